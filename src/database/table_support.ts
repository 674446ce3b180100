import { getTableColumns, getTableName, sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlValue } from '../platform/sqlite';

/** An optional value of an insert record: absent, or present with a value (which may be null). */
export class Value<T> {
  static readonly #absent = new Value<never>(undefined as never, false);

  readonly #value: T;

  private constructor(
    value: T,
    readonly present: boolean,
  ) {
    this.#value = value;
  }

  static of<T>(value: T): Value<T> {
    return new Value(value, true);
  }

  static absent<T>(): Value<T> {
    return Value.#absent;
  }

  get value(): T {
    if (!this.present) throw new Error('An absent value has no value');
    return this.#value;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Value &&
      other.present === this.present &&
      (!this.present || other.#value === this.#value)
    );
  }

  toString(): string {
    return this.present ? `Value(${String(this.#value)})` : 'Value.absent()';
  }
}

/**
 * The rows of a query's previous result by their stored text: a row whose columns are unchanged
 * since then is handed out again as the same object, so a live list reads only what changed and
 * its readers can tell unchanged rows by identity.
 */
export class RowMemo<D> {
  #previous = new Map<string, D>();

  rows(texts: readonly string[], build: (text: string) => D): D[] {
    const next = new Map<string, D>();
    const rows = texts.map((text) => {
      let row = next.get(text) ?? this.#previous.get(text);
      if (row === undefined) row = build(text);
      next.set(text, row);
      return row;
    });
    this.#previous = next;
    return rows;
  }
}

/**
 * The conversion of a row into a record, made once per row object: with the rows a live query
 * hands out again, an unchanged row keeps its record too.
 */
export function convertedOnce<R extends object, M>(convert: (row: R) => M): (row: R) => M {
  const converted = new WeakMap<R, M>();
  return (row) => {
    if (converted.has(row)) return converted.get(row)!;
    const record = convert(row);
    converted.set(row, record);
    return record;
  };
}

/** An insert record failed its checks; `fields` names every failing field. */
export class InvalidDataError extends Error {
  constructor(
    readonly tableName: string,
    readonly fields: string[],
    problems: string[],
  ) {
    super(`Invalid data for ${tableName}: ${problems.join('; ')}`);
    this.name = 'InvalidDataError';
  }
}

export type RowOf<T extends SQLiteTable> = T['$inferSelect'];
type Field<T extends SQLiteTable> = keyof RowOf<T> & string;

export interface RowMethods {
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
  toJson(): Record<string, unknown>;
}

export type RowClass<T extends SQLiteTable> = new (
  fields: RowOf<T>,
) => Readonly<RowOf<T>> & RowMethods;

export type CompanionValues<T extends SQLiteTable> = {
  [K in Field<T>]?: Value<RowOf<T>[K]>;
};

export type InsertValues<T extends SQLiteTable, R extends Field<T>> = {
  [K in R]: RowOf<T>[K];
} & { [K in Exclude<Field<T>, R>]?: Value<RowOf<T>[K]> };

export type CompanionInstance<T extends SQLiteTable> = {
  readonly [K in Field<T>]-?: Value<RowOf<T>[K]>;
} & RowMethods;

export interface CompanionClass<T extends SQLiteTable, R extends Field<T>> {
  new (values?: CompanionValues<T>): CompanionInstance<T>;
  /** Takes the columns required on insert as plain values, all others as optional values. */
  insert<C>(this: new (values?: CompanionValues<T>) => C, values: InsertValues<T, R>): C;
}

function fieldNames(table: SQLiteTable): string[] {
  return Object.keys(getTableColumns(table));
}

