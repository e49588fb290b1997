// Export of the whole journal: one entry document per entry and a copy of every photo in
// the work directory "temp/export", then that directory packed into one archive in the
// picked directory, file by file, so that the journal never has to fit in memory.
import { platform, type PickedDirectory } from '../../platform';
import { Common } from '../../common';
import { DB } from '../database';
import { versionedExport } from './document';
import { TarWriter } from './tar-writer';
import { archiveName, exportDirectory, exportStamp } from './paths';

export interface ExportResult {
  /** The archive's file name in the picked directory. */
  archiveName: string;
  /** Photos that could not be read: each is in the archive as an empty member. */
  failedPhotos: number;
}

const parent = (path: string) => path.slice(0, path.lastIndexOf('/'));
const seconds = (milliseconds: number) => Math.floor(milliseconds / 1000);

/** Copies a photo into the work directory; an unreadable one stays there as an empty file. */
async function copyPhoto(from: string, to: string) {
  const { files } = platform();
  await files.createDirectory(parent(to));
  await files.writeBytes(to, new Uint8Array(0));
  await files.copy(from, to);
}

/** Adds the tree under `root`/`name`: each directory before what it holds, in listing order. */
async function addTree(tar: TarWriter, root: string, name: string) {
  const { files } = platform();
  for (const item of await files.list(`${root}/${name}`)) {
    const member = `${name}/${item.name}`;
    if (item.kind === 'directory') {
      await tar.addDirectory(`${member}/`, seconds(Date.now()));
      await addTree(tar, root, member);
    } else {
      // One snapshot of the file gives its size, time and bytes alike.
      const file = await files.getFile(item.path);
      await tar.addFile(member, file.size, seconds(file.lastModified), file.stream());
    }
  }
}

export async function exportDatabaseToTar(
  directory: PickedDirectory,
  now: () => Date = () => new Date(),
): Promise<ExportResult> {
  const { files } = platform();
  const entries = await DB.getCompleteEntries();
  const stamp = exportStamp(now());
  const work = await exportDirectory();
  await files.deleteTree(work);
  await files.createDirectory(`${work}/entries`);
  await files.createDirectory(`${work}/images`);
  const gallery = await Common.imagesJournalDirectory;

  let failedPhotos = 0;
  for (const complete of entries) {
    const id = complete.entry.id;
    await files.writeText(`${work}/entries/${id}.json`, versionedExport(complete, stamp));
    for (const image of complete.images) {
      try {
        await copyPhoto(`${gallery}/${image.filename}`, `${work}/images/${image.filename}`);
      } catch (error) {
        // The archive still goes out; the screen reports how many photos are missing.
        console.debug(`Photo ${image} could not be exported`, error);
        failedPhotos++;
      }
    }
  }

  const name = archiveName(stamp);
  const tar = new TarWriter(await directory.createFile(name, `${work}/${name}`));
  try {
    await addTree(tar, work, 'entries');
    await addTree(tar, work, 'images');
    await tar.finish();
  } catch (error) {
    await tar.abort(error).catch((abortError: unknown) => {
      console.debug('Aborting the archive failed', abortError);
    });
    throw error;
  }
  return { archiveName: name, failedPhotos };
}
