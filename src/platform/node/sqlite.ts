/*
 * Opens a database file and runs single statements or batches on it, giving results in the app's
 * own shape. Opening never throws: a failure is kept and raised by each later execute or batch.
 * Both paths share emptyResult and runOnce, and errors from the library are converted on the way
 * out.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  SqliteError,
  type BatchOptions,
  type BatchStep,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
  type SqliteResult,
} from '../sqlite';
import { runBatch } from '../sqlite_batch';

/** better-sqlite3 on the real file; it is synchronous, so statements run in call order by nature. */
export class NodeSqliteDriver implements SqliteDriver {
  open(path: string): SqliteConnection {
    return new NodeSqliteConnection(path);
  }
}

class NodeSqliteConnection implements SqliteConnection {
  #db: Database.Database | null = null;
  #failure: unknown = null;

  constructor(path: string) {
    try {
      // The platform's documents folder always exists on a device; under a test root it may not yet.
      mkdirSync(dirname(path), { recursive: true });
      this.#db = new Database(path);
    } catch (error) {
      this.#failure = asSqliteError(error);
    }
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqliteResult> {
    // Stays outside the try, since a stored failure was already converted when it was caught.
    const db = this.#open();
    try {
      const statement = db.prepare(sql);
      const result = emptyResult(statement);
      runOnce(statement, params, result);
      return result;
    } catch (error) {
      throw asSqliteError(error);
    }
  }

  async batch(steps: readonly BatchStep[], options: BatchOptions = {}): Promise<SqliteResult[]> {
    const db = this.#open();
    try {
      return runBatch(
        {
          exec: (sql) => db.exec(sql),
          prepare: (sql) => db.prepare(sql),
          emptyResult,
          runOnce,
          // better-sqlite3 statements have no finalize call, so there is nothing to release here.
          finalize: () => undefined,
          inTransaction: () => db.inTransaction,
        },
        steps,
        options,
      );
    } catch (error) {
      throw asSqliteError(error);
    }
  }

  #open(): Database.Database {
    // After a successful opening and a close there is no stored failure, so the message about the
    // closed connection is used.
    if (this.#db === null) throw this.#failure ?? new Error('The database connection is closed');
    return this.#db;
  }

  async close(): Promise<void> {
    this.#db?.close();
    this.#db = null;
  }
}

function emptyResult(statement: Database.Statement): SqliteResult {
  // Asking for columns throws on a statement that returns no data, hence the check. A query
  // without matching rows still gets its column names.
  const columns = statement.reader ? statement.columns().map((c) => c.name) : [];
  return { columns, rows: [], changes: 0, lastInsertRowid: 0 };
}

function runOnce(statement: Database.Statement, params: readonly SqlValue[], result: SqliteResult) {
  const bound = params as unknown[];
  if (statement.reader) {
    // Raw mode gives each row as an array in column order, so two columns with the same name both
    // survive.
    for (const row of statement.raw(true).all(...bound) as SqlValue[][]) result.rows.push(row);
    return;
  }
  const info = statement.run(...bound);
  // Changes add up when one result is reused: runs changing 1 and 2 rows give 3. The row id is
  // simply replaced by the latest.
  result.changes += info.changes;
  result.lastInsertRowid = Number(info.lastInsertRowid);
}

function asSqliteError(error: unknown): unknown {
  if (error instanceof Database.SqliteError) {
    const wrapped = new SqliteError(error.message, error.code);
    wrapped.cause = error;
    return wrapped;
  }
  // Other errors, such as a failed mkdir, pass through unchanged.
  return error;
}
