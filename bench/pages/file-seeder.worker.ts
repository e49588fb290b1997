// The benchmark pages' file writer: writes many files into the origin's private file system
// from a worker, through sync access handles and several at a time, so seeding tens of
// thousands of photos takes seconds and not the minutes the page's writable streams take.
import type { SeedFiles } from './file-seeder-types';
import { eachAtMost } from '../../src/platform/work-queue';

const PARALLEL = 16;

// Each directory is reached from its parent's handle, made once: 10,000 entry folders under
// one gallery walked from the root again each time cost five calls to the browser apiece.
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

function directoryAt(path: string): Promise<FileSystemDirectoryHandle> {
  const segments = path.split('/').filter(Boolean);
  const key = segments.join('/');
  let dir = directories.get(key);
  if (!dir) {
    dir =
      segments.length === 0
        ? navigator.storage.getDirectory()
        : directoryAt(segments.slice(0, -1).join('/')).then((parent) =>
            parent.getDirectoryHandle(segments.at(-1)!, { create: true }),
          );
    directories.set(key, dir);
  }
  return dir;
}

async function writeOne(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array) {
  const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
  } finally {
    handle.close();
  }
}

self.onmessage = async (event: MessageEvent<SeedFiles[]>) => {
  try {
    const jobs: { dir: FileSystemDirectoryHandle; name: string; bytes: Uint8Array }[] = [];
    const dirs = await Promise.all(event.data.map((group) => directoryAt(group.directory)));
    event.data.forEach((group, i) => {
      for (const file of group.files) jobs.push({ dir: dirs[i], ...file });
    });
    await eachAtMost(PARALLEL, jobs, (job) => writeOne(job.dir, job.name, job.bytes));
    self.postMessage({ written: jobs.length });
  } catch (error) {
    self.postMessage({ error: String((error as Error).stack ?? error) });
  }
};
