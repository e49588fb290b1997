import { describe, expect, it } from 'vitest';
import { browserFilePicker, selectedFile } from './file';

function capturing() {
  const opened: HTMLInputElement[] = [];
  const picker = browserFilePicker({ open: (input) => opened.push(input) });
  return { picker, opened };
}

describe('browserFilePicker', () => {
  it('asks for one file of any type and answers with it', async () => {
    const { picker, opened } = capturing();
    const answer = picker.pickFile();
    const [input] = opened;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('');
    expect(input.multiple).toBe(false);
    const transfer = new DataTransfer();
    transfer.items.add(new File([new Uint8Array([1, 2])], 'journal.tar'));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    const file = await answer;
    expect(file?.name).toBe('journal.tar');
    expect(await file?.isReadable()).toBe(true);
    expect(new Uint8Array(await new Response(file?.stream()).arrayBuffer())).toEqual(
      new Uint8Array([1, 2]),
    );
    expect(input.isConnected).toBe(false);
  });

  it('answers null when the chooser is cancelled, or never reports its close', async () => {
    const { picker, opened } = capturing();
    const cancelled = picker.pickFile();
    opened[0].dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    const forgotten = picker.pickFile();
    const next = picker.pickFile();
    expect(await forgotten).toBeNull();
    expect(opened[1].isConnected).toBe(false);
    opened[2].dispatchEvent(new Event('cancel'));
    expect(await next).toBeNull();
  });
});

describe('selectedFile', () => {
  it('is no longer readable once the file behind it is gone', async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('picked-file-test.tar', { create: true });
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array([1]));
    await writable.close();
    const file = selectedFile(await handle.getFile());
    expect(await file.isReadable()).toBe(true);
    await root.removeEntry('picked-file-test.tar');
    expect(await file.isReadable()).toBe(false);
  });
});
