import { describe, expect, it } from 'vitest';
import { setPlatform, type Row } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/testing';
import type { Opened, Statement } from '../platform/sqlite/types';
import { DB } from './database';
import { freshJournal } from './testing';

const PATH = '/databases/journal.db';

// Records every statement the store runs, a new file's create step among them, to show
// which steps an open takes.
function recording(platform: MemoryPlatform) {
  const statements: string[] = [];
  const connect = platform.driver.connect.bind(platform.driver);
  platform.driver.connect = async (path, create, creation): Promise<Opened> => {
    const opened = await connect(path, create, creation);
    if (opened.created) statements.push(...(creation?.statements ?? []));
    const { connection } = opened;
    return {
      ...opened,
      connection: {
        run: (list: Statement[], tx: boolean) => {
          statements.push(...list.map((s) => s.sql));
          return connection.run(list, tx);
        },
        close: () => connection.close(),
      },
    };
  };
  return statements;
}

async function prepareFile(platform: MemoryPlatform, version: number, statements: string[]) {
  const { connection } = await platform.driver.connect(PATH);
  await connection.run(
    [...statements, `PRAGMA user_version = ${version}`].map((sql) => ({ sql })),
    false,
  );
}

// The tables as a version-7 journal holds them, written out here, not taken from the code
// under test: a change to the statements the store runs must show as a failure.
const ENTRY_TABLE =
  'CREATE TABLE entry(id INTEGER PRIMARY KEY, date INTEGER, notes TEXT, doctorName TEXT, angle DOUBLE NULL, angles TEXT NULL, rotation DOUBLE, height DOUBLE, isBraced INTEGER)';
const IMAGE_TABLE = 'CREATE TABLE image(id INTEGER PRIMARY KEY, entryID INTEGER, filename TEXT)';
const OLD_ENTRY =
  'CREATE TABLE entry(id INTEGER PRIMARY KEY, date INTEGER, notes TEXT, doctorName TEXT, angle DOUBLE NULL, rotation DOUBLE, height DOUBLE)';
const SETTINGS = 'CREATE TABLE settings(key TEXT, value TEXT)';
const OLD_ROWS = [
  "INSERT INTO entry(id, date, notes, angle, height) VALUES (1, 1700000000000, 'first', 25.0, 160.0)",
  "INSERT INTO image VALUES (11, 1, '1/a.jpg')",
  "INSERT INTO settings VALUES ('darkMode', 'dark')",
];

async function tables() {
  const rows = await DB.database.rawQuery(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return Object.fromEntries(rows.map((r: Row) => [r.name, r.sql]));
}

describe('journal database', () => {
  it('creates both tables with their exact statements at version 7', async () => {
    await freshJournal();
    expect(await tables()).toEqual({ entry: ENTRY_TABLE, image: IMAGE_TABLE });
    expect(await DB.database.getVersion()).toBe(7);
  });

  it.each([
    [
      4,
      [OLD_ENTRY],
      [
        'ALTER TABLE entry ADD angles TEXT NULL',
        'ALTER TABLE entry ADD isBraced INTEGER NULL',
        'DROP TABLE IF EXISTS settings',
      ],
    ],
    [
      5,
      [OLD_ENTRY, 'ALTER TABLE entry ADD angles TEXT NULL'],
      ['ALTER TABLE entry ADD isBraced INTEGER NULL', 'DROP TABLE IF EXISTS settings'],
    ],
    [
      6,
      [
        OLD_ENTRY,
        'ALTER TABLE entry ADD angles TEXT NULL',
        'ALTER TABLE entry ADD isBraced INTEGER NULL',
      ],
      ['DROP TABLE IF EXISTS settings'],
    ],
  ])('upgrades a version-%i file with its rows intact', async (version, schema, expected) => {
    let statements: string[] = [];
    await freshJournal(async (platform) => {
      await prepareFile(platform, version, [...schema, IMAGE_TABLE, SETTINGS, ...OLD_ROWS]);
      statements = recording(platform);
    });
    expect(statements.filter((s) => /^(ALTER|DROP|CREATE)/.test(s))).toEqual(expected);
    expect(await DB.database.getVersion()).toBe(7);
    const t = await tables();
    expect(Object.keys(t)).toEqual(['entry', 'image']);
    expect(await DB.database.query('entry')).toEqual([
      {
        id: 1n,
        date: 1700000000000n,
        notes: 'first',
        doctorName: null,
        angle: 25,
        rotation: null,
        height: 160,
        angles: null,
        isBraced: null,
      },
    ]);
    expect(await DB.database.query('image')).toEqual([
      { id: 11n, entryID: 1n, filename: '1/a.jpg' },
    ]);
  });

  it.each([7, 9])('runs no statement on a file at version %i', async (version) => {
    let statements: string[] = [];
    await freshJournal(async (platform) => {
      await prepareFile(platform, version, [ENTRY_TABLE, IMAGE_TABLE]);
      statements = recording(platform);
    });
    expect(statements.filter((s) => !/^(PRAGMA|BEGIN|COMMIT)/.test(s))).toEqual([]);
    expect(await DB.database.getVersion()).toBe(7);
  });

  it('leaves a file whose upgrade fails as it was, and the database unset', async () => {
    const platform = memoryPlatform();
    setPlatform(platform);
    DB._reset();
    // "angles" already exists, so the version-4 upgrade's first statement fails.
    await prepareFile(platform, 4, [
      OLD_ENTRY,
      'ALTER TABLE entry ADD angles TEXT NULL',
      IMAGE_TABLE,
      SETTINGS,
      ...OLD_ROWS,
    ]);
    await expect(DB.connectDB()).rejects.toThrow(/duplicate column/);
    expect(() => DB.database).toThrow("Field 'database' has not been initialized.");
    const { connection } = await platform.driver.connect(PATH);
    const [version, names] = await connection.run(
      [
        { sql: 'PRAGMA user_version' },
        { sql: "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name" },
      ],
      false,
    );
    expect(version.rows).toEqual([{ user_version: 4n }]);
    expect(names.rows.map((r) => r.name)).toEqual(['entry', 'image', 'settings']);
  });

  it('refuses a second connect and keeps the first handle', async () => {
    await freshJournal();
    const first = DB.database;
    await expect(DB.connectDB()).rejects.toThrow("Field 'database' has already been initialized.");
    expect(DB.database).toBe(first);
  });
});
