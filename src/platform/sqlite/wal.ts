// Folds a write-ahead log into a copy of its database file, as SQLite's checkpoint would, so
// that a journal whose file cannot be opened can still be handed over whole: every committed
// transaction of the log is in the copy, and the original bytes are never changed.

import type { SavedDatabase } from './types';

const WAL_HEADER = 32;
const FRAME_HEADER = 24;
const DB_MAGIC = 'SQLite format 3\0';

/** A log's frames as SQLite's recovery reads them: the pages of its committed transactions. */
export interface WalContent {
  pageSize: number;
  /** Page number to the latest committed bytes of that page. */
  pages: Map<number, Uint8Array>;
  /** The database's size in pages after the last committed transaction. */
  pageCount: number;
}

const u32 = (bytes: Uint8Array, at: number) =>
  new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, false);

/** SQLite's log checksum over `data` (a multiple of 8 bytes), carried on from `s`. */
function checksum(data: Uint8Array, bigEndian: boolean, s: [number, number]): [number, number] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let [s0, s1] = s;
  for (let i = 0; i < data.byteLength; i += 8) {
    s0 = (s0 + view.getUint32(i, !bigEndian) + s1) >>> 0;
    s1 = (s1 + view.getUint32(i + 4, !bigEndian) + s0) >>> 0;
  }
  return [s0, s1];
}

/**
 * The committed content of a log, or null when it holds none: a log that is too short, has
 * no valid header, or no committed transaction. Frames count up to the first one whose salt
 * or checksum does not follow on (a torn write), and only up to the last commit before it.
 */
export function readWal(wal: Uint8Array): WalContent | null {
  if (wal.byteLength < WAL_HEADER) return null;
  const magic = u32(wal, 0);
  if (magic !== 0x377f0682 && magic !== 0x377f0683) return null;
  const bigEndian = (magic & 1) === 1;
  const pageSize = u32(wal, 8);
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return null;
  let sum = checksum(wal.subarray(0, 24), bigEndian, [0, 0]);
  if (sum[0] !== u32(wal, 24) || sum[1] !== u32(wal, 28)) return null;
  const salt1 = u32(wal, 16);
  const salt2 = u32(wal, 20);

  const committed = new Map<number, Uint8Array>();
  const pending = new Map<number, Uint8Array>();
  let pageCount = 0;
  for (let at = WAL_HEADER; at + FRAME_HEADER + pageSize <= wal.byteLength;) {
    const page = u32(wal, at);
    const sizeAfterCommit = u32(wal, at + 4);
    if (page === 0 || u32(wal, at + 8) !== salt1 || u32(wal, at + 12) !== salt2) break;
    const data = wal.subarray(at + FRAME_HEADER, at + FRAME_HEADER + pageSize);
    sum = checksum(wal.subarray(at, at + 8), bigEndian, sum);
    sum = checksum(data, bigEndian, sum);
    if (sum[0] !== u32(wal, at + 16) || sum[1] !== u32(wal, at + 20)) break;
    pending.set(page, data);
    if (sizeAfterCommit !== 0) {
      for (const [number, bytes] of pending) committed.set(number, bytes);
      pending.clear();
      pageCount = sizeAfterCommit;
    }
    at += FRAME_HEADER + pageSize;
  }
  if (pageCount === 0) return null;
  return { pageSize, pages: committed, pageCount };
}

/** The page size a database file's header gives, or null when it is no database's header. */
export function databasePageSize(main: Uint8Array): number | null {
  if (main.byteLength < 100) return null;
  if (new TextDecoder().decode(main.subarray(0, 16)) !== DB_MAGIC) return null;
  const size = (main[16] << 8) | main[17];
  return size === 1 ? 65536 : size;
}

/**
 * A new, self-contained database: `main` with the log's committed pages written over it,
 * cut to the committed size and marked as a file without a log. Null when the two do not fit
 * together (pages of another size, or pages that neither holds), so that nothing is guessed.
 */
export function foldWal(main: Uint8Array, log: WalContent): Uint8Array | null {
  const { pageSize, pages, pageCount } = log;
  if (main.byteLength > 0 && databasePageSize(main) !== pageSize) return null;
  const size = pageCount * pageSize;
  for (let page = 1; page <= pageCount; page++) {
    if (!pages.has(page) && page * pageSize > main.byteLength) return null;
  }
  const folded = new Uint8Array(size);
  folded.set(main.subarray(0, Math.min(main.byteLength, size)));
  for (const [page, bytes] of pages) {
    if (page <= pageCount) folded.set(bytes, (page - 1) * pageSize);
  }
  if (databasePageSize(folded) !== pageSize) return null;
  // Rollback-journal mode (format versions 1), so that any SQLite opens it without looking
  // for a log; the header's page count is the committed one, valid for its change counter.
  folded[18] = 1;
  folded[19] = 1;
  const view = new DataView(folded.buffer);
  view.setUint32(28, pageCount, false);
  view.setUint32(92, view.getUint32(24, false), false);
  return folded;
}

/**
 * What of a database file and its log can be saved: the file with the log's commits folded
 * into a copy, the file as it is when the log holds no commit, or both when they do not fit.
 */
export function savedDatabase(main: Uint8Array, wal: Uint8Array): SavedDatabase {
  const log = readWal(wal);
  if (!log) return { kind: 'database', bytes: main, folded: false };
  const folded = foldWal(main, log);
  return folded ? { kind: 'database', bytes: folded, folded: true } : { kind: 'pieces', main, wal };
}