function hashOf(value: unknown): number {
  const text = value === null ? 'null' : `${typeof value}:${String(value)}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function combineHashes(values: unknown[]): number {
  return values.reduce<number>((hash, value) => (Math.imul(hash, 31) + hashOf(value)) | 0, 17);
}

/** A row's field values in column order: the quick way to build the many rows of a query. */
class ColumnOrderValues {
  constructor(readonly list: unknown[]) {}
}

/** The immutable row class of a table: one field per column, in column order. */
export function rowClass<T extends SQLiteTable>(className: string, table: T): RowClass<T> {
  const fields = fieldNames(table);
  class Row {
    constructor(values: Record<string, unknown> | ColumnOrderValues) {
      const self = this as Record<string, unknown>;
      if (values instanceof ColumnOrderValues) {
        for (let i = 0; i < fields.length; i++) self[fields[i]] = values.list[i];
      } else {
        for (const name of fields) self[name] = values[name];
      }
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      return (
        other instanceof Row &&
        other.constructor === this.constructor &&
        fields.every((f) => field(other, f) === field(this, f))
      );
    }

    get hashCode(): number {
      return combineHashes(fields.map((f) => field(this, f)));
    }

    toString(): string {
      return `${className}(${fields.map((f) => `${f}: ${String(field(this, f))}`).join(', ')})`;
    }

    toJson(): Record<string, unknown> {
      return Object.fromEntries(fields.map((f) => [f, field(this, f)]));
    }
  }
  return Row as unknown as RowClass<T>;
}

/** The insert record of a table: one optional value per column, in column order. */
export function companionClass<T extends SQLiteTable, R extends Field<T>>(
  className: string,
  table: T,
  requiredOnInsert: readonly R[],
): CompanionClass<T, R> {
  const fields = fieldNames(table);
  const required = new Set<string>(requiredOnInsert);
  class Companion {
    constructor(values: Record<string, Value<unknown> | undefined> = {}) {
      for (const f of fields) (this as Record<string, unknown>)[f] = values[f] ?? Value.absent();
      Object.freeze(this);
    }

    static insert(values: Record<string, unknown>): Companion {
      const wrapped: Record<string, Value<unknown> | undefined> = {};
      for (const f of fields) {
        const given = values[f];
        wrapped[f] = required.has(f) ? Value.of(given) : (given as Value<unknown> | undefined);
      }
      return new this(wrapped);
    }

    equals(other: unknown): boolean {
      return (
        other instanceof Companion &&
        other.constructor === this.constructor &&
        fields.every((f) => valueOf(other, f).equals(valueOf(this, f)))
      );
    }

    get hashCode(): number {
      return combineHashes(
        fields.flatMap((f) => {
          const v = valueOf(this, f);
          return v.present ? [true, v.value] : [false];
        }),
      );
    }

    toString(): string {
      return `${className}(${fields.map((f) => `${f}: ${valueOf(this, f).toString()}`).join(', ')})`;
    }

    /** The present values by field name. */
    toJson(): Record<string, unknown> {
      return Object.fromEntries(
        fields.filter((f) => valueOf(this, f).present).map((f) => [f, valueOf(this, f).value]),
      );
    }
  }
  return Companion as unknown as CompanionClass<T, R>;
}

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}

function valueOf(companion: object, name: string): Value<unknown> {
  return (companion as Record<string, Value<unknown>>)[name];
}

interface ColumnFacts {
  field: string;
  column: SQLiteColumn;
  boolean: boolean;
  autoIncrement: boolean;
}

/** What the database layer needs to know of a table to read its rows `D` and write its insert records `C`. */
export interface TableDescription<D, C> {
  readonly table: SQLiteTable;
  readonly actualTableName: string;
  readonly primaryKey: SQLiteColumn;
  /** The select list that reads a row as one JSON array of its columns, in column order. */
  readonly rowJson: SQL;
  rowsFromJson(texts: readonly string[], memo?: RowMemo<D>): D[];
  presentValues(companion: C, mode: 'insert' | 'update'): Record<string, unknown>;
  /** The present values as they are stored, with the SQL names of their columns, in column order. */
  storedValues(companion: C, mode: 'insert' | 'update'): StoredValues;
}

export interface StoredValues {
  columns: readonly string[];
  values: SqlValue[];
}

/** A table with its row class and insert record. */
export class TableInfo<T extends SQLiteTable, D extends RowMethods, C> implements TableDescription<
  D,
  C
> {
  readonly actualTableName: string;
  readonly #columns: ColumnFacts[];
  readonly #required: Set<string>;
  readonly #namesBySet = new Map<string, readonly string[]>();
  #rowJson: SQL | undefined;

  constructor(
    readonly table: T,
    readonly rowClass: new (fields: RowOf<T>) => D,
    readonly companionClass: new (values?: CompanionValues<T>) => C,
    requiredOnInsert: readonly string[],
  ) {
    this.actualTableName = getTableName(table);
    this.#columns = Object.entries(getTableColumns(table)).map(([field, column]) => ({
      field,
      column: column as SQLiteColumn,
      boolean: column.columnType === 'SQLiteBoolean',
      autoIncrement: (column as { autoIncrement?: boolean }).autoIncrement === true,
    }));
    this.#required = new Set(requiredOnInsert);
  }

  /** The primary key column (each table has exactly one). */
  get primaryKey(): SQLiteColumn {
    return this.#columns.find((c) => c.column.primary)!.column;
  }

  /** The CREATE TABLE statement, written exactly in the form other builds of the app also read. */
  get createTableStatement(): string {
    const definitions = this.#columns.map(columnDefinition);
    if (!this.#columns.some((c) => c.autoIncrement)) {
      definitions.push(`PRIMARY KEY ("${this.primaryKey.name}")`);
    }
    return `CREATE TABLE IF NOT EXISTS "${this.actualTableName}" (${definitions.join(', ')});`;
  }

  get rowJson(): SQL {
    this.#rowJson ??= sql`json_array(${sql.join(
      this.#columns.map((c) => c.column),
      sql`, `,
    )})`;
    return this.#rowJson;
  }

  /**
   * Builds rows from their JSON arrays: one text per row crosses from the database, however
   * many columns it has. A NULL in a NOT NULL column is an error.
   */
  rowsFromJson(texts: readonly string[], memo: RowMemo<D> = new RowMemo()): D[] {
    const make = this.rowClass as unknown as new (values: ColumnOrderValues) => D;
    const columns = this.#columns;
    return memo.rows(texts, (text) => {
      const list = JSON.parse(text) as unknown[];
      for (let i = 0; i < columns.length; i++) {
        const { column, boolean } = columns[i];
        const value = list[i];
        if (value === null) {
          if (column.notNull) {
            throw new Error(
              `Column "${column.name}" of ${this.actualTableName} holds NULL but may not be null`,
            );
          }
        } else if (boolean) {
          list[i] = value !== 0;
        }
      }
      return new make(new ColumnOrderValues(list));
    });
  }

  /** The present values of an insert record, checked for an insert or for an update. */
  presentValues(companion: C, mode: 'insert' | 'update'): Record<string, unknown> {
    const present: Record<string, unknown> = {};
    this.#checked(companion, mode, ({ field }, value) => (present[field] = value));
    return present;
  }

  storedValues(companion: C, mode: 'insert' | 'update'): StoredValues {
    const values: SqlValue[] = [];
    const indexes: number[] = [];
    this.#checked(companion, mode, ({ column }, value, index) => {
      indexes.push(index);
      values.push(value === null ? null : (column.mapToDriverValue(value) as SqlValue));
    });
    return { columns: this.#columnNames(indexes), values };
  }

  /**
   * The SQL names of the columns at `indexes`, one list per set of columns: a batch of
   * thousands of records of the same columns shares it.
   */
  #columnNames(indexes: readonly number[]): readonly string[] {
    const key = indexes.join();
    let names = this.#namesBySet.get(key);
    if (names === undefined) {
      names = indexes.map((i) => this.#columns[i].column.name);
      this.#namesBySet.set(key, names);
    }
    return names;
  }

  /** Hands each present value to `take` in column order, or fails naming every failing field. */
  #checked(
    companion: C,
    mode: 'insert' | 'update',
    take: (facts: ColumnFacts, value: unknown, index: number) => void,
  ): void {
    let fields: string[] | null = null;
    const problems: string[] = [];
    const columns = this.#columns;
    for (let i = 0; i < columns.length; i++) {
      const facts = columns[i];
      const { field, column } = facts;
      const value = valueOf(companion as object, field);
      if (value.present) {
        if (value.value === null && column.notNull) {
          (fields ??= []).push(field);
          problems.push(`${field} must not be null`);
        } else if (fields === null) {
          take(facts, value.value, i);
        }
      } else if (mode === 'insert' && this.#required.has(field)) {
        (fields ??= []).push(field);
        problems.push(`${field} is required but absent`);
      }
    }
    if (fields !== null) throw new InvalidDataError(this.actualTableName, fields, problems);
  }
}

function columnDefinition({ column, boolean, autoIncrement }: ColumnFacts): string {
  let definition = `"${column.name}" ${column.getSQLType().toUpperCase()}`;
  definition += column.notNull ? ' NOT NULL' : ' NULL';
  if (column.hasDefault && column.default !== undefined) {
    definition += ` DEFAULT ${defaultLiteral(column.default)}`;
  }
  if (autoIncrement) definition += ' PRIMARY KEY AUTOINCREMENT';
  if (column.isUnique) definition += ' UNIQUE';
  if (boolean) definition += ` CHECK ("${column.name}" IN (0, 1))`;
  return definition;
}

function defaultLiteral(value: unknown): string {
  switch (typeof value) {
    case 'boolean':
      return value ? '1' : '0';
    case 'number':
      return String(value);
    case 'string':
      return `'${value.replaceAll("'", "''")}'`;
    default:
      throw new Error(`Unsupported column default ${String(value)}`);
  }
}
