import type {
  BatchOptions,
  BatchStep,
  SqlValue,
  SqliteConnection,
  SqliteResult,
} from '../platform/sqlite';

/** Runs statements: the database's connection, or an exclusive section of it. */
export interface StatementRunner {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqliteResult>;
  batch(steps: readonly BatchStep[], options?: BatchOptions): Promise<SqliteResult[]>;
}

/**
 * The database's connection: every statement runs after all statements and
 * exclusive sections issued before it; an exclusive section has the connection
 * to itself, and whatever is issued meanwhile waits for it.
 */
export interface DatabaseConnection extends StatementRunner {
  exclusive<T>(body: (runner: StatementRunner) => Promise<T>): Promise<T>;
}

interface Waiter {
  start(): void;
  fail(error: unknown): void;
}

/**
 * A connection opened by its first statement. While it opens, or while an exclusive section
 * runs, new work waits in line and starts in issue order; a failed opening fails everything
 * that waited for it, and the next statement tries again.
 */
export class ConnectionQueue implements DatabaseConnection {
  readonly #open: () => Promise<SqliteConnection>;
  #connection: SqliteConnection | null = null;
  /** Opening, or inside an exclusive section. */
  #busy = false;
  readonly #waiting: Waiter[] = [];

  constructor(open: () => Promise<SqliteConnection>) {
    this.#open = open;
  }

  execute = (sql: string, params: readonly SqlValue[] = []): Promise<SqliteResult> =>
    this.#inTurn((connection) => connection.execute(sql, params));

  batch = (steps: readonly BatchStep[], options?: BatchOptions): Promise<SqliteResult[]> =>
    this.#inTurn((connection) => connection.batch(steps, options));

  exclusive<T>(body: (runner: StatementRunner) => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => {
      const start = () => {
        this.#busy = true;
        const connection = this.#connection!;
        const runner: StatementRunner = {
          execute: (sql, params = []) => connection.execute(sql, params),
          batch: (steps, options) => connection.batch(steps, options),
        };
        Promise.resolve()
          .then(() => body(runner))
          .finally(() => {
            this.#busy = false;
            this.#drain();
          })
          .then(resolve, reject);
      };
      if (this.#connection !== null && !this.#busy) start();
      else this.#enqueue({ start, fail: reject });
    });
  }

  #inTurn<T>(task: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    if (this.#connection !== null && !this.#busy) return task(this.#connection);
    return new Promise((resolve, reject) => {
      this.#enqueue({ start: () => task(this.#connection!).then(resolve, reject), fail: reject });
    });
  }

  #enqueue(waiter: Waiter): void {
    this.#waiting.push(waiter);
    if (this.#connection === null && !this.#busy) this.#startOpening();
  }

  #startOpening(): void {
    this.#busy = true;
    this.#open().then(
      (connection) => {
        this.#connection = connection;
        this.#busy = false;
        this.#drain();
      },
      (error: unknown) => {
        this.#busy = false;
        for (const waiter of this.#waiting.splice(0)) waiter.fail(error);
      },
    );
  }

  #drain(): void {
    while (!this.#busy && this.#waiting.length > 0) this.#waiting.shift()!.start();
  }
}
