import type { SQL } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/sqlite-proxy';
import type { BatchOptions, SqlValue, SqliteResult } from '../platform/sqlite';
import type { StatementRunner } from './connection_queue';
import type { RowMemo, TableDescription } from './table_support';
import { insertSql, upsertSql, type WriteBatch } from './write_batch';

export interface SelectOptions<D = unknown> {
  where?: SQL;
  orderBy?: SQL[];
  limit?: number;
  /** A live query's memory of its previous rows, which it hands out again where unchanged. */
  memo?: RowMemo<D>;
}

/**
 * Builds the typed statements whose conditions screens and services write; it never runs
 * them. The session runs each statement's SQL at the moment the operation is called, which
 * keeps issue order.
 */
const queryBuilder = drizzle(async () => {
  throw new Error('Statements run through a DatabaseSession');
});

interface BuiltQuery {
  toSQL(): { sql: string; params: unknown[] };
}

/** Typed reads and writes of the tables, each write announcing its table. */
export class DatabaseSession {
  readonly #runner: StatementRunner;
  readonly #announce: (tableName: string) => void;

  constructor(runner: StatementRunner, announce: (tableName: string) => void) {
    this.#runner = runner;
    this.#announce = announce;
  }

  async select<D>(
    info: TableDescription<D, unknown>,
    options: SelectOptions<D> = {},
  ): Promise<D[]> {
    let query = queryBuilder.select({ row: info.rowJson }).from(info.table).$dynamic();
    if (options.where !== undefined) query = query.where(options.where);
    if (options.orderBy !== undefined) query = query.orderBy(...options.orderBy);
    if (options.limit !== undefined) query = query.limit(options.limit);
    const { rows } = await this.#run(query);
    return info.rowsFromJson(
      rows.map((row) => row[0] as string),
      options.memo,
    );
  }

  /** Null when no row matches, the row when one does; two or more rows are an error. */
  async selectSingleOrNull<D>(
    info: TableDescription<D, unknown>,
    where: SQL,
    memo?: RowMemo<D>,
  ): Promise<D | null> {
    const rows = await this.select(info, { where, memo });
    if (rows.length > 1) throw tooManyRows(info, rows.length);
    return rows[0] ?? null;
  }

  /** Inserts the present values; completes with the new row id. */
  async insert<C>(info: TableDescription<unknown, C>, companion: C): Promise<number> {
    const { columns, values } = info.storedValues(companion, 'insert');
    const result = await this.#runner.execute(insertSql(info, columns), values);
    this.#announce(info.actualTableName);
    return result.lastInsertRowid;
  }

  /** Inserts, or on a primary key conflict sets the present values on the stored row. */
  async upsert<C>(info: TableDescription<unknown, C>, companion: C): Promise<number> {
    const { columns, values } = info.storedValues(companion, 'insert');
    const result = await this.#runner.execute(upsertSql(info, columns), values);
    this.#announce(info.actualTableName);
    return result.lastInsertRowid;
  }

  /** Sets the present values on every row matching `where`; completes with the rows changed. */
  async update<C>(info: TableDescription<unknown, C>, companion: C, where: SQL): Promise<number> {
    const values = info.presentValues(companion, 'update');
    if (Object.keys(values).length === 0) return 0;
    const result = await this.#run(queryBuilder.update(info.table).set(values).where(where));
    if (result.changes > 0) this.#announce(info.actualTableName);
    return result.changes;
  }

  /** Deletes every row matching `where`; completes with the rows deleted. */
  async delete(info: TableDescription<unknown, unknown>, where: SQL): Promise<number> {
    const result = await this.#run(queryBuilder.delete(info.table).where(where));
    if (result.changes > 0) this.#announce(info.actualTableName);
    return result.changes;
  }

  /**
   * Runs the batch in one transaction and one hand-over to the database, announcing each table
   * whose rows it changed; answers one result per entry. When a failure keeps the earlier
   * statements, every table of the batch is announced.
   */
  async runBatch(batch: WriteBatch, options: BatchOptions = {}): Promise<SqliteResult[]> {
    if (batch.isEmpty) return [];
    const entries = batch.entries;
    let results: SqliteResult[];
    try {
      results = await this.#runner.batch(entries, options);
    } catch (error) {
      if (options.onFailure === 'keepEarlier') {
        for (const table of new Set(entries.map((e) => e.table))) {
          if (table !== null) this.#announce(table);
        }
      }
      throw error;
    }
    const changed = new Set<string>();
    results.forEach((result, i) => {
      const table = entries[i].table;
      if (table !== null && result.changes > 0) changed.add(table);
    });
    for (const table of changed) this.#announce(table);
    return results;
  }

  #run(query: BuiltQuery): Promise<SqliteResult> {
    const { sql, params } = query.toSQL();
    return this.#runner.execute(sql, params as SqlValue[]);
  }
}

/** The failure of a lookup that expects at most one row. */
export function tooManyRows(info: { actualTableName: string }, count: number): Error {
  return new Error(`Expected at most one row of ${info.actualTableName} but ${count} rows matched`);
}
