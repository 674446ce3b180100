import { facility } from './registry';

export type SqlValue = null | number | bigint | string | Uint8Array;

/** A failure reported by SQLite itself, with its extended result code name ("SQLITE_CONSTRAINT_UNIQUE"). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export interface SqliteResult {
  /** Column names of the result, in select order; empty for a statement that returns no rows. */
  columns: string[];
  /** Result rows as value arrays in column order; integers arrive as numbers. */
  rows: SqlValue[][];
  /** Rows inserted, updated or deleted by this statement (0 for any other statement). */
  changes: number;
  /** After a write, the row id of the connection's most recent successful insert; 0 after a read. */
  lastInsertRowid: number;
}

/** One step of a batch: a statement run once, or prepared once and run for each row of parameters. */
export type BatchStep =
  | { sql: string; params?: readonly SqlValue[] }
  | { sql: string; rows: readonly (readonly SqlValue[])[] };

export interface BatchOptions {
  /**
   * What a failing statement leaves: by default nothing of the batch; with "keepEarlier" the
   * statements before it stay written (unless SQLite has rolled the transaction back itself).
   */
  onFailure?: 'rollBackAll' | 'keepEarlier';
}

/**
 * One open SQLite database. Statements run one at a time, in the order in which
 * `execute` or `batch` was called; one issued while the database is still opening waits for
 * the opening, and fails with the opening's error when the opening fails.
 */
export interface SqliteConnection {
  /** Runs a single SQL statement with positional `?` parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqliteResult>;
  /**
   * Runs the steps in order as one transaction (a savepoint inside a transaction already open),
   * handed over at once; answers one result per step. A step with rows runs its statement once
   * per row: its result holds the rows of every run, the changes added up, and the row id of
   * the last insert. A failing statement rejects the batch with its own error.
   */
  batch(steps: readonly BatchStep[], options?: BatchOptions): Promise<SqliteResult[]>;
  /** Closes the database after the statements already issued; later statements fail. */
  close(): Promise<void>;
}

export interface SqliteDriver {
  /**
   * Opens (creating when absent) the database file at the path of the files facility.
   * Returns at once; the opening happens in the background, ahead of every statement.
   */
  open(path: string): SqliteConnection;
}

declare module './registry' {
  interface Facilities {
    sqlite: SqliteDriver;
  }
}

export const sqlite = (): SqliteDriver => facility('sqlite');
