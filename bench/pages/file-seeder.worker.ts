// The benchmark pages' file writer: writes many files into the origin's private file system
// from a worker, through sync access handles and several at a time, so seeding tens of
// thousands of photos takes seconds and not the minutes the page's writable streams take.
import type { SeedFiles } from './file-seeder-types';
import { eachAtMost } from '../../src/platform/work-queue';

const PARALLEL = 16;

async function directoryAt(path: string) {
  let dir = await navigator.storage.getDirectory();
  for (const segment of path.split('/').filter(Boolean)) {
    dir = await dir.getDirectoryHandle(segment, { create: true });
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
    for (const group of event.data) {
      const dir = await directoryAt(group.directory);
      for (const file of group.files) jobs.push({ dir, ...file });
    }
    await eachAtMost(PARALLEL, jobs, (job) => writeOne(job.dir, job.name, job.bytes));
    self.postMessage({ written: jobs.length });
  } catch (error) {
    self.postMessage({ error: String((error as Error).stack ?? error) });
  }
};
