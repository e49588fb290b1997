// Where the journal's photo files live: "media/gallery" under the documents directory. Every
// archive and every installed copy keeps them there, so the place never changes.
import { platform } from '../platform';

/** The photo directory: the documents directory, "/media", "/gallery". */
export async function photoDirectory(): Promise<string> {
  return `${await platform().files.documentsDirectory()}/media/gallery`;
}
