// The entry list in Chromium over a journal whose entry table has a damaged page: the area
// says what failed instead of spinning, on the phone and in the tablet's pane alike.
import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DB } from '../db/database';
import { CustomEntry } from '../db/records';
import { damageEntryTable, freshJournal } from '../db/testing';
import { SCREEN_LAYOUT, asScreen, mount, type Mounted } from '../ui/testing';
import { Journal } from './index';
import { LOAD_FAILURE_TITLE } from './load-failure';

let view: Mounted | undefined;

afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.restoreAllMocks();
});

it.each([
  ['phone', 390, 844],
  ['tablet', 800, 1280],
])('%s: a list whose load fails shows the failure, not a spinner', async (_, width, height) => {
  const platform = await freshJournal();
  await DB.addEntry(new CustomEntry(1n, 1n, { doctorName: 'Dr Ames' }));
  await damageEntryTable(platform);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);

  await page.viewport(width, height);
  view = mount(SCREEN_LAYOUT);
  view.render(asScreen(<Journal />));
  const { container } = view;

  const alert = await vi.waitFor(() => {
    const found = container.querySelector('[role="alert"]');
    expect(found).not.toBeNull();
    return found!;
  });
  expect(alert.textContent).toBe(
    `${LOAD_FAILURE_TITLE}SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed`,
  );
  expect(container.querySelector('[role="progressbar"]')).toBeNull();
  expect(container.querySelector('[role="list"]')).toBeNull();
  // The add button stays: the list's bar is still there to leave or retry from.
  expect(container.querySelector('[aria-label="Add"]')).not.toBeNull();
});
