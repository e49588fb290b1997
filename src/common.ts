// The app's folders and the tablet test, without any UI import, so the store can use them;
// the screens' helpers in generic.tsx re-export this.
import { platform } from './platform';

/** The tablet threshold in logical pixels, compared with the screen's shorter side. */
export const TABLET_THRESHOLD = 600;

export const Common = {
  /** True when the shorter side of the screen is greater than 600 logical pixels. */
  isTablet(size: { width: number; height: number }): boolean {
    return Math.min(size.width, size.height) > TABLET_THRESHOLD;
  },
  /** The documents directory followed by "/media". */
  get _imagesDirectory(): Promise<string> {
    return platform()
      .files.documentsDirectory()
      .then((documents) => `${documents}/media`);
  },
  /** The photo directory: the documents directory, "/media", "/gallery". */
  get imagesJournalDirectory(): Promise<string> {
    return Common._imagesDirectory.then((media) => `${media}/gallery`);
  },
  /** The folder of the Markdown pages in the asset bundle. */
  mdDirectory: 'assets/md',
};
