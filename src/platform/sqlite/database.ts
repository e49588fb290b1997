// The access layer proper: builds statements for table queries and writes, collects batches,
// and opens a file at a schema version. It runs on any Connection (worker or memory).
import { DatabaseError } from './errors';
import type {
  Batch,
  ConflictAlgorithm,
  Connection,
  Database,
  Driver,
  Executor,
  OpenOptions,
  QueryOptions,
  Row,
  SavedDatabase,
  SqlValue,
  Statement,
} from './types';

const quote = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

export function insertStatement(
  table: string,
  values: Row,
  conflict: ConflictAlgorithm,
): Statement {
  const keys = Object.keys(values);
  const verb = `INSERT OR ${conflict.toUpperCase()} INTO ${quote(table)}`;
  if (keys.length === 0) return { sql: `${verb} DEFAULT VALUES` };
  return {
    sql: `${verb} (${keys.map(quote).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    args: keys.map((k) => values[k]),
  };
}

export function updateStatement(
  table: string,
  values: Row,
  where?: string,
  whereArgs: SqlValue[] = [],
): Statement {
  const keys = Object.keys(values);
  const set = keys.map((k) => `${quote(k)} = ?`).join(', ');
  return {
    sql: `UPDATE ${quote(table)} SET ${set}${where ? ` WHERE ${where}` : ''}`,
    args: [...keys.map((k) => values[k]), ...whereArgs],
  };
}

export function deleteStatement(
  table: string,
  where?: string,
  whereArgs: SqlValue[] = [],
): Statement {
  return { sql: `DELETE FROM ${quote(table)}${where ? ` WHERE ${where}` : ''}`, args: whereArgs };
}

export function queryStatement(table: string, options: QueryOptions = {}): Statement {
  const columns = options.columns?.map(quote).join(', ') ?? '*';
  let sql = `SELECT ${columns} FROM ${quote(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  return { sql, args: options.whereArgs ?? [] };
}

class ConnectionBatch implements Batch {
  private readonly statements: Statement[] = [];
  constructor(private readonly connection: Connection) {}

  get length() {
    return this.statements.length;
  }
  insert(table: string, values: Row, conflict: ConflictAlgorithm = 'abort') {
    this.statements.push(insertStatement(table, values, conflict));
  }
  update(table: string, values: Row, where?: string, whereArgs?: SqlValue[]) {
    this.statements.push(updateStatement(table, values, where, whereArgs));
  }
  delete(table: string, where?: string, whereArgs?: SqlValue[]) {
    this.statements.push(deleteStatement(table, where, whereArgs));
  }
  async commit() {
    if (this.statements.length === 0) return;
    await this.connection.run([...this.statements], true);
  }
}

export class ConnectionDatabase implements Database {
  constructor(
    private readonly connection: Connection,
    readonly path: string,
  ) {}

  private async one(statement: Statement) {
    const [result] = await this.connection.run([statement], false);
    return result;
  }

  async execute(sql: string, args?: SqlValue[]) {
    await this.one({ sql, args });
  }
  async rawQuery(sql: string, args?: SqlValue[]) {
    return (await this.one({ sql, args })).rows;
  }
  async query(table: string, options?: QueryOptions) {
    return (await this.one(queryStatement(table, options))).rows;
  }
  async insert(table: string, values: Row, conflict: ConflictAlgorithm = 'abort') {
    return (await this.one(insertStatement(table, values, conflict))).lastInsertRowid;
  }
  async update(table: string, values: Row, where?: string, whereArgs?: SqlValue[]) {
    return (await this.one(updateStatement(table, values, where, whereArgs))).changes;
  }
  async delete(table: string, where?: string, whereArgs?: SqlValue[]) {
    return (await this.one(deleteStatement(table, where, whereArgs))).changes;
  }
  batch(): Batch {
    return new ConnectionBatch(this.connection);
  }
  async getVersion() {
    const [row] = await this.rawQuery('PRAGMA user_version');
    return Number(row.user_version);
  }
  close() {
    return this.connection.close();
  }
}

/**
 * Opens `path` and brings it to `options.version`: the create, upgrade or downgrade step and
 * the version stamp run in one exclusive transaction. A new file is created by the request
 * that opens it; a file at a version of its own comes to this one in requests after it. On
 * failure the transaction is rolled back and the file closed, so nothing half-created stays
 * open.
 */
export async function openDatabase(driver: Driver, path: string, options: OpenOptions) {
  const create = options.create ?? true;
  const creation = create
    ? { version: options.version, statements: options.createStatements ?? [] }
    : undefined;
  const { connection, version: stored, created } = await driver.connect(path, create, creation);
  const db = new ConnectionDatabase(connection, path);
  try {
    if (created) return db;
    if (stored === 0) throw new DatabaseError(`${path} is empty`, 'missing');
    if (stored !== options.version) await migrate(db, stored, options);
    return db;
  } catch (error) {
    await connection.close().catch((closeError: unknown) => {
      throw new AggregateError([error, closeError], 'The database failed to open and to close');
    });
    throw error;
  }
}

async function migrate(db: ConnectionDatabase, stored: number, options: OpenOptions) {
  const { version } = options;
  const tx: Executor = { execute: (sql, args) => db.execute(sql, args) };
  await db.execute('BEGIN EXCLUSIVE');
  try {
    if (stored < version) await options.onUpgrade?.(tx, stored, version);
    else await options.onDowngrade?.(tx, stored, version);
    await db.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => {
      // A failed COMMIT can end the transaction itself; the first error is the one to report.
    });
    throw error;
  }
}

/** Opens each path once: asking again for an open path gives the handle already open. */
export class DatabaseFactory {
  private readonly open = new Map<string, Promise<Database>>();
  constructor(readonly driver: Driver) {}

  databasesDirectory() {
    return this.driver.databasesDirectory();
  }

  /**
   * What of a file that is not open can be saved (see `Driver.readRaw`): its committed log
   * folded into a copy of it, never into the file itself.
   */
  async readForSaving(path: string): Promise<SavedDatabase> {
    if (this.open.has(path)) throw new DatabaseError(`${path} is open`, 'sqlite');
    // The log's reader is loaded only for this rare rescue, not with the app.
    const [{ main, wal }, { savedDatabase }] = await Promise.all([
      this.driver.readRaw(path),
      import('./wal'),
    ]);
    return savedDatabase(main, wal);
  }

  /** Where kept copies of database files are; see `Driver.keptDirectory`. */
  keptDirectory(): Promise<string> {
    return this.driver.keptDirectory();
  }

  /** Moves a file that is not open aside; see `Driver.setAside`. */
  setAside(path: string): Promise<string> {
    if (this.open.has(path)) return Promise.reject(new DatabaseError(`${path} is open`, 'sqlite'));
    return this.driver.setAside(path);
  }

  /** Closes the file at `path` if it is open; the next open of it starts afresh. */
  async close(path: string): Promise<void> {
    const opening = this.open.get(path);
    if (!opening) return;
    this.open.delete(path);
    await (await opening).close();
  }

  openDatabase(path: string, options: OpenOptions): Promise<Database> {
    const existing = this.open.get(path);
    if (existing) return existing;
    const opening = openDatabase(this.driver, path, options);
    this.open.set(path, opening);
    opening.catch(() => this.open.delete(path));
    return opening;
  }
}

export { DatabaseError };
