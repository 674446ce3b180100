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
  /**
   * Resolves once no statement is under way, checked a turn after the last one settled so that
   * work issued straight after it goes first; or after `maxWaitMs` at the latest.
   */
  whenQuiet(maxWaitMs: number): Promise<void>;
}

interface QuietWaiter {
  resolve(): void;
  timer: ReturnType<typeof setTimeout>;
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
  /** Statements and exclusive sections issued and not yet settled. */
  #underWay = 0;
  readonly #quietWaiters = new Set<QuietWaiter>();
  #quietCheckDue = false;

  constructor(open: () => Promise<SqliteConnection>) {
    this.#open = open;
  }

  execute = (sql: string, params: readonly SqlValue[] = []): Promise<SqliteResult> =>
    this.#counted(this.#inTurn((connection) => connection.execute(sql, params)));

  batch = (steps: readonly BatchStep[], options?: BatchOptions): Promise<SqliteResult[]> =>
    this.#counted(this.#inTurn((connection) => connection.batch(steps, options)));

  exclusive<T>(body: (runner: StatementRunner) => Promise<T>): Promise<T> {
    return this.#counted(this.#exclusive(body));
  }

  whenQuiet(maxWaitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const waiter: QuietWaiter = {
        resolve,
        timer: setTimeout(() => this.#release([waiter]), maxWaitMs),
      };
      this.#quietWaiters.add(waiter);
      this.#checkQuietSoon();
    });
  }

  #counted<T>(work: Promise<T>): Promise<T> {
    this.#underWay++;
    const settled = () => {
      this.#underWay--;
      if (this.#underWay === 0 && this.#quietWaiters.size > 0) this.#checkQuietSoon();
    };
    work.then(settled, settled);
    return work;
  }

  #checkQuietSoon(): void {
    if (this.#quietCheckDue) return;
    this.#quietCheckDue = true;
    setTimeout(() => {
      this.#quietCheckDue = false;
      if (this.#underWay === 0) this.#release([...this.#quietWaiters]);
    }, 0);
  }

  #release(waiters: QuietWaiter[]): void {
    for (const waiter of waiters) {
      clearTimeout(waiter.timer);
      this.#quietWaiters.delete(waiter);
      waiter.resolve();
    }
  }

  #exclusive<T>(body: (runner: StatementRunner) => Promise<T>): Promise<T> {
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
