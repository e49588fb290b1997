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
import { ROW_HEIGHT } from './entry-row';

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

/** The list's row at `position` (only the rows near the screen exist), or undefined. */
function rowAt(container: HTMLElement, position: number) {
  return [...container.querySelectorAll<HTMLElement>('[role="listitem"]')].find(
    (item) => item.style.transform === `translateY(${position * ROW_HEIGHT}px)`,
  );
}

it('keeps the store order and the selection while the rows after the first screen come', async () => {
  await freshJournal();
  // Dates run against the ids: the list keeps the store's order, not the dates'.
  for (let i = 1; i <= 45; i++) {
    await DB.addEntry(new CustomEntry(BigInt(100 - i), BigInt(i), { doctorName: `Dr ${i}` }));
  }
  // The pages after the first are held back until the test lets them through.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const pages = DB.completeEntryPages.bind(DB);
  vi.spyOn(DB, 'completeEntryPages').mockImplementation(async function* (first, size) {
    let n = 0;
    for await (const part of pages(first, size)) {
      if (n++ > 0) await held;
      yield part;
    }
  });

  await page.viewport(390, 844);
  view = mount(SCREEN_LAYOUT);
  view.render(asScreen(<Journal />));
  const { container } = view;
  const list = await vi.waitFor(() => {
    const found = container.querySelector<HTMLElement>('[role="list"]');
    expect(found).not.toBeNull();
    return found!;
  });
  // The list has its whole length from the first rows on.
  expect(list.firstElementChild?.getBoundingClientRect().height).toBe(45 * ROW_HEIGHT);
  const button = (position: number) => rowAt(container, position)?.querySelector('button');
  const pressed = (position: number) => button(position)?.getAttribute('aria-pressed');
  await vi.waitFor(() => expect(button(1)).toBeDefined());

  button(1)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
  await vi.waitFor(() => expect(pressed(1)).toBe('true'));
  container.querySelector<HTMLElement>('[aria-label="Select all"]')!.click();
  await vi.waitFor(() => expect(pressed(0)).toBe('true'));
  button(2)!.click();
  await vi.waitFor(() => expect(pressed(2)).toBe('false'));

  list.scrollTop = list.scrollHeight;
  await vi.waitFor(() => expect(rowAt(container, 44)?.getAttribute('aria-busy')).toBe('true'));
  release();
  await vi.waitFor(() => expect(pressed(44)).toBe('true'));
  for (let position = 36; position < 45; position++) {
    expect(rowAt(container, position)?.textContent).toContain(`Dr ${position + 1}`);
    expect(pressed(position)).toBe('true');
  }
  list.scrollTop = 0;
  await vi.waitFor(() => expect(pressed(2)).toBe('false'));
  expect([0, 1, 3].map(pressed)).toEqual(['true', 'true', 'true']);
  expect(rowAt(container, 0)?.textContent).toContain('Dr 1');
});
