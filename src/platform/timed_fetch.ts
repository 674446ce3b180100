/**
 * A fetch bounded in time, and a streamed download built on it. Plain code with no facility, so
 * that the page, a worker and Node run the same rules.
 */

export type FetchFailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'unknown';

/** A request that did not give a whole answer in time. */
export class FetchFailure extends Error {
  override name = 'FetchFailure';

  constructor(
    readonly kind: FetchFailureKind,
    message: string,
    /** The answer's status when one arrived. */
    readonly status: number | null = null,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

export interface FetchLimits {
  /** How long the answer's head may take. */
  headMs: number;
  /** How long each wait for the next piece of the body may take. */
  receiveMs: number;
}

export interface TimedExchange {
  response: Response;
  /** Waits for the next piece of the body, failing when none comes within the receive limit. */
  read(): Promise<Uint8Array | null>;
  /** Lets go of the body and the request. */
  end(): void;
}

/**
 * Sends a GET. Until the answer's head arrives the wait is bounded by `headMs`; after that
 * each wait for the next piece is bounded by `receiveMs` alone, so a long transfer that keeps
 * moving never times out. An answer outside 200–299 is a `badResponse`. Aborting `signal`
 * fails the request with the signal's reason.
 */
export async function timedFetch(
  url: string,
  limits: FetchLimits,
  options: { signal?: AbortSignal; cache?: RequestCache } = {},
): Promise<TimedExchange> {
  const { signal, cache } = options;
  const controller = new AbortController();
  const abort = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', abort, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired: FetchFailure | null = null;
  const arm = (limitMs: number, kind: FetchFailureKind, what: string) => {
    timer = setTimeout(() => {
      expired = new FetchFailure(kind, `${what} of ${url} within ${limitMs} ms`);
      controller.abort(expired);
    }, limitMs);
  };
  const disarm = () => clearTimeout(timer);
  const failure = (error: unknown) =>
    expired ?? (signal?.aborted ? error : asFetchFailure(error, url));
  const end = () => {
    signal?.removeEventListener('abort', abort);
    if (!controller.signal.aborted) controller.abort();
  };
  let response: Response;
  try {
    arm(limits.headMs, 'connectionTimeout', 'No answer');
    try {
      response = await fetch(url, { signal: controller.signal, cache });
    } finally {
      disarm();
    }
  } catch (error) {
    end();
    throw failure(error);
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    end();
    throw new FetchFailure(
      'badResponse',
      `The answer of ${url} has the status ${response.status}`,
      response.status,
    );
  }
  const reader = response.body?.getReader();
  return {
    response,
    async read() {
      if (!reader) return null;
      arm(limits.receiveMs, 'receiveTimeout', 'No data');
      try {
        const { done, value } = await reader.read();
        return done ? null : value;
      } catch (error) {
        throw failure(error);
      } finally {
        disarm();
      }
    },
    end() {
      reader?.releaseLock();
      end();
    },
  };
}

function asFetchFailure(error: unknown, url: string): unknown {
  if (error instanceof FetchFailure || !(error instanceof TypeError)) return error;
  const cause = (error as { cause?: unknown }).cause;
  const detail = cause instanceof Error ? `: ${cause.message}` : '';
  return new FetchFailure('connectionError', `Could not reach ${url}${detail}`, null, error);
}

/** The body's length in bytes, or -1 when the server does not say or sends it compressed. */
export function contentLength(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return -1;
  const value = response.headers.get('content-length');
  return value !== null && /^\d+$/.test(value) ? Number(value) : -1;
}

/** Where a download's bytes go. */
export interface DownloadSink {
  /** Called before the answer's head is awaited, so that opening the file overlaps the request. */
  prepare(): Promise<void>;
  /**
   * Told the announced length before the first byte, so that room for the whole file can be
   * taken at once rather than growing it piece by piece.
   */
  reserve?(bytes: number): void | Promise<void>;
  write(chunk: Uint8Array): void | Promise<void>;
  /** Makes the written bytes the file's whole content. */
  finish(): Promise<void>;
  /**
   * Takes back what the download did: removes a file it wrote into, and one it created; a
   * file that was there and got no byte stays as it was.
   */
  discard(): Promise<void>;
}

export interface DownloadAnswer {
  status: number;
  headers: [string, string][];
}

export type ProgressListener = (received: number, total: number) => void;

/**
 * Streams the answer of `url` into `sink`, reporting the bytes received and the total (-1 when
 * the server does not say). An answer shorter than its announced length is a connection error.
 * On any failure the sink is discarded before the failure is passed on. The body bypasses the
 * HTTP cache: it is kept in the file, and a second copy would only cost writing it.
 */
export async function streamDownload(
  url: string,
  limits: FetchLimits,
  sink: DownloadSink,
  onProgress: ProgressListener,
  signal?: AbortSignal,
): Promise<DownloadAnswer> {
  const prepared = sink.prepare();
  // Both are awaited below; a failure of either must not go unhandled meanwhile.
  prepared.catch(() => undefined);
  let exchange: TimedExchange | null = null;
  try {
    exchange = await timedFetch(url, limits, { signal, cache: 'no-store' });
    await prepared;
    const { response } = exchange;
    const total = contentLength(response);
    if (total > 0) await sink.reserve?.(total);
    let received = 0;
    for (let chunk = await exchange.read(); chunk !== null; chunk = await exchange.read()) {
      await sink.write(chunk);
      received += chunk.byteLength;
      onProgress(received, total);
    }
    if (total >= 0 && received < total) {
      throw new FetchFailure(
        'connectionError',
        `The answer of ${url} ended after ${received} of ${total} bytes`,
        response.status,
      );
    }
    await sink.finish();
    return { status: response.status, headers: [...response.headers] };
  } catch (error) {
    await prepared.catch(() => undefined);
    await sink.discard().catch(() => undefined);
    throw error;
  } finally {
    exchange?.end();
  }
}
