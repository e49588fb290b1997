import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PageStack } from '../platform/navigation/stack';
import { PageStackView } from '../platform/navigation/view';
import {
  DatabaseError,
  type DirectoryPicker,
  type FilePicker,
  type PickedDirectory,
  type SelectedFile,
} from '../platform';
import { toasts } from '../ui/toasts';
import type { Toast } from '../ui/toast-queue';
import { DB } from '../db/database';
import { CustomEntry, CustomImage } from '../db/records';
import { failCommit, freshJournal } from '../db/testing';
import { memoryDirectory, streamOf, tarOf } from '../db/archive/testing';
import { ExportScreen } from './export';
import { mount } from '../ui/testing';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const view = mount();
const { container } = view;

// Every toast as it is shown, each dismissed at once so the next one comes.
let shown: Required<Toast>[] = [];
let unsubscribe: () => void = () => undefined;
beforeEach(async () => {
  await freshJournal();
  shown = [];
  unsubscribe = toasts.subscribe(() => {
    const toast = toasts.shown;
    if (!toast) return;
    const { id, ...rest } = toast;
    shown.push(rest);
    queueMicrotask(() => toasts.dismiss(id));
  });
});
afterEach(async () => {
  unsubscribe();
  await act(() => view.render(null));
});

interface Pickers {
  directory?: () => Promise<PickedDirectory | null>;
  file?: () => Promise<SelectedFile | null>;
}

async function renderScreen(pickers: Pickers) {
  const directory: DirectoryPicker = {
    pickDirectory: pickers.directory ?? (async () => memoryDirectory().directory),
  };
  const file: FilePicker = { pickFile: pickers.file ?? (async () => null) };
  const stack = new PageStack<ReactNode>(() => (
    <ExportScreen pickers={() => ({ directory, file })} />
  ));
  await act(() => view.render(<PageStackView stack={stack} />));
}

const button = (label: string) =>
  [...container.querySelectorAll('button')].find((b) => b.textContent === label)!;
const exportButton = () => button('I understand, and wish to export my data');
const importButton = () => button('I understand, and wish to import my data');

/** Taps and waits until the run has shown its last toast. */
async function tap(target: HTMLButtonElement, toastCount: number) {
  await act(async () => target.click());
  await expect.poll(() => shown.length).toBe(toastCount);
}

const archiveFile = (bytes: Uint8Array): SelectedFile => ({
  name: 'journal.tar',
  isReadable: async () => true,
  stream: () => streamOf(bytes),
});

const plain = (text: string) => ({ text, error: false, position: 'bottom', seconds: 1 });
const red = (text: string, seconds = 1) => ({ text, error: true, position: 'bottom', seconds });
const failed = (text: string) => ({ text, error: true, position: 'center', seconds: 1 });

it('reports photos that could not be exported after the export completed', async () => {
  await DB.addEntry(new CustomEntry(1n, 2n));
  await DB.addImage(new CustomImage(3n, 2n, '2/gone.jpg'));
  await DB.addImage(new CustomImage(4n, 2n, '2/gone-too.jpg'));
  await renderScreen({});
  await tap(exportButton(), 2);
  expect(shown).toEqual([
    plain('Export completed'),
    red('2 photos could not be exported and are empty in the archive', 3),
  ]);
});

it('shows "Export failed" in the centre, then the reason for 3 seconds', async () => {
  const broken: PickedDirectory = {
    name: 'Broken',
    exists: async () => true,
    createFile: () => Promise.reject(new Error('No space left on the device')),
  };
  await renderScreen({ directory: async () => broken });
  await tap(exportButton(), 2);
  expect(shown).toEqual([failed('Export failed'), red('No space left on the device', 3)]);
});

const documentFor = (id: number) =>
  `{"export_version":1.0,"export_identifier":"1","images":[],"entry":{"id":${id},"date":1}}`;
const fourEntries = () =>
  tarOf([1, 2, 3, 4].map((id) => ({ name: `entries/${id}.json`, content: documentFor(id) })));

it('tells how many entries were stored before a database error stopped the import', async () => {
  await DB.addEntry(new CustomEntry(0n, 3n));
  // The third document's transaction (its entry stored already, so an update) fails.
  failCommit(3, new DatabaseError('database disk image is malformed', 'sqlite', 11));
  const bytes = await fourEntries();
  await renderScreen({ file: async () => archiveFile(bytes) });
  await tap(importButton(), 3);
  expect(shown).toEqual([
    failed('Import failed'),
    red('database disk image is malformed', 3),
    plain('2 journal entries imported before the import stopped'),
  ]);
});

it('names a full device as such, not the archive', async () => {
  failCommit(2, new DatabaseError('database or disk is full', 'sqlite', 13));
  const bytes = await fourEntries();
  await renderScreen({ file: async () => archiveFile(bytes) });
  await tap(importButton(), 3);
  expect(shown).toEqual([
    failed('Import failed'),
    red('There is not enough storage space on this device. Free some space, then try again.', 3),
    plain('1 journal entries imported before the import stopped'),
  ]);
});

it('shows how far an import has got while it runs', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const bytes = await fourEntries();
  const file: SelectedFile = {
    name: 'journal.tar',
    size: bytes.length,
    isReadable: async () => true,
    stream: () => {
      let sent = 0;
      return new ReadableStream({
        async pull(controller) {
          if (sent === 1024) await held;
          if (sent >= bytes.length) return controller.close();
          controller.enqueue(bytes.slice(sent, sent + 1024));
          sent += 1024;
        },
      });
    },
  };
  await renderScreen({ file: async () => file });
  await act(async () => importButton().click());
  const bar = () => container.querySelector('[role="progressbar"]');
  await expect
    .poll(() => bar()?.getAttribute('aria-valuenow'))
    .toBe(String((1024 / bytes.length) * 100));
  expect(container.textContent).toContain(`Reading the archive: 0.0 MB of 0.0 MB`);
  release();
  await expect.poll(() => shown.length).toBe(1);
  expect(shown).toEqual([plain('4 journal entries imported')]);
  await expect.poll(() => bar()).toBeNull();
});

it('says "File does not exist" when the picked file can no longer be read', async () => {
  const gone: SelectedFile = { ...archiveFile(new Uint8Array()), isReadable: async () => false };
  await renderScreen({ file: async () => gone });
  await tap(importButton(), 1);
  expect(shown).toEqual([red('File does not exist')]);
});

it('says "Import canceled" and "Export canceled" when nothing is picked', async () => {
  await renderScreen({ directory: async () => null, file: async () => null });
  await tap(importButton(), 1);
  await tap(exportButton(), 2);
  expect(shown).toEqual([plain('Import canceled'), plain('Export canceled')]);
});

it('ignores taps on either button while an import runs', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const bytes = await tarOf([]);
  let picks = 0;
  const file: SelectedFile = {
    name: 'journal.tar',
    isReadable: async () => true,
    stream: () =>
      new ReadableStream({
        async pull(controller) {
          await held;
          controller.enqueue(bytes);
          controller.close();
        },
      }),
  };
  await renderScreen({
    file: async () => {
      picks++;
      return file;
    },
    directory: async () => {
      picks++;
      return null;
    },
  });
  await act(async () => importButton().click());
  await expect.poll(() => picks).toBe(1);
  await act(async () => {
    importButton().click();
    exportButton().click();
  });
  release();
  await expect.poll(() => shown.length).toBe(1);
  expect(picks).toBe(1);
  expect(shown).toEqual([plain('0 journal entries imported')]);
});
