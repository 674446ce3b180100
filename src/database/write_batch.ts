import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { SqlValue } from '../platform/sqlite';
import type { TableDescription } from './table_support';

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The SQL of a write, made once per table, kind and set of columns: a batch of thousands of
 * records binds each record's values to the same text, and SQLite prepares it once.
 */
const statements = new Map<string, string>();

function statement(key: string, build: () => string): string {
  let sql = statements.get(key);
  if (sql === undefined) {
    sql = build();
    statements.set(key, sql);
  }
  return sql;
}

type Table = TableDescription<unknown, unknown>;

const columnList = (columns: readonly string[]) => columns.map(quoted).join(', ');
const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** INSERT of the given columns; with none, a row of defaults. */
export function insertSql(table: Table, columns: readonly string[]): string {
  return statement(`insert ${table.actualTableName} ${columns}`, () =>
    columns.length === 0
      ? `INSERT INTO ${quoted(table.actualTableName)} DEFAULT VALUES`
      : `INSERT INTO ${quoted(table.actualTableName)} (${columnList(columns)}) ` +
        `VALUES (${placeholders(columns.length)})`,
  );
}

/** INSERT that sets the given columns on the stored row whose primary key it meets. */
export function upsertSql(table: Table, columns: readonly string[]): string {
  return statement(`upsert ${table.actualTableName} ${columns}`, () => {
    if (columns.length === 0) return insertSql(table, columns);
    const set = columns.map((c) => `${quoted(c)} = excluded.${quoted(c)}`).join(', ');
    return (
      `${insertSql(table, columns)} ` +
      `ON CONFLICT (${quoted(table.primaryKey.name)}) DO UPDATE SET ${set}`
    );
  });
}

/** INSERT of the given columns that only runs when `condition` holds; its own `?`s bind after the values. */
function insertWhereSql(table: Table, columns: readonly string[], condition: string): string {
  return statement(`insert-where ${table.actualTableName} ${columns} ${condition}`, () => {
    const target = quoted(table.actualTableName);
    return (
      `INSERT INTO ${target} (${columnList(columns)}) ` +
      `SELECT ${placeholders(columns.length)} WHERE ${condition}`
    );
  });
}

/** UPDATE of the given columns on the rows whose `key` equals a bound value (bound last). */
function updateWhereSql(table: Table, columns: readonly string[], key: SQLiteColumn): string {
  return statement(`update ${table.actualTableName} ${columns} ${key.name}`, () => {
    const set = columns.map((c) => `${quoted(c)} = ?`).join(', ');
    return `UPDATE ${quoted(table.actualTableName)} SET ${set} WHERE ${quoted(key.name)} = ?`;
  });
}

/** A statement of a batch, with the table it writes (null for a read) and one row of values per run. */
export interface BatchEntry {
  table: string | null;
  sql: string;
  rows: SqlValue[][];
}

/**
 * Writes handed to the database at once, in one transaction. Records are checked as they are
 * added, so an invalid one fails before anything is sent; consecutive runs of the same
 * statement become one prepared statement with many rows.
 */
export class WriteBatch {
  readonly entries: BatchEntry[] = [];

  insert<C>(table: TableDescription<unknown, C>, companion: C): this {
    const { columns, values } = table.storedValues(companion, 'insert');
    return this.statement(table, insertSql(table, columns), values);
  }

  /** Inserts, or on a primary key conflict sets the present values on the stored row. */
  upsert<C>(table: TableDescription<unknown, C>, companion: C): this {
    const { columns, values } = table.storedValues(companion, 'insert');
    return this.statement(table, upsertSql(table, columns), values);
  }

  /** Inserts unless a row holds the same value in `key` as the record. */
  insertUnlessPresent<C>(
    table: TableDescription<unknown, C>,
    companion: C,
    key: SQLiteColumn,
  ): this {
    const { columns, values } = table.storedValues(companion, 'insert');
    const at = columns.indexOf(key.name);
    if (at < 0) throw new Error(`The record for ${table.actualTableName} lacks "${key.name}"`);
    const target = quoted(table.actualTableName);
    const condition = `NOT EXISTS (SELECT 1 FROM ${target} WHERE ${quoted(key.name)} = ?)`;
    return this.statement(table, insertWhereSql(table, columns, condition), [
      ...values,
      values[at],
    ]);
  }

  /**
   * Sets the present values on the rows whose `key` equals `keyValue`, and inserts the record
   * when that changed no row.
   */
  updateOrInsert<C>(
    table: TableDescription<unknown, C>,
    companion: C,
    key: SQLiteColumn,
    keyValue: SqlValue,
  ): this {
    const { columns, values } = table.storedValues(companion, 'insert');
    this.statement(table, updateWhereSql(table, columns, key), [...values, keyValue]);
    // changes() still counts the rows of the update: the insert has not completed yet.
    return this.statement(table, insertWhereSql(table, columns, 'changes() = 0'), values);
  }

  /** Any other statement; `table` is the one it writes, or null for a read. */
  statement(table: { actualTableName: string } | null, sql: string, values: SqlValue[]): this {
    const last = this.entries[this.entries.length - 1];
    if (last !== undefined && last.sql === sql) last.rows.push(values);
    else this.entries.push({ table: table?.actualTableName ?? null, sql, rows: [values] });
    return this;
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /**
   * The same statements in order, as batches of about `charsPerPiece` characters of values each
   * (a number counts as 8): a batch of thousands of records is copied to the database worker in
   * one task, which holds up the page, and a playlist's row is as long as a hundred likes.
   */
  inPieces(charsPerPiece: number): WriteBatch[] {
    const pieces: WriteBatch[] = [];
    let piece = new WriteBatch();
    let chars = 0;
    for (const entry of this.entries) {
      let taken: SqlValue[][] = [];
      for (const row of entry.rows) {
        const size = charsOf(row);
        if (chars > 0 && chars + size > charsPerPiece) {
          if (taken.length > 0) piece.entries.push({ ...entry, rows: taken });
          pieces.push(piece);
          piece = new WriteBatch();
          taken = [];
          chars = 0;
        }
        taken.push(row);
        chars += size;
      }
      if (taken.length > 0) piece.entries.push({ ...entry, rows: taken });
    }
    if (!piece.isEmpty) pieces.push(piece);
    return pieces;
  }
}

function charsOf(row: readonly SqlValue[]): number {
  let chars = 0;
  for (const value of row) {
    if (typeof value === 'string') chars += value.length;
    else if (value instanceof Uint8Array) chars += value.byteLength;
    else chars += 8;
  }
  return chars;
}
