// The journal list on 1,000 entries with three photos each: the time from tapping Journal on
// the dashboard to its rows on screen, against the raw read of the same rows; and the page's
// JS heap after scrolling to the end, against the heap of the empty list; and the time from
// tapping the newest entry in that list to the editor's fields on screen, against the read
// of that one entry with its photos through the worker. At 10,000 entries (`scale`): the same
// two figures, the editor opened on the list's last row after scrolling to it, and the
// longest task of all that. Selecting 100 entries (the time of one tap) and deleting them
// (against the store's deletion of as many), at 1,000 entries and at 10,000 (every photo
// file written, in a profile on disk).
import { seededDiskProfile } from './disk-page.js';

// Each side is the median of this many runs: on a busy machine one read can take a third
// longer than the next, and seven runs left the ratio moving by a tenth between whole runs.
const RUNS = 15;
// Each deletion run deletes from a journal seeded afresh, so that each has the same size.
const DELETE_RUNS = 3;
// Writing 30,000 photo files takes minutes on a busy machine: the scale figures write those
// of the rows they show or delete (the first and last 200), and store every photo row.
const EDGE_FILES = 200;
const PHONE = { width: 390, height: 844 };

/** A browser profile of its own; its pages share the journal stored in it. */
async function profile(ctx) {
  const context = await ctx.browser.newContext({
    baseURL: ctx.baseURL,
    viewport: PHONE,
    timezoneId: 'Europe/Berlin',
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  return context;
}

/**
 * Runs a bare page; a page closed just before may still hold the journal for a moment (its
 * worker ends after the close returns, later on a busy machine), so a locked journal is
 * tried again.
 */
async function bare(context, query) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await barePage(context, query);
    } catch (error) {
      if (attempt === 20 || !String(error).includes('open in another tab')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function barePage(context, query) {
  const page = await context.newPage();
  await page.goto(`/bench/pages/journal-seed.html?${query}`);
  await page.waitForFunction(() => window.benchResult ?? window.benchError, null, {
    timeout: 600_000,
  });
  const { benchResult: result, benchError: error } = await page.evaluate(() => ({
    benchResult: window.benchResult,
    benchError: window.benchError,
  }));
  // Closing the page ends its worker, which lets the next page open the journal.
  await page.close();
  if (error) throw new Error(`The journal benchmark page failed: ${error}`);
  return result;
}

/** Opens the app on the dashboard, taps Journal and waits for the list; gives the page. */
async function openJournal(context, { withRows }) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    // The longest task from the tap on Journal on (or from `benchLongestSince`): the app's
    // start-up before it is not the list's.
    window.benchLongest = 0;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        const since = window.benchLongestSince ?? window.benchTap;
        if (since === undefined || task.startTime < since) continue;
        window.benchLongest = Math.max(window.benchLongest, task.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
    document.addEventListener(
      'click',
      (event) => {
        if (event.target.closest('button')?.textContent?.includes('Journal')) {
          window.benchTap ??= performance.now();
        }
      },
      true,
    );
    new MutationObserver((_, observer) => {
      const list = document.querySelector('[role="list"][aria-label="Journal entries"]');
      // An empty journal shows its line in place of the list.
      const empty = document.body.textContent?.includes('No appointments yet.');
      const shown = window.benchWithRows ? list?.querySelector('[role="listitem"]') : list || empty;
      if (shown) {
        window.benchRows = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.evaluate((rows) => (window.benchWithRows = rows), withRows);
  await page.getByRole('heading', { name: 'vertella' }).waitFor();
  await page.getByRole('button').filter({ hasText: 'Journal' }).first().click();
  await page.waitForFunction(() => window.benchRows !== undefined, null, { timeout: 60_000 });
  return page;
}

/**
 * Taps the list's first entry (or its last, `last`: scrolled to first); gives the time until
 * the editor shows its doctor's name.
 */
async function openEditor(page, { last = false } = {}) {
  await page.evaluate(() => {
    window.benchEditor = undefined;
    document.addEventListener(
      'click',
      () => {
        window.benchTapEntry = performance.now();
        new MutationObserver((_, observer) => {
          const field = [...document.querySelectorAll('label')].find((label) =>
            label.textContent?.startsWith("Doctor's name"),
          );
          const input = field && document.getElementById(field.htmlFor);
          if (input?.value) {
            window.benchEditor = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      },
      { capture: true, once: true },
    );
  });
  const rows = page.locator('[role="list"][aria-label="Journal entries"] [role="listitem"]');
  await (last ? rows.last() : rows.first()).click();
  await page.waitForFunction(() => window.benchEditor !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => window.benchEditor - window.benchTapEntry);
}

async function heap(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/** Scrolls the list to its end a screen at a time, or in `strides` long flings. */
async function scrollToEnd(page, strides) {
  await page.evaluate(async (flings) => {
    const list = document.querySelector('[role="list"][aria-label="Journal entries"]');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const step = flings ? Math.ceil(list.scrollHeight / flings) : list.clientHeight;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += step;
      await frame();
      await frame();
    }
  }, strides);
  // Let the rows now on screen compose their lines and draw their avatars.
  await page.waitForTimeout(1500);
}

/** The page's longest task so far, in milliseconds. */
const longest = (page) => page.evaluate(() => window.benchLongest);

/**
 * Selects the list's first 100 rows as a user does (a long press, then taps, scrolling down
 * as it goes); gives the time from each tap to its row shown selected.
 */
async function select100(page) {
  return page.evaluate(async () => {
    const list = document.querySelector('[role="list"][aria-label="Journal entries"]');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const row = (i) =>
      [...list.querySelectorAll('[role="listitem"]')]
        .find((item) => item.style.transform === `translateY(${i * 80}px)`)
        ?.querySelector('button');
    const times = [];
    for (let i = 0; i < 100; i++) {
      list.scrollTop = Math.max(0, (i - 2) * 80);
      let button;
      while (!(button = row(i))) await frame();
      const start = performance.now();
      if (i === 0) button.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
      else button.click();
      while (row(i)?.getAttribute('aria-pressed') !== 'true') {
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      times.push(performance.now() - start);
    }
    return times;
  });
}

/** Deletes the selection through the dialog; gives the time from "Continue" to the rows gone. */
async function deleteSelected(page, remaining) {
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForFunction(
    (height) => {
      const list = document.querySelector('[role="list"][aria-label="Journal entries"]');
      return list?.firstElementChild?.getBoundingClientRect().height === height;
    },
    remaining * 80,
    { timeout: 600_000 },
  );
  return (await page.evaluate(() => performance.now())) - start;
}

/**
 * A journal of `entries` to delete from: seeded afresh in memory, or at scale a copy on disk
 * of the run's seeded one (30,000 files stall the in-memory profiles).
 */
async function deletionProfile(ctx, entries, { scale }) {
  if (scale) {
    const seeded = await seededDiskProfile(ctx, entries);
    return { context: seeded.context, close: () => seeded.close() };
  }
  const context = await profile(ctx);
  await bare(context, `seed&entries=${entries}&edge-files=${EDGE_FILES}`);
  return { context, close: () => context.close() };
}

/** Selection and deletion of 100 entries in a journal of `entries`, each run seeded afresh. */
async function selectAndDelete(ctx, entries, names, { scale = false } = {}) {
  const tap = [];
  const app = [];
  const raw = [];
  let longestTask = 0;
  for (let i = 0; i < DELETE_RUNS; i++) {
    const { context: seeded, close } = await deletionProfile(ctx, entries, { scale });
    raw.push(await bare(seeded, `delete=100&entries=${entries}`));
    const page = await openJournal(seeded, { withRows: true });
    await page.evaluate(() => {
      window.benchLongest = 0;
      window.benchLongestSince = performance.now();
    });
    tap.push(ctx.median(await select100(page)));
    app.push(await deleteSelected(page, entries - 200));
    longestTask = Math.max(longestTask, await longest(page));
    await page.close();
    await close();
  }
  const [select, remove, task] = names;
  return {
    [select]: { median: ctx.median(tap), unit: 'ms', goal: 100 },
    [remove]: { median: ctx.median(app), baseline: ctx.median(raw), unit: 'ms', goal: 1.5 },
    [task]: { median: longestTask, unit: 'ms', goal: 200 },
  };
}

export const benchmarks = [
  {
    names: ['journal-list-1000', 'journal-list-heap'],
    async run(ctx) {
      const seeded = await profile(ctx);
      await bare(seeded, 'seed');
      // One untimed round of each, so that both sides start from the same warm files.
      await bare(seeded, 'read');
      await (await openJournal(seeded, { withRows: true })).close();
      const app = [];
      const raw = [];
      for (let i = 0; i < RUNS; i++) {
        raw.push(await bare(seeded, 'read'));
        const page = await openJournal(seeded, { withRows: true });
        app.push(await page.evaluate(() => window.benchRows - window.benchTap));
        await page.close();
      }

      const empty = await profile(ctx);
      const emptyHeap = [];
      const fullHeap = [];
      for (let i = 0; i < 3; i++) {
        const none = await openJournal(empty, { withRows: false });
        await none.waitForTimeout(1500);
        emptyHeap.push(await heap(none));
        await none.close();
        const full = await openJournal(seeded, { withRows: true });
        await scrollToEnd(full);
        fullHeap.push(await heap(full));
        await full.close();
      }
      await seeded.close();
      await empty.close();
      return {
        'journal-list-1000': {
          median: ctx.median(app),
          baseline: ctx.median(raw),
          unit: 'ms',
          goal: 1.5,
        },
        'journal-list-heap': {
          median: ctx.median(fullHeap),
          baseline: ctx.median(emptyHeap),
          unit: 'MB',
          goal: 1.5,
        },
      };
    },
  },
  {
    names: ['editor-open'],
    async run(ctx) {
      const seeded = await profile(ctx);
      await bare(seeded, 'seed');
      await bare(seeded, 'read-one');
      const warm = await openJournal(seeded, { withRows: true });
      await openEditor(warm);
      await warm.close();
      const app = [];
      const raw = [];
      for (let i = 0; i < RUNS; i++) {
        raw.push(await bare(seeded, 'read-one'));
        const page = await openJournal(seeded, { withRows: true });
        app.push(await openEditor(page));
        await page.close();
      }
      await seeded.close();
      return {
        'editor-open': { median: ctx.median(app), baseline: ctx.median(raw), unit: 'ms', goal: 3 },
      };
    },
  },
  {
    names: ['journal-select-100', 'journal-delete-100', 'journal-delete-longest-task'],
    run: (ctx) =>
      selectAndDelete(ctx, 1000, [
        'journal-select-100',
        'journal-delete-100',
        'journal-delete-longest-task',
      ]),
  },
  {
    names: ['journal-list-10000', 'editor-open-10000', 'journal-list-longest-task-10000'],
    scale: true,
    async run(ctx) {
      const entries = 10_000;
      const seeded = await profile(ctx);
      await bare(seeded, `seed&entries=${entries}&edge-files=${EDGE_FILES}`);
      await bare(seeded, `read&entries=${entries}`);
      await bare(seeded, `read-one&entries=${entries}`);
      await (await openJournal(seeded, { withRows: true })).close();
      const list = [];
      const listRaw = [];
      const editor = [];
      const editorRaw = [];
      let longestTask = 0;
      for (let i = 0; i < RUNS; i++) {
        listRaw.push(await bare(seeded, `read&entries=${entries}`));
        editorRaw.push(await bare(seeded, `read-one&entries=${entries}`));
        const page = await openJournal(seeded, { withRows: true });
        list.push(await page.evaluate(() => window.benchRows - window.benchTap));
        // A screen at a time would be a thousand screens: forty flings reach the end.
        await scrollToEnd(page, 40);
        editor.push(await openEditor(page, { last: true }));
        longestTask = Math.max(longestTask, await longest(page));
        await page.close();
      }
      await seeded.close();
      return {
        'journal-list-10000': {
          median: ctx.median(list),
          baseline: ctx.median(listRaw),
          unit: 'ms',
          goal: 1.5,
        },
        'editor-open-10000': {
          median: ctx.median(editor),
          baseline: ctx.median(editorRaw),
          unit: 'ms',
          goal: 3,
        },
        'journal-list-longest-task-10000': { median: longestTask, unit: 'ms', goal: 200 },
      };
    },
  },
  {
    names: [
      'journal-select-100-10000',
      'journal-delete-100-10000',
      'journal-delete-longest-task-10000',
    ],
    scale: true,
    run: (ctx) =>
      selectAndDelete(
        ctx,
        10_000,
        [
          'journal-select-100-10000',
          'journal-delete-100-10000',
          'journal-delete-longest-task-10000',
        ],
        { scale: true },
      ),
  },
];
