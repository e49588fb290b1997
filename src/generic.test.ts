import { expect, it } from 'vitest';
import { Common } from './generic';

it.each([
  [600, 1000, false],
  [601, 1000, true],
  [1000, 601, true],
  [390, 844, false],
  [800, 1280, true],
])('a %sx%s screen is a tablet: %s', (width, height, tablet) => {
  expect(Common.isTablet({ width, height })).toBe(tablet);
});
