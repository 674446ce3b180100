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

/**
 * One open SQLite database. Statements run one at a time, in the order in which
 * `execute` was called; one issued while the database is still opening waits for
 * the opening, and fails with the opening's error when the opening fails.
 */
export interface SqliteConnection {
  /** Runs a single SQL statement with positional `?` parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqliteResult>;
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
