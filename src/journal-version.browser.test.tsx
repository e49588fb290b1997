// The live journal read in Chromium over the real store: what a screen shows follows the
// commits, a read that a commit overtook never reaches the screen, a burst of commits costs
// one more read, and a page hidden under another reads once when it is back on top.
import type { ReactNode } from 'react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { DB } from './db/database';
import { CustomEntry } from './db/records';
import { freshJournal } from './db/testing';
import { useJournalQuery } from './journal-version';
import { PageStack } from './platform/navigation/stack';
import { PageStackView } from './platform/navigation/view';

let root: Root | undefined;
let container: HTMLElement | undefined;

afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  root = undefined;
});

/** Every text the screen showed, in order, and each read's gate. */
interface Probe {
  shown: string[];
  reads: { release: () => void }[];
  /** Whether reads wait for `release` before they read the store. */
  gated: boolean;
}

async function doctorNames() {
  const entries = await DB.getEntries();
  return entries.map((entry) => entry.doctorName).join(',');
}

/**
 * Reads the doctors' names; while `probe.gated`, each read then waits for its gate before it
 * answers, as a slow read of a large journal does.
 */
function readerFor(probe: Probe) {
  return async () => {
    const read = await doctorNames();
    if (probe.gated) {
      await new Promise<void>((release) => probe.reads.push({ release }));
    } else {
      probe.reads.push({ release: () => undefined });
    }
    return read;
  };
}

function releaseAll(probe: Probe) {
  probe.gated = false;
  for (const gate of probe.reads) gate.release();
}

function Names({
  probe,
  read,
  wait,
}: {
  probe: Probe;
  read: () => Promise<string>;
  wait?: () => Promise<unknown>;
}) {
  const query = useJournalQuery(['entry'], read, wait);
  const text = query.status === 'ready' ? query.data : query.status;
  if (probe.shown.at(-1) !== text) probe.shown.push(text);
  return <p data-testid="names">{text}</p>;
}

function mount(probe: Probe, wait?: () => Promise<unknown>) {
  const read = readerFor(probe);
  const stack = new PageStack<ReactNode>(() => <Names probe={probe} read={read} wait={wait} />);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(<PageStackView stack={stack} />));
  return stack;
}

const names = () => container!.querySelector('[data-testid="names"]')?.textContent;

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  expect(check()).toBe(true);
}

const rename = (id: bigint, name: string) =>
  DB.database.update('entry', { doctorName: name }, `id = ${id}`);

it('shows what is stored after each commit, and never a read that a commit overtook', async () => {
  await freshJournal();
  await DB.addEntry(new CustomEntry(1n, 1n, { doctorName: 'Ames' }));
  const probe: Probe = { shown: [], reads: [], gated: true };
  mount(probe);
  await until(() => probe.reads.length === 1);

  // The first read has read "Ames" and not yet answered when a commit renames the entry:
  // its answer is stale and may not reach the screen; the read after the commit must.
  await rename(1n, 'Baker');
  releaseAll(probe);
  await until(() => names() === 'Baker');

  await DB.addEntry(new CustomEntry(0n, 2n, { doctorName: 'Cole' }));
  await until(() => names() === 'Baker,Cole');
  expect(probe.shown).toEqual(['loading', 'Baker', 'Baker,Cole']);
});

it('makes one more read for the commits made during a read, and shows the last', async () => {
  await freshJournal();
  await DB.addEntry(new CustomEntry(1n, 1n, { doctorName: 'Ames' }));
  const probe: Probe = { shown: [], reads: [], gated: true };
  mount(probe);
  await until(() => probe.reads.length === 1);

  for (const name of ['B', 'C', 'D', 'E', 'F']) await rename(1n, name);
  releaseAll(probe);
  await until(() => names() === 'F');
  // Settled: nothing more is read, and no name between came on screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(probe.reads).toHaveLength(2);
  expect(probe.shown).toEqual(['loading', 'F']);
});

it('reads once after the writes it waits for, however many commits they made', async () => {
  await freshJournal();
  await DB.addEntry(new CustomEntry(1n, 1n, { doctorName: 'Ames' }));
  const probe: Probe = { shown: [], reads: [], gated: false };
  let writing: Promise<void> = Promise.resolve();
  mount(probe, () => writing);
  await until(() => names() === 'Ames');

  let written!: () => void;
  writing = new Promise((resolve) => (written = resolve));
  // Each commit is rendered before the next, as deletions one after another are.
  for (const name of ['B', 'C', 'D']) {
    await rename(1n, name);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(probe.reads).toHaveLength(1);
  written();
  await until(() => names() === 'D');
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(probe.reads).toHaveLength(2);
  expect(probe.shown).toEqual(['loading', 'Ames', 'D']);
});

it('reads once when its page is back on top, however many commits came meanwhile', async () => {
  await freshJournal();
  await DB.addEntry(new CustomEntry(1n, 1n, { doctorName: 'Ames' }));
  const probe: Probe = { shown: [], reads: [], gated: false };
  const stack = mount(probe);
  await until(() => names() === 'Ames');

  act(() => void stack.push(() => <p>over it</p>));
  await rename(1n, 'Baker');
  await rename(1n, 'Cole');
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(probe.reads).toHaveLength(1);
  expect(names()).toBe('Ames');

  act(() => stack.pop());
  await until(() => names() === 'Cole');
  expect(probe.reads).toHaveLength(2);
});
