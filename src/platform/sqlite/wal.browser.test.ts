import { expect, it } from 'vitest';
import { WorkerDriver } from './client';
import { DatabaseFactory } from './database';
import { foldWal, readWal } from './wal';
import { withDatabaseBytes } from './testing';

const SCHEMA = 'CREATE TABLE entry(id INTEGER PRIMARY KEY, notes TEXT)';

/** How many entries SQLite finds in `bytes`, after its own check of every page. */
function countEntries(bytes: Uint8Array) {
  return withDatabaseBytes(bytes, (db, check) => {
    expect(check).toBe('ok');
    return Number(db.selectValue('SELECT COUNT(*) FROM entry'));
  });
}

/** The pool file whose record names `path`, once the ended worker has let it go. */
async function poolFile(path: string) {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle('.vertella-sqlite');
  const opaque = await pool.getDirectoryHandle('.opaque');
  for await (const handle of opaque.values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const head = new Uint8Array(await file.slice(0, path.length + 1).arrayBuffer());
    if (new TextDecoder().decode(head) === `${path}\0`) return handle as FileSystemFileHandle;
  }
  throw new Error(`No pool file holds ${path}`);
}

async function overwrite(handle: FileSystemFileHandle, at: number, data: Uint8Array) {
  for (let tries = 0; ; tries++) {
    try {
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: at, data: data as Uint8Array<ArrayBuffer> });
      await writable.close();
      return;
    } catch (error) {
      if (tries > 50) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

/**
 * A journal of 3 entries folded into its file and 50 more committed one by one to its log,
 * left as a killed tab leaves it: the worker ends without closing, so nothing more is folded.
 */
async function killedBeforeCheckpoint(path: string) {
  const driver = new WorkerDriver();
  const { connection } = await driver.connect(path, true, { version: 7, statements: [SCHEMA] });
  const insert = (id: number) => ({
    sql: 'INSERT INTO entry(id, notes) VALUES (?, ?)',
    args: [BigInt(id), `entry ${id} `.repeat(40)],
  });
  await connection.run([1, 2, 3].map(insert), true);
  await connection.run([{ sql: 'PRAGMA wal_checkpoint(TRUNCATE)' }], false);
  for (let id = 4; id <= 53; id++) await connection.run([insert(id)], true);
  (connection as unknown as { worker: Worker }).worker.terminate();
}

it('saves all 53 of 53 entries when the file holds 3 and its log 50, with its record damaged', async () => {
  const path = `/databases/wal-${Date.now()}.db`;
  await killedBeforeCheckpoint(path);
  // The pool's record of the file (its header) is overwritten; the log's stays intact.
  await overwrite(await poolFile(path), 0, new Uint8Array(32));

  const factory = new DatabaseFactory(new WorkerDriver());
  const saved = await factory.readForSaving(path);
  expect(saved.kind).toBe('database');
  if (saved.kind !== 'database') return;
  expect(saved.folded).toBe(true);
  expect(await countEntries(saved.bytes)).toBe(53);
  // The file alone (read as a file without a log) holds the first 3 entries only.
  const { main, wal } = await new WorkerDriver().readRaw(path);
  const alone = main.slice();
  alone[18] = alone[19] = 1;
  expect(await countEntries(alone)).toBe(3);
  expect(wal.byteLength).toBeGreaterThan(50 * 4096);
});

it('folds only whole, valid commits of the log', async () => {
  const path = `/databases/wal-torn-${Date.now()}.db`;
  await killedBeforeCheckpoint(path);
  const { main, wal } = await new WorkerDriver().readRaw(path);
  const log = readWal(wal)!;
  const frame = 24 + log.pageSize;
  const frames = (wal.byteLength - 32) / frame;
  const middle = 32 + Math.floor(frames / 2) * frame;
  const spoilt = wal.slice();
  spoilt[middle + 24 + 200] ^= 0xff;
  const counts: Record<string, number> = {};
  const cases: [string, Uint8Array][] = [
    ['whole', wal],
    // A write torn halfway: the commits before it, each whole.
    ['cut halfway through a frame', wal.slice(0, middle + 100)],
    // A frame whose bytes changed ends the log there: no later commit is taken, valid or not.
    ['changed halfway', spoilt],
  ];
  for (const [name, bytes] of cases) {
    counts[name] = await countEntries(foldWal(main, readWal(bytes)!)!);
  }
  expect(counts.whole).toBe(53);
  expect(counts['cut halfway through a frame']).toBeGreaterThan(3);
  expect(counts['cut halfway through a frame']).toBeLessThan(53);
  expect(counts['changed halfway']).toBe(counts['cut halfway through a frame']);
  // A change in the first frame leaves no commit of the log to take.
  const first = wal.slice();
  first[32 + 24 + 200] ^= 0xff;
  expect(readWal(first)).toBeNull();
  // The log's header spoilt: nothing of it is taken; a file of another page size does not fit.
  const spoiltHeader = wal.slice();
  spoiltHeader[16] ^= 0xff;
  expect(readWal(spoiltHeader)).toBeNull();
  const otherSize = main.slice();
  otherSize[16] = 0x02;
  otherSize[17] = 0x00;
  expect(foldWal(otherSize, log)).toBeNull();
});
