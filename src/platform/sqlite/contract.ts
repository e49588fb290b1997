// The contract every database driver passes: run against the memory engine in Node and the
// OPFS worker in Chromium.
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseFactory, openDatabase } from './database';
import { DatabaseError } from './errors';
import type { Database, Driver } from './types';

const SCHEMA = 'CREATE TABLE t(id INTEGER PRIMARY KEY, n DOUBLE, s TEXT, i INTEGER)';

export function describeDriverContract(name: string, makeDriver: () => Driver) {
  describe(`database access layer on ${name}`, () => {
    const opened: Database[] = [];
    let counter = 0;
    const uniquePath = () => `/databases/contract-${Date.now()}-${counter++}.db`;

    async function fresh(driver = makeDriver()) {
      const db = await openDatabase(driver, uniquePath(), {
        version: 1,
        createStatements: [SCHEMA],
      });
      opened.push(db);
      return db;
    }

    afterEach(async () => {
      for (const db of opened.splice(0)) await db.close();
    });

    it('keeps storage classes and exact integers apart', async () => {
      const db = await fresh();
      await db.insert('t', { id: 9007199254740993n, n: 5, s: 'five', i: 1n });
      await db.insert('t', { id: 2n, n: null, s: null, i: null });
      const rows = await db.query('t', { orderBy: 'id DESC' });
      expect(rows).toEqual([
        { id: 9007199254740993n, n: 5, s: 'five', i: 1n },
        { id: 2n, n: null, s: null, i: null },
      ]);
      expect(typeof rows[0].n).toBe('number');
      const [found] = await db.query('t', { where: 'id = ?', whereArgs: [9007199254740993n] });
      expect(found.s).toBe('five');
    });

    it('orders, filters and selects columns', async () => {
      const db = await fresh();
      for (const [id, n] of [
        [1n, 3.5],
        [2n, 1.5],
        [3n, 2.5],
      ] as const) {
        await db.insert('t', { id, n });
      }
      const rows = await db.query('t', {
        columns: ['id'],
        where: 'n > ?',
        whereArgs: [2],
        orderBy: 'n ASC',
      });
      expect(rows).toEqual([{ id: 3n }, { id: 1n }]);
    });

    it('serves requests in the order issued', async () => {
      const db = await fresh();
      const insert = db.insert('t', { id: 7n, s: 'first' });
      const update = db.update('t', { s: 'second' }, 'id = 7');
      const read = db.query('t');
      expect(await insert).toBe(7n);
      expect(await update).toBe(1);
      expect(await read).toEqual([{ id: 7n, n: null, s: 'second', i: null }]);
    });

    it('resolves conflicts as asked and reports constraint errors by code', async () => {
      const db = await fresh();
      await db.insert('t', { id: 1n, s: 'a' });
      const error = await db.insert('t', { id: 1n, s: 'b' }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DatabaseError);
      expect((error as DatabaseError).isConstraint).toBe(true);
      expect((error as DatabaseError).resultCode).toBe(1555);
      await db.insert('t', { id: 1n, s: 'c' }, 'ignore');
      expect((await db.query('t'))[0].s).toBe('a');
      await db.insert('t', { id: 1n, s: 'd' }, 'replace');
      expect((await db.query('t'))[0].s).toBe('d');
    });

    it('gives the number of rows updated and deleted', async () => {
      const db = await fresh();
      for (const id of [1n, 2n, 3n]) await db.insert('t', { id, i: id % 2n });
      expect(await db.update('t', { s: 'odd' }, 'i = ?', [1n])).toBe(2);
      expect(await db.delete('t', 'id = 99')).toBe(0);
      expect(await db.delete('t', 's = ?', ['odd'])).toBe(2);
      expect(await db.query('t')).toHaveLength(1);
    });

    it('commits a batch as one transaction', async () => {
      const db = await fresh();
      await db.insert('t', { id: 1n, s: 'keep' });
      const failing = db.batch();
      failing.update('t', { s: 'changed' }, 'id = 1');
      failing.insert('t', { id: 2n });
      failing.insert('t', { id: 1n });
      await expect(failing.commit()).rejects.toBeInstanceOf(DatabaseError);
      expect(await db.query('t')).toEqual([{ id: 1n, n: null, s: 'keep', i: null }]);

      const ok = db.batch();
      ok.insert('t', { id: 2n });
      ok.delete('t', 'id = ?', [1n]);
      ok.update('t', { s: 'two' }, 'id = 2');
      expect(ok.length).toBe(3);
      await ok.commit();
      expect(await db.query('t')).toEqual([{ id: 2n, n: null, s: 'two', i: null }]);
      await db.batch().commit();
    });

    it('opens a new file at its version and leaves a failed one unchanged', async () => {
      const driver = makeDriver();
      const path = uniquePath();
      const failing = openDatabase(driver, path, {
        version: 3,
        createStatements: [SCHEMA, 'CREATE TABLE broken('],
      });
      await expect(failing).rejects.toBeInstanceOf(DatabaseError);
      const left = await driver.connect(path, false);
      const [tablesLeft] = await left.connection.run(
        [{ sql: 'SELECT name FROM sqlite_master' }],
        false,
      );
      expect([left.version, tablesLeft.rows]).toEqual([0, []]);
      await left.connection.close();

      const steps: string[] = [];
      const db = await openDatabase(driver, path, {
        version: 3,
        createStatements: [SCHEMA],
        onUpgrade: async () => {
          steps.push('upgrade');
        },
      });
      opened.push(db);
      expect(steps).toEqual([]);
      expect(await db.getVersion()).toBe(3);
      const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'");
      expect(tables).toEqual([{ name: 't' }]);
    });

    it('hands back the handle already open for a path', async () => {
      const factory = new DatabaseFactory(makeDriver());
      const path = uniquePath();
      const options = {
        version: 1,
        createStatements: [SCHEMA],
      };
      const first = await factory.openDatabase(path, options);
      opened.push(first);
      expect(await factory.openDatabase(path, options)).toBe(first);
    });

    it('opens without creating, gives a file raw, and sets it aside for a new one', async () => {
      const driver = makeDriver();
      const path = uniquePath();
      const options = { version: 3, createStatements: [SCHEMA] };
      const missing = { kind: 'missing' };
      await expect(driver.connect(path, false)).rejects.toMatchObject(missing);
      await expect(openDatabase(driver, path, { ...options, create: false })).rejects.toMatchObject(
        missing,
      );

      const db = await openDatabase(driver, path, options);
      await db.insert('t', { id: 7n, s: 'kept' });
      await db.close();
      const { main: raw } = await driver.readRaw(path);
      expect(new TextDecoder().decode(raw.subarray(0, 16))).toBe('SQLite format 3\0');
      expect(new TextDecoder().decode(raw)).toContain('kept');
      // A stored file opens at its version without being created.
      await (await openDatabase(driver, path, { ...options, create: false })).close();

      expect(await driver.setAside(path)).not.toBe(path);
      await expect(driver.connect(path, false)).rejects.toMatchObject(missing);
      const next = await openDatabase(driver, path, options);
      opened.push(next);
      expect(await next.query('t')).toEqual([]);
    });
  });
}
