import { describe, expect, it } from 'vitest';
import { BrowserLinkOpener } from './browser';

describe('link opener', () => {
  it.each([
    ['https://www.nhs.uk/conditions/scoliosis/', true],
    ['http://example.org', true],
    ['mailto:someone@example.org', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,hi', false],
    ['/learn/relative', false],
    ['garbage', false],
    ['', false],
  ])('%s can open: %s', async (url, expected) => {
    const opened: string[] = [];
    const opener = new BrowserLinkOpener((u) => opened.push(u));
    expect(await opener.canOpen(url)).toBe(expected);
    if (expected) {
      await opener.open(url);
      expect(opened).toHaveLength(1);
    } else {
      await expect(opener.open(url)).rejects.toThrow();
      expect(opened).toEqual([]);
    }
  });
});
