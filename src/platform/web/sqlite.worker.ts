import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { BatchOptions, BatchStep, SqlValue, SqliteResult } from '../sqlite';
import { runBatch } from '../sqlite_batch';
import type { ErrorDescription, WorkerReply, WorkerRequest } from './sqlite_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

// The wasm module starts loading as soon as the worker exists, before any database is asked for.
const sqlite3Ready: Promise<Sqlite3Static> = sqlite3InitModule();

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let db: Database | null = null;
let openFailure: ErrorDescription | null = null;
let queue: Promise<void> = Promise.resolve();

// One request at a time, in arrival order: a statement sent during the opening waits for it.
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};

async function handle(request: WorkerRequest): Promise<void> {
  let reply: WorkerReply;
  try {
    reply = { id: request.id, ok: true, result: await run(request) };
  } catch (error) {
    reply = { id: request.id, ok: false, error: describe(error) };
  }
  scope.postMessage(reply);
}

async function run(request: WorkerRequest): Promise<SqliteResult | SqliteResult[] | null> {
  switch (request.type) {
    case 'open':
      try {
        await open(request.path);
      } catch (error) {
        openFailure = describe(error);
        throw error;
      }
      return null;
    case 'execute':
      return execute(request.sql, request.params);
    case 'batch':
      return batch(request.steps, { onFailure: request.onFailure });
    case 'close':
      db?.close();
      db = null;
      pool?.pauseVfs();
      pool = null;
      return null;
  }
}

