import { beforeEach, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createAssets } from '../platform/assets/bundle';
import { parseOpenable } from '../platform/links/browser';
import { memoryPlatform, type MemoryPlatform } from '../platform/testing';
import { LearnTypes } from './types';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = memoryPlatform();
  setPlatform(platform);
});

it('loads each topic from the learn folder under its slug', async () => {
  const asked: string[] = [];
  const loadText = platform.assets.loadText;
  platform.assets.loadText = (path) => (asked.push(path), loadText(path));
  for (const topic of LearnTypes.values) {
    expect(await topic.getText()).toMatch(/^# /);
  }
  expect(asked).toEqual([
    'assets/md/learn/what-is.md',
    'assets/md/learn/symptoms.md',
    'assets/md/learn/treatment.md',
    'assets/md/learn/more-info.md',
  ]);
});

it('gives nothing for a page that cannot be loaded', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  platform.assets = createAssets({
    '/assets/md/learn/treatment.md': () => Promise.reject(new Error('unreadable')),
  });
  expect(await LearnTypes.symptoms.getText()).toBeUndefined();
  expect(await LearnTypes.treatment.getText()).toBeUndefined();
});

it('links only to addresses the link opener can open', async () => {
  const targets = [];
  for (const topic of LearnTypes.values) {
    const text = (await topic.getText())!;
    for (const [, target] of text.matchAll(/\]\(([^)\s]*)\)/g)) targets.push(target);
    targets.push(topic.webAddress);
  }
  expect(targets.length).toBeGreaterThan(10);
  expect(targets.filter((target) => parseOpenable(target)?.protocol !== 'https:')).toEqual([]);
});

const MONTH =
  '(January|February|March|April|May|June|July|August|September|October|November|December)';

it.each(LearnTypes.values.map((topic) => [topic.slug, topic] as const))(
  '%s is headed by its tab title, opens with key points and ends with its sources and review date',
  async (_, topic) => {
    const text = (await topic.getText())!;
    const lines = text.trimEnd().split('\n');
    expect(lines.filter((line) => line.startsWith('#')).slice(0, 2)).toEqual([
      `# ${topic.title}`,
      '## Key points',
    ]);
    expect(lines[0]).toBe(`# ${topic.title}`);
    const sources = lines.findIndex((line) => line.startsWith('**Sources.**'));
    expect(sources).toBeGreaterThan(0);
    expect(lines.at(-1)).toMatch(new RegExp(`^\\*\\*Last reviewed:\\*\\* ${MONTH} 20\\d\\d\\.$`));
  },
);
