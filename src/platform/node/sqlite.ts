import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  SqliteError,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
  type SqliteResult,
} from '../sqlite';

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
    const db = this.#db;
    if (db === null) {
      throw this.#failure ?? new Error('The database connection is closed');
    }
    try {
      const statement = db.prepare(sql);
      const bound = params as unknown[];
      if (statement.reader) {
        const rows = statement.raw(true).all(...bound) as SqlValue[][];
        const columns = statement.columns().map((c) => c.name);
        return { columns, rows, changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(...bound);
      return {
        columns: [],
        rows: [],
        changes: info.changes,
        lastInsertRowid: Number(info.lastInsertRowid),
      };
    } catch (error) {
      throw asSqliteError(error);
    }
  }

  async close(): Promise<void> {
    this.#db?.close();
    this.#db = null;
  }
}

function asSqliteError(error: unknown): unknown {
  if (error instanceof Database.SqliteError) {
    const wrapped = new SqliteError(error.message, error.code);
    wrapped.cause = error;
    return wrapped;
  }
  return error;
}
