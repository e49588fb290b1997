import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from './platform';
import { memoryPlatform, type MemoryPlatform } from './platform/testing';
import {
  dismissExportReminder,
  exportReminderDue,
  isExportReminderDue,
  lastExport,
  onExportRecorded,
  recordExport,
} from './last-export';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = memoryPlatform();
  setPlatform(platform);
});

const NOW = new Date(2026, 5, 1, 12);
const daysAgo = (days: number) => new Date(NOW.getTime() - days * 86_400_000);

describe('the last export', () => {
  it('is none at first, then the instant recorded, under a key of its own', async () => {
    expect(await lastExport()).toBeUndefined();
    const at = new Date(2026, 2, 14, 10, 5, 30, 250);
    await recordExport(at);
    expect(platform.preferences.values.get('lastExport')).toBe(String(at.getTime()));
    expect(await lastExport()).toEqual(at);
    expect([...platform.preferences.values.keys()]).toEqual(['lastExport']);
  });

  it('tells the listeners after it is stored, until they stop', async () => {
    const seen = vi.fn();
    const stop = onExportRecorded(seen);
    await recordExport(NOW);
    stop();
    await recordExport(daysAgo(1));
    expect(seen.mock.calls).toEqual([[NOW]]);
  });

  it('fails on a stored text that is no time', async () => {
    await platform.preferences.set('lastExport', 'yesterday');
    await expect(lastExport()).rejects.toThrow('"lastExport" holds "yesterday"');
  });
});

describe('the export reminder', () => {
  it.each([
    { name: 'an export 91 days old', last: 91, dismissed: undefined, entries: true, due: true },
    { name: 'an export 90 days old', last: 90, dismissed: undefined, entries: true, due: false },
    {
      name: 'none made, entries held',
      last: undefined,
      dismissed: undefined,
      entries: true,
      due: true,
    },
    {
      name: 'none made, an empty journal',
      last: undefined,
      dismissed: undefined,
      entries: false,
      due: false,
    },
    { name: 'dismissed 10 days ago', last: 200, dismissed: 10, entries: true, due: false },
    { name: 'dismissed 91 days ago', last: 200, dismissed: 91, entries: true, due: true },
    {
      name: 'dismissed 91 days ago, a new export since',
      last: 30,
      dismissed: 91,
      entries: true,
      due: false,
    },
  ])('$name: due is $due', async ({ last, dismissed, entries, due }) => {
    const facts = {
      now: NOW,
      lastExport: last === undefined ? undefined : daysAgo(last),
      dismissed: dismissed === undefined ? undefined : daysAgo(dismissed),
      hasEntries: async () => entries,
    };
    expect(await isExportReminderDue(facts)).toBe(due);
  });

  it('reads the store, and looks at the journal only when no export was made', async () => {
    const hasEntries = vi.fn(async () => true);
    expect(await exportReminderDue(hasEntries, NOW)).toBe(true);
    await dismissExportReminder(daysAgo(1));
    expect(await exportReminderDue(hasEntries, NOW)).toBe(false);
    await recordExport(daysAgo(100));
    expect(await exportReminderDue(hasEntries, new Date(NOW.getTime() + 90 * 86_400_000))).toBe(
      true,
    );
    expect(hasEntries).toHaveBeenCalledTimes(1);
  });
});
