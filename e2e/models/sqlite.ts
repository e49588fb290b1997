// Reads a saved journal file back with SQLite itself (the unit tests' engine, in Node).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { expect } from '@playwright/test';
import { withDatabaseBytes } from '../../src/platform/sqlite/testing';

/** The doctors' names of the entries in the database `bytes`, after SQLite's own check. */
export async function doctorsIn(bytes: Uint8Array): Promise<string[]> {
  return withDatabaseBytes(bytes, (db, check) => {
    expect(check).toBe('ok');
    return db.selectValues('SELECT doctorName FROM entry ORDER BY id').map(String);
  });
}

// The journal's tables as the app creates them (version 7).
const JOURNAL_SCHEMA = [
  'CREATE TABLE entry(id INTEGER PRIMARY KEY, date INTEGER, notes TEXT, doctorName TEXT, angle DOUBLE NULL, angles TEXT NULL, rotation DOUBLE, height DOUBLE, isBraced INTEGER)',
  'CREATE TABLE image(id INTEGER PRIMARY KEY, entryID INTEGER, filename TEXT)',
];

/**
 * A journal file of `entries` entries with two photo rows each, as SQLite writes it, whose
 * `image` table's root page is then zeroed (the file otherwise intact); with the photos'
 * relative paths.
 */
export async function journalWithZeroedPhotoTable(
  entries: number,
): Promise<{ bytes: Uint8Array; photos: string[] }> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const sql of JOURNAL_SCHEMA) db.exec(sql);
    db.exec('PRAGMA user_version = 7');
    const photos: string[] = [];
    for (let entry = 1; entry <= entries; entry++) {
      const id = 1700000000000 + entry;
      db.exec({
        sql: 'INSERT INTO entry(id, date, doctorName) VALUES (?, ?, ?)',
        bind: [id, id, `Dr ${entry}`],
      });
      for (let i = 0; i < 2; i++) {
        const filename = `${id}/${id}-${id + 10}-${i}-photo.jpg`;
        db.exec({
          sql: 'INSERT INTO image VALUES (?, ?, ?)',
          bind: [(id + 10) * 10 + i, id, filename],
        });
        photos.push(filename);
      }
    }
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    const root = Number(db.selectValue("SELECT rootpage FROM sqlite_master WHERE name = 'image'"));
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    bytes.fill(0, (root - 1) * pageSize, root * pageSize);
    return { bytes, photos };
  } finally {
    db.close();
  }
}
