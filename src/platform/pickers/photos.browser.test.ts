import { describe, expect, it } from 'vitest';
import { browserPhotoPicker } from './photos';

function capturing() {
  const opened: HTMLInputElement[] = [];
  const picker = browserPhotoPicker({ open: (input) => opened.push(input) });
  return { picker, opened };
}

function choose(input: HTMLInputElement, names: string[]) {
  const transfer = new DataTransfer();
  for (const name of names) transfer.items.add(new File([new Uint8Array([1])], name));
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

describe('browserPhotoPicker', () => {
  it('asks the camera for one image and answers with it', async () => {
    const { picker, opened } = capturing();
    const answer = picker.takePicture();
    const [input] = opened;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    expect(input.isConnected).toBe(true);
    choose(input, ['a.jpg']);
    expect((await answer).map((f) => f.name)).toEqual(['a.jpg']);
    expect(input.isConnected).toBe(false);
  });

  it('picks many from the gallery in the chooser order', async () => {
    const { picker, opened } = capturing();
    const answer = picker.pickPictures();
    const [input] = opened;
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    choose(input, ['b.jpg', 'a.jpg', 'c.png']);
    expect((await answer).map((f) => f.name)).toEqual(['b.jpg', 'a.jpg', 'c.png']);
  });

  it('answers an empty list when the chooser is cancelled', async () => {
    const { picker, opened } = capturing();
    const answer = picker.pickPictures();
    opened[0].dispatchEvent(new Event('cancel'));
    expect(await answer).toEqual([]);
    expect(opened[0].isConnected).toBe(false);
  });

  it('settles a chooser that never reported its close when the next one opens', async () => {
    const { picker, opened } = capturing();
    const first = picker.takePicture();
    const second = picker.pickPictures();
    expect(await first).toEqual([]);
    expect(opened[0].isConnected).toBe(false);
    choose(opened[1], ['x.jpg']);
    expect((await second).map((f) => f.name)).toEqual(['x.jpg']);
  });

  it('fails when the chooser cannot be opened', async () => {
    const picker = browserPhotoPicker({
      open: () => {
        throw new Error('not allowed');
      },
    });
    await expect(picker.takePicture()).rejects.toThrow('not allowed');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
