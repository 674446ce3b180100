import type { BatchOptions, BatchStep, SqlValue, SqliteResult } from '../sqlite';

/** Messages between the page and the database worker; replies carry the request's id. */
export type WorkerRequest = { id: number } & (
  | { type: 'open'; path: string }
  | { type: 'execute'; sql: string; params: SqlValue[] }
  | { type: 'batch'; steps: BatchStep[]; onFailure: NonNullable<BatchOptions['onFailure']> }
  | { type: 'close' }
);

export interface ErrorDescription {
  name: string;
  message: string;
  code?: string;
}

export type WorkerReply =
  | { id: number; ok: true; result: SqliteResult | SqliteResult[] | null }
  | { id: number; ok: false; error: ErrorDescription };