/** How long a pool held elsewhere is waited for: a page being reloaded lets go of it shortly. */
const poolWaitMs = 2000;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const deadline = Date.now() + poolWaitMs;
  for (let attempt = 0; ; attempt++) {
    try {
      // A failed attempt must leave the pool's files as they are, never wipe them.
      return await sqlite3.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      const heldElsewhere = error instanceof Error && error.name === 'NoModificationAllowedError';
      if (!heldElsewhere || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function open(path: string): Promise<void> {
  sqlite3 = await sqlite3Ready;
  try {
    pool = await installPool(sqlite3);
  } catch (error) {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    throw new Error(
      'The library database could not be opened because its storage is in use, most likely by ' +
        `this app in another tab or window. Close the other one and reload this page. (${reason})`,
      { cause: error },
    );
  }
  db = new pool.OpfsSAHPoolDb(path);
  // This worker is the pool's only user, so it keeps the file lock for good: SQLite then skips
  // re-checking the journal and its page cache at every transaction, the main cost of a write
  // here. The persisted rollback journal stays crash-safe and saves deleting the file per commit.
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec('PRAGMA journal_mode=PERSIST');
}

function openDatabase(): { db: Database; sqlite3: Sqlite3Static } {
  if (db === null || sqlite3 === null) {
    if (openFailure !== null) throw Object.assign(new Error(openFailure.message), openFailure);
    throw new Error('The database connection is closed');
  }
  return { db, sqlite3 };
}

function execute(sql: string, params: readonly SqlValue[]): SqliteResult {
  const { db } = openDatabase();
  const statement = db.prepare(sql);
  try {
    const result = emptyResult(statement);
    runOnce(statement, params, result);
    return result;
  } finally {
    statement.finalize();
  }
}

function emptyResult(statement: PreparedStatement): SqliteResult {
  const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
  return { columns, rows: [], changes: 0, lastInsertRowid: 0 };
}

/** Runs a prepared statement with one row of parameters, adding what it did to `result`. */
function runOnce(statement: PreparedStatement, params: readonly SqlValue[], result: SqliteResult) {
  const { db, sqlite3 } = openDatabase();
  const totalBefore = Number(db.changes(true));
  if (params.length > 0) bindRow(sqlite3, db, statement, params);
  const readRow = rowReader(sqlite3, statement);
  while (statement.step()) result.rows.push(readRow());
  statement.reset(true);
  if (Number(db.changes(true)) !== totalBefore) {
    result.changes += Number(db.changes());
    result.lastInsertRowid = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  }
}

const textDecoder = new TextDecoder();
const textEncoder = new TextEncoder();

/** Memory in the wasm heap that one row's texts and blobs are copied through. */
let scratch = { pointer: 0, size: 0 };

function scratchOf(sqlite3: Sqlite3Static, size: number): number {
  if (scratch.pointer === 0 || size > scratch.size) {
    if (scratch.pointer !== 0) sqlite3.wasm.dealloc(scratch.pointer);
    const grown = Math.max(size, 2 * scratch.size, 4096);
    scratch = { pointer: Number(sqlite3.wasm.alloc(grown)), size: grown };
  }
  return scratch.pointer;
}

const int32 = (value: number) => (value | 0) === value;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * Binds one row of parameters straight through the C interface, as the statement's own `bind`
 * would (32-bit integers as int, other integers as int64, the rest as double; texts; blobs):
 * its checks and conversions through several layers make a batch of thousands of rows slow.
 * Texts and blobs are copied through one scratch buffer as SQLITE_TRANSIENT, so SQLite keeps a
 * copy of its own and the buffer serves the next row.
 */
function bindRow(
  sqlite3: Sqlite3Static,
  db: Database,
  statement: PreparedStatement,
  params: readonly SqlValue[],
) {
  const c = sqlite3.wasm.exports as unknown as Record<string, (...args: unknown[]) => number>;
  const transient = sqlite3.capi.SQLITE_TRANSIENT as unknown as number;
  const pointer = statement.pointer;
  let bytes = 0;
  for (const value of params) {
    if (typeof value === 'string') bytes += 3 * value.length;
    else if (value instanceof Uint8Array) bytes += value.byteLength;
  }
  // Never the null pointer, which would bind an empty text or blob as NULL.
  let at = scratchOf(sqlite3, bytes);
  const heap = sqlite3.wasm.heap8u();
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    const index = i + 1;
    let rc: number;
    if (value === null || value === undefined) rc = c.sqlite3_bind_null(pointer, index);
    else if (typeof value === 'string') {
      const { written } = textEncoder.encodeInto(value, heap.subarray(at));
      rc = c.sqlite3_bind_text(pointer, index, at, written, transient);
      at += written;
    } else if (typeof value === 'number') {
      if (int32(value)) rc = c.sqlite3_bind_int(pointer, index, value);
      else if (Number.isInteger(value) && BigInt(value) >= int64Min && BigInt(value) <= int64Max) {
        rc = c.sqlite3_bind_int64(pointer, index, BigInt(value));
      } else rc = c.sqlite3_bind_double(pointer, index, value);
    } else if (typeof value === 'bigint') {
      if (value < int64Min || value > int64Max) {
        throw new RangeError(`BigInt value is too big to store without precision loss: ${value}`);
      }
      rc = c.sqlite3_bind_int64(pointer, index, value);
    } else {
      heap.set(value, at);
      rc = c.sqlite3_bind_blob(pointer, index, at, value.byteLength, transient);
      at += value.byteLength;
    }
    if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
  }
}

/**
 * Reads the current row straight from the C interface: the statement's own `get` checks and
 * converts each value through several layers, which makes a list of thousands of rows slow.
 * Integers arrive as numbers (through the double form, exact up to 2^53).
 */
function rowReader(sqlite3: Sqlite3Static, statement: PreparedStatement): () => SqlValue[] {
  const c = sqlite3.wasm.exports as Record<string, (...args: unknown[]) => number>;
  const { SQLITE_NULL, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT } = sqlite3.capi;
  const pointer = statement.pointer;
  const count = statement.columnCount;
  return () => {
    const row = new Array<SqlValue>(count);
    // The heap may grow between rows, which replaces its buffer.
    const heap = sqlite3.wasm.heap8u();
    for (let i = 0; i < count; i++) {
      switch (c.sqlite3_column_type(pointer, i)) {
        case SQLITE_NULL:
          row[i] = null;
          break;
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          row[i] = c.sqlite3_column_double(pointer, i);
          break;
        case SQLITE_TEXT: {
          const at = c.sqlite3_column_text(pointer, i);
          row[i] = textDecoder.decode(heap.subarray(at, at + c.sqlite3_column_bytes(pointer, i)));
          break;
        }
        default: {
          const length = c.sqlite3_column_bytes(pointer, i);
          const at = c.sqlite3_column_blob(pointer, i);
          row[i] = heap.slice(at, at + length);
        }
      }
    }
    return row;
  };
}

function batch(steps: BatchStep[], options: BatchOptions): SqliteResult[] {
  const { db, sqlite3 } = openDatabase();
  return runBatch(
    {
      exec: (sql) => db.exec(sql),
      prepare: (sql) => db.prepare(sql),
      emptyResult,
      runOnce,
      finalize: (statement) => statement.finalize(),
      inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    },
    steps,
    options,
  );
}

function describe(error: unknown): ErrorDescription {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { resultCode, code } = error as { resultCode?: number; code?: string };
  if (resultCode !== undefined) {
    const name = sqlite3?.capi.sqlite3_js_rc_str(resultCode) ?? `SQLITE_${resultCode}`;
    return { name: 'SqliteError', message: error.message, code: name };
  }
  return { name: error.name, message: error.message, ...(code !== undefined ? { code } : {}) };
}
