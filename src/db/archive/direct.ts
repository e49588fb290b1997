// Photo members written once, straight to their place in the photo directory: where an
// archive's entry document comes before its photos (as the app's exports are written), each
// photo that the document lists as its own, under a name no file has yet, is written there
// instead of into the work directory and moved later. Storing the document then checks it as
// any other photo; a file written here that no stored row names goes again when the run ends.
import { platform, type TreeFiller } from '../../platform';
import { photoDirectory } from '../photo-directory';
import { photoPath } from '../photos';
import { readEntryDocument, readImageElement } from './document';
import { isOwnPhotoPath } from './paths';

// Files removed side by side when a run's placed files go again.
const REMOVALS_IN_FLIGHT = 32;

export class DirectPhotos {
  /** Photo names that a document read so far lists as its own entry's. */
  private readonly claimed = new Set<string>();
  /** For claimed names in folders that were there when the run began: was a file there? */
  private readonly before = new Map<string, Promise<boolean>>();
  /** Names written straight to the photo directory by this run. */
  readonly placed = new Set<string>();

  private constructor(
    readonly gallery: string,
    private readonly filler: TreeFiller,
    /** The photo directory's folders when the run began. */
    private readonly folders: Set<string>,
  ) {}

  static async start(): Promise<DirectPhotos> {
    const { files } = platform();
    const gallery = await photoDirectory();
    const folders =
      (await files.kind(gallery)) === 'directory'
        ? new Set((await files.list(gallery)).map((item) => item.name))
        : new Set<string>();
    return new DirectPhotos(gallery, files.treeFiller(gallery), folders);
  }

  /** Hears an entry document as it is read: the photos it lists as its own are claimed. */
  claim(text: string) {
    // A document that cannot be read claims nothing; it fails with its reason when stored.
    let document;
    try {
      document = readEntryDocument(text, 'The entry document');
    } catch {
      return;
    }
    if (document === null) return;
    const entryId = document.entry.id;
    for (const element of document.images) {
      let image;
      try {
        image = readImageElement(element, 'The entry document');
      } catch {
        return;
      }
      const { filename } = image;
      if (image.entryID !== entryId || !isOwnPhotoPath(filename, entryId)) continue;
      if (this.claimed.has(filename)) continue;
      this.claimed.add(filename);
      // Asked now, while the documents are read, so the answer is in by the photo's turn.
      if (this.folders.has(filename.slice(0, filename.indexOf('/')))) {
        this.before.set(filename, this.filler.hasFile(filename));
      }
    }
  }

  /**
   * The filler to write the photo member named `filename` (under "images") with, straight
   * to its place; null when it goes through the work directory: no document read so far
   * claims it, or a file is at its place already (it is replaced only once its row is
   * stored, as any moved photo).
   */
  async target(filename: string): Promise<TreeFiller | null> {
    if (!this.claimed.has(filename)) return null;
    const existed = this.before.get(filename);
    if (existed !== undefined) {
      try {
        if (await existed) return null;
      } catch (error) {
        // Where it cannot tell, the photo takes the work directory's way.
        console.debug(`Whether ${filename} is stored already could not be told`, error);
        return null;
      }
    }
    this.placed.add(filename);
    return this.filler;
  }

  /**
   * Removes the files this run placed that no row it stored names: each was not there
   * before the run, so removing it leaves the photo directory as it was. Then lets the
   * filler go.
   */
  async finish(named: ReadonlySet<string>) {
    const { files } = platform();
    await this.filler.close();
    const unnamed = [...this.placed].filter((filename) => !named.has(filename));
    let failure: unknown;
    for (let i = 0; i < unnamed.length; i += REMOVALS_IN_FLIGHT) {
      await Promise.all(
        unnamed.slice(i, i + REMOVALS_IN_FLIGHT).map(async (filename) => {
          try {
            await files.deleteTree(photoPath(this.gallery, filename));
          } catch (error) {
            failure ??= error;
          }
        }),
      );
    }
    // The start-up sweep takes what could not be removed now.
    if (failure !== undefined) console.error('Photos of a stopped import remain', failure);
  }
}
