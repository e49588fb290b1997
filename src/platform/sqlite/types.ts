// The contract of the asynchronous SQLite access layer that the journal store uses.
// Values keep SQLite's storage classes apart: INTEGER is bigint, REAL number, TEXT string.

/** A value bound to or read from a statement. */
export type SqlValue = bigint | number | string | null | Uint8Array;

/** One result row, column name to value, in the statement's column order. */
export type Row = Record<string, SqlValue>;

/** SQLite's conflict resolutions for an insert. */
export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

/** One statement with its bound arguments. */
export interface Statement {
  /** SQL text; outside input only ever goes into `args`. */
  sql: string;
  /** Arguments bound to the `?` placeholders, in order. */
  args?: SqlValue[];
}

/** What running one statement gave. */
export interface StatementResult {
  /** Rows a query produced; empty for other statements. */
  rows: Row[];
  /** Rows changed by an insert, update or delete. */
  changes: number;
  /** Row id of the last insert on the connection. */
  lastInsertRowid: bigint;
}

/** One open engine connection; requests run one at a time in the order issued. */
export interface Connection {
  /** Runs the statements in order, inside one transaction when `transaction` is true. */
  run(statements: Statement[], transaction: boolean): Promise<StatementResult[]>;
  /** Closes the connection; later requests fail. */
  close(): Promise<void>;
}

/**
 * What creates a new or empty file (stored version 0) as it is opened: the statements in
 * order, then the version stamp, in one exclusive transaction.
 */
export interface Creation {
  version: number;
  statements: readonly string[];
}

/** A file `Driver.connect` opened. */
export interface Opened {
  connection: Connection;
  /** The file's stored version as the open found it, before any creation. */
  version: number;
  /** Whether the open created the file's schema (`creation` given, stored version 0). */
  created: boolean;
}

/** The engine behind the access layer: the OPFS worker in the app, memory in Node tests. */
export interface Driver {
  /** The directory the platform keeps databases in. */
  databasesDirectory(): Promise<string>;
  /**
   * Opens the database file at `path`, creating it when missing unless `create` is false.
   * With `creation` a file at stored version 0 is created in the same request, so that a
   * new file costs no round trip of its own to the engine; a failed creation leaves the file
   * at version 0, closes it and fails the open.
   */
  connect(path: string, create?: boolean, creation?: Creation): Promise<Opened>;
  /**
   * The bytes stored at `path` as they are, database or not (the file must not be open); when
   * it holds none, the latest bytes kept from a damaged file since the last `setAside`. With
   * them the bytes of the file's write-ahead log, as they are.
   */
  readRaw(path: string): Promise<RawFiles>;
  /** The app file system's folder of kept copies (see `setAside` and `readRaw`). */
  keptDirectory(): Promise<string>;
  /**
   * Moves the closed file at `path`, with any bytes kept from damaged files, aside under
   * another name (nothing is deleted), so that the next open creates a new file; gives where.
   */
  setAside(path: string): Promise<string>;
}

/** A database file's bytes and its write-ahead log's (empty when there is none). */
export interface RawFiles {
  main: Uint8Array;
  wal: Uint8Array;
}

/**
 * What of a closed database file can be saved: one self-contained database (the file with
 * every commit of its log folded in), or, when the log cannot be folded into it, both files.
 */
export type SavedDatabase =
  | { kind: 'database'; bytes: Uint8Array; folded: boolean }
  | { kind: 'pieces'; main: Uint8Array; wal: Uint8Array };

/** Options of a query over one table. */
export interface QueryOptions {
  /** Columns to read; all when absent. */
  columns?: string[];
  /** Where-clause, with `?` placeholders for `whereArgs`. */
  where?: string;
  /** Arguments bound to the where-clause. */
  whereArgs?: SqlValue[];
  /** Ordering clause, such as "date DESC". */
  orderBy?: string;
}

/** Runs statements; what create and upgrade steps are given. */
export interface Executor {
  /** Runs one statement and gives nothing back. */
  execute(sql: string, args?: SqlValue[]): Promise<void>;
}

/** How a database file is opened and brought to its version. */
export interface OpenOptions {
  /** The schema version the app expects, stored in the file's user_version. */
  version: number;
  /** False: a missing or empty file (stored version 0) fails with kind 'missing' instead. */
  create?: boolean;
  /**
   * The create step of a new file (stored version 0): its statements, in order. They run
   * with the open itself, in one exclusive transaction with the version stamp.
   */
  createStatements?: readonly string[];
  /** Upgrades a file stored at an older version (1 up to version − 1). */
  onUpgrade?: (db: Executor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Downgrades a file stored at a newer version; without it nothing runs. */
  onDowngrade?: (db: Executor, oldVersion: number, newVersion: number) => Promise<void>;
}

/** Writes collected and committed as one transaction. */
export interface Batch {
  /** Adds an insert of `values` into `table`. */
  insert(table: string, values: Row, conflict?: ConflictAlgorithm): void;
  /** Adds an update of `table` setting `values` where the clause holds. */
  update(table: string, values: Row, where?: string, whereArgs?: SqlValue[]): void;
  /** Adds a delete from `table` where the clause holds. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): void;
  /** Number of operations collected. */
  readonly length: number;
  /** Runs every operation in order in one transaction; none applies if one fails. */
  commit(): Promise<void>;
}

/** An open database. */
export interface Database extends Executor {
  /** The file's path. */
  readonly path: string;
  /** Runs one statement and gives its rows. */
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Reads rows of one table. */
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Inserts one row; gives its row id. */
  insert(table: string, values: Row, conflict?: ConflictAlgorithm): Promise<bigint>;
  /** Updates rows; gives the number changed. */
  update(table: string, values: Row, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** Deletes rows; gives the number deleted. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** A new, empty batch on this database. */
  batch(): Batch;
  /** The stored schema version. */
  getVersion(): Promise<number>;
  /** Closes the database. */
  close(): Promise<void>;
}
