// The photo picker: one picture from the camera or any number from the device's gallery,
// through a file input (the WebView hands it to the system's own picker screens).
import { fileInputChooser, type FileInputOptions } from './file-input';
import type { PhotoPicker } from './types';

export type BrowserPhotoPickerOptions = FileInputOptions;

/** A picker on a hidden file input; call it straight from the tap's handler. */
export function browserPhotoPicker(options: BrowserPhotoPickerOptions = {}): PhotoPicker {
  const choose = fileInputChooser(options);
  const pick = (configure: (input: HTMLInputElement) => void) =>
    choose((input) => {
      input.accept = 'image/*';
      configure(input);
    });

  return {
    takePicture: () => pick((input) => input.setAttribute('capture', 'environment')),
    pickPictures: () =>
      pick((input) => {
        input.multiple = true;
      }),
  };
}
