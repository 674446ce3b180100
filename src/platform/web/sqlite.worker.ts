import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type SqlValue,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { BatchOptions, BatchStep, SqlValue as StoredValue, SqliteResult } from '../sqlite';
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

function execute(sql: string, params: SqlValue[]): SqliteResult {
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
  if (params.length > 0) statement.bind(params as SqlValue[]);
  const readRow = rowReader(sqlite3, statement);
  while (statement.step()) result.rows.push(readRow());
  statement.reset(true);
  if (Number(db.changes(true)) !== totalBefore) {
    result.changes += Number(db.changes());
    result.lastInsertRowid = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  }
}

const textDecoder = new TextDecoder();

/**
 * Reads the current row straight from the C interface: the statement's own `get` checks and
 * converts each value through several layers, which makes a list of thousands of rows slow.
 * Integers arrive as numbers (through the double form, exact up to 2^53).
 */
function rowReader(sqlite3: Sqlite3Static, statement: PreparedStatement): () => StoredValue[] {
  const c = sqlite3.wasm.exports as Record<string, (...args: unknown[]) => number>;
  const { SQLITE_NULL, SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT } = sqlite3.capi;
  const pointer = statement.pointer;
  const count = statement.columnCount;
  return () => {
    const row = new Array<StoredValue>(count);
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
