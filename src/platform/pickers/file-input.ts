// The hidden file input behind the photo and file pickers: the browser (or the WebView)
// hands it to the system's own picker screens.

export interface FileInputOptions {
  /** The document the file input goes into. */
  document?: Document;
  /** Opens the input's chooser; tests hand in their own. */
  open?: (input: HTMLInputElement) => void;
}

/**
 * A chooser on a hidden file input: each call makes an input, lets `configure` set it up,
 * opens it and completes with the chosen files, an empty list when cancelled. Call it
 * straight from a tap's handler: browsers open a file chooser only during a user activation.
 */
export function fileInputChooser(options: FileInputOptions = {}) {
  const open = options.open ?? ((input: HTMLInputElement) => input.click());
  let settlePending: (() => void) | undefined;

  return function choose(configure: (input: HTMLInputElement) => void): Promise<File[]> {
    // A chooser whose close the browser never reported counts as cancelled.
    settlePending?.();
    return new Promise<File[]>((resolve, reject) => {
      const doc = options.document ?? document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.hidden = true;
      configure(input);
      const finish = (files: File[]) => {
        if (settlePending === settle) settlePending = undefined;
        input.remove();
        resolve(files);
      };
      const settle = () => finish([]);
      settlePending = settle;
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), {
        once: true,
      });
      input.addEventListener('cancel', settle, { once: true });
      doc.body.append(input);
      try {
        open(input);
      } catch (error) {
        settlePending = undefined;
        input.remove();
        reject(error);
      }
    });
  };
}
