import type { BatchOptions, BatchStep, SqlValue, SqliteResult } from './sqlite';

/** What a connection offers the batch runner: its own way to prepare and run statements. */
export interface BatchEngine<S> {
  exec(sql: string): void;
  prepare(sql: string): S;
  /** A result with the statement's columns and nothing run yet. */
  emptyResult(statement: S): SqliteResult;
  /** Runs the statement once with `params`, adding what it did to `result`. */
  runOnce(statement: S, params: readonly SqlValue[], result: SqliteResult): void;
  finalize(statement: S): void;
  inTransaction(): boolean;
}

/**
 * Runs the steps under one savepoint, which is a transaction of its own when none is open;
 * each distinct statement is prepared once for the whole batch. On a failure the savepoint is
 * taken back (or, with "keepEarlier", ended with what ran before), and the error passes on.
 */
export function runBatch<S>(
  engine: BatchEngine<S>,
  steps: readonly BatchStep[],
  options: BatchOptions = {},
): SqliteResult[] {
  const prepared = new Map<string, S>();
  engine.exec('SAVEPOINT batch');
  try {
    const results = steps.map((step) => {
      let statement = prepared.get(step.sql);
      if (statement === undefined) {
        statement = engine.prepare(step.sql);
        prepared.set(step.sql, statement);
      }
      const result = engine.emptyResult(statement);
      if ('rows' in step) for (const row of step.rows) engine.runOnce(statement, row, result);
      else engine.runOnce(statement, step.params ?? [], result);
      return result;
    });
    release(engine);
    return results;
  } catch (error) {
    // A full disk makes SQLite roll the whole transaction back itself: then nothing is left to end.
    if (engine.inTransaction()) {
      try {
        if (options.onFailure !== 'keepEarlier') engine.exec('ROLLBACK TO batch');
        release(engine);
      } catch {
        // The statement's own error says why; the savepoint is gone either way.
      }
    }
    throw error;
  } finally {
    for (const statement of prepared.values()) engine.finalize(statement);
  }
}

/** Ends the savepoint; when its commit fails, takes it back so that no transaction stays open. */
function release<S>(engine: BatchEngine<S>): void {
  try {
    engine.exec('RELEASE batch');
  } catch (error) {
    if (engine.inTransaction()) {
      engine.exec('ROLLBACK TO batch');
      engine.exec('RELEASE batch');
    }
    throw error;
  }
}
