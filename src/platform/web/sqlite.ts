/*
 * Gives the page a connection to a database that lives in a worker. Opening takes the preloaded
 * worker or starts one, and wraps it in a connection whose requests are numbered, kept as pending
 * promises and settled by the reply with the same id. Statements may be sent right after `open`,
 * since the worker handles them after the opening. A crash of the worker rejects everything
 * pending and all later requests, while an ordinary SQL error rejects only its own.
 */
import {
  SqliteError,
  type BatchOptions,
  type BatchStep,
  type SqlValue,
  type SqliteConnection,
  type SqliteDriver,
  type SqliteResult,
} from '../sqlite';
import type { ErrorDescription, WorkerReply, WorkerRequest } from './sqlite_protocol';

type Answer = SqliteResult | SqliteResult[] | null;
type Pending = { resolve: (result: Answer) => void; reject: (error: Error) => void };

function createWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

/**
 * sqlite-wasm with the OPFS SAH-pool file system in a dedicated module worker; the page
 * talks to it by messages, which the worker serves one at a time in arrival order.
 */
export class WebSqliteDriver implements SqliteDriver {
  #spare: Worker | null = null;

  /** Starts a worker so the wasm loads alongside the first paint; the next `open` uses it. */
  preload(): void {
    this.#spare ??= createWorker();
  }

  open(path: string): SqliteConnection {
    const worker = this.#spare ?? createWorker();
    // A worker belongs to one connection, which terminates it on closing, so the spare must not be
    // handed out twice.
    this.#spare = null;
    return new WorkerConnection(worker, path);
  }
}

class WorkerConnection implements SqliteConnection {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #failure: Error | null = null;
  #closed: Promise<void> | null = null;

  constructor(worker: Worker, path: string) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<WorkerReply>) => this.#settle(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(new Error(`The database worker failed: ${event.message || 'could not load'}`));
    };
    // The opening's failure also reaches every statement, which the worker rejects with it.
    this.#send({ type: 'open', path }).catch(() => {});
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqliteResult> {
    // `close` sets this field at once, so later statements are refused here, while those already
    // sent are still served ahead of the close request.
    if (this.#closed !== null) throw new Error('The database connection is closed');
    return (await this.#send({ type: 'execute', sql, params: [...params] })) as SqliteResult;
  }

  async batch(steps: readonly BatchStep[], options: BatchOptions = {}): Promise<SqliteResult[]> {
    if (this.#closed !== null) throw new Error('The database connection is closed');
    const onFailure = options.onFailure ?? 'rollBackAll';
    return (await this.#send({ type: 'batch', steps: [...steps], onFailure })) as SqliteResult[];
  }

  close(): Promise<void> {
    // Repeated calls share one promise. Termination waits for the reply, so the worker can close
    // the database and let go of the pool first; a failed worker still counts as closed.
    this.#closed ??= this.#send({ type: 'close' })
      .catch(() => {})
      .then(() => this.#worker.terminate());
    return this.#closed;
  }

  #send(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<Answer> {
    // The worker is already terminated by then, and a message to it would leave the promise
    // pending forever.
    if (this.#failure !== null) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  #settle(reply: WorkerReply): void {
    const pending = this.#pending.get(reply.id);
    if (pending === undefined) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(toError(reply.error));
  }

  #fail(error: Error): void {
    // Set before the rejections, so that a retry prompted by one of them is refused at once.
    this.#failure = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
    this.#worker.terminate();
  }
}

/**
 * A plain Omit on a union keeps only the keys shared by its members. The conditional type applies
 * it member by member, so 'open' keeps its path and 'execute' its sql.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function toError(description: ErrorDescription): Error {
  // Errors cross the worker boundary as plain descriptions; the class is rebuilt here so callers
  // can test for SqliteError and its code.
  if (description.code !== undefined && description.name === 'SqliteError') {
    return new SqliteError(description.message, description.code);
  }
  const error = new Error(description.message);
  error.name = description.name;
  return error;
}
