import { describe, expect, it } from 'vitest';
import { routeOpenedAtStart } from './sections';

describe('routeOpenedAtStart', () => {
  it.each([
    ['?open=/journal', '/journal'],
    ['?open=/track&x=1', '/track'],
    ['?open=%2Flearn', '/learn'],
    ['?open=/settings', '/settings'],
    ['', undefined],
    ['?open=', undefined],
    ['?open=/journal/page', undefined],
    ['?open=constructor', undefined],
    ['?open=toString', undefined],
  ])('%j opens %j', (search, route) => {
    expect(routeOpenedAtStart(search)).toBe(route);
  });
});
