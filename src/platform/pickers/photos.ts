// The photo picker: one picture from the camera or any number from the device's gallery,
// through a file input (the WebView hands it to the system's own picker screens).

export interface PhotoPicker {
  /** Takes one picture with the camera, the rear one preferred; an empty list when cancelled. */
  takePicture(): Promise<File[]>;
  /** Picks any number of pictures from the gallery; an empty list when cancelled. */
  pickPictures(): Promise<File[]>;
}

export interface BrowserPhotoPickerOptions {
  /** The document the file input goes into. */
  document?: Document;
  /** Opens the input's chooser; tests hand in their own. */
  open?: (input: HTMLInputElement) => void;
}

/**
 * A picker on a hidden file input. Call it straight from the tap's handler: browsers open a
 * file chooser only during a user activation.
 */
export function browserPhotoPicker(options: BrowserPhotoPickerOptions = {}): PhotoPicker {
  const doc = options.document ?? document;
  const open = options.open ?? ((input: HTMLInputElement) => input.click());
  let settlePending: (() => void) | undefined;

  function pick(configure: (input: HTMLInputElement) => void): Promise<File[]> {
    // A chooser whose close the browser never reported counts as cancelled.
    settlePending?.();
    return new Promise<File[]>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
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
  }

  return {
    takePicture: () => pick((input) => input.setAttribute('capture', 'environment')),
    pickPictures: () =>
      pick((input) => {
        input.multiple = true;
      }),
  };
}
