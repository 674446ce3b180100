import { logger } from '../common/local_logger';
import { Duration } from '../models/duration';
import { appConfig } from '../platform/app_config';
import { files, parentPath } from '../platform/files';

export type DioExceptionType =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'unknown';

const typeLabels: Record<DioExceptionType, string> = {
  connectionTimeout: 'connection timeout',
  receiveTimeout: 'receive timeout',
  badResponse: 'bad response',
  connectionError: 'connection error',
  unknown: 'unknown',
};

/** Every failure of a request made through `DioClient`. */
export class DioException extends Error {
  override name = 'DioException';

  constructor(
    readonly type: DioExceptionType,
    message: string,
    /** The URL that was requested. */
    readonly url: string,
    /** The answer's status when one arrived. */
    readonly statusCode: number | null = null,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }

  override toString(): string {
    return `DioException [${typeLabels[this.type]}]: ${this.message}`;
  }
}

export interface DioResponse<T = unknown> {
  statusCode: number;
  /** The decoded JSON body; null when the body was empty. */
  data: T;
  headers: Headers;
}

/** Progress of a download: bytes received so far, and the total or -1 when the server does not say. */
export type ProgressCallback = (received: number, total: number) => void;

export interface Interceptor {
  /** Sees every failed request before its caller does. */
  onError(error: DioException, client: DioClient): void;
}

export type QueryParameters = Record<string, string | number | boolean>;

const writeBatchBytes = 512 * 1024;

const isAbsoluteWebAddress = (path: string) => /^https?:/i.test(path);

/** Appends UTF-8 percent-encoded parameters after "?", or after "&" when the URL already has a query. */
export function appendQuery(url: string, query: QueryParameters | undefined): string {
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/**
 * An absolute web address stays as it is; any other path goes after the base URL,
 * with doubled slashes after the scheme's "x:/" collapsed, so "/a" and "a" join alike.
 */
export function joinUrl(baseUrl: string, path: string): string {
  if (isAbsoluteWebAddress(path)) return path;
  const joined = baseUrl + path;
  const queryAt = joined.indexOf('?');
  const address = queryAt < 0 ? joined : joined.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : joined.slice(queryAt);
  const scheme = address.match(/^[a-z][a-z0-9+.-]*:\//i)?.[0] ?? '';
  return scheme + address.slice(scheme.length).replace(/\/{2,}/g, '/') + rest;
}

/** Logs each failed request with the service it was meant for, then lets the failure go on. */
class ErrorLogInterceptor implements Interceptor {
  onError(error: DioException, client: DioClient): void {
    logger.value.error(
      `Request error: ${error.toString()}, url=${client.baseUrl}`,
      error,
      error.stack,
    );
  }
}

interface Exchange {
  response: Response;
  /** Waits for the next piece of the body, failing when none comes within the receive timeout. */
  read(): Promise<Uint8Array | null>;
}

/** The app's one HTTP client for the catalogue service and for downloads. */
export class DioClient {
  static #instance: DioClient | undefined;

  /** The shared client, created on first use. */
  static get instance(): DioClient {
    DioClient.#instance ??= new DioClient();
    return DioClient.#instance;
  }

  baseUrl = '';
  connectTimeout = Duration.zero;
  receiveTimeout = Duration.zero;
  /** Downloads may wait longer for the next bytes than catalogue requests. */
  downloadReceiveTimeout = Duration.zero;
  readonly interceptors: Interceptor[] = [];

  private constructor() {
    this._init();
  }

  private _init(): void {
    this.baseUrl = appConfig().catalogueBaseUrl;
    this.connectTimeout = Duration.seconds(20);
    this.receiveTimeout = Duration.seconds(20);
    this.downloadReceiveTimeout = Duration.seconds(40);
    this.interceptors.push(new ErrorLogInterceptor());
  }

  /** GET with query parameters; answers the status and the body decoded as JSON. */
  async get<T = unknown>(path: string, queryParameters?: QueryParameters): Promise<DioResponse<T>> {
    const url = appendQuery(joinUrl(this.baseUrl, path), queryParameters);
    return this.#send(url, this.receiveTimeout, async ({ response, read }) => {
      const chunks: Uint8Array[] = [];
      for (let chunk = await read(); chunk !== null; chunk = await read()) chunks.push(chunk);
      const text = new TextDecoder().decode(concat(chunks));
      let data: unknown = null;
      if (text.trim() !== '') {
        try {
          data = JSON.parse(text);
        } catch (error) {
          throw new DioException(
            'unknown',
            `The answer of ${url} is not JSON`,
            url,
            response.status,
            error,
          );
        }
      }
      return { statusCode: response.status, data: data as T, headers: response.headers };
    });
  }

  /**
   * Streams the URL into the file at `savePath`, creating its missing folders. On
   * failure the partly written file is removed, so a file at `savePath` is always whole.
   */
  async download(
    urlPath: string,
    savePath: string,
    options: { onReceiveProgress?: ProgressCallback; receiveTimeout?: Duration } = {},
  ): Promise<DioResponse<null>> {
    const url = joinUrl(this.baseUrl, urlPath);
    return this.#send(
      url,
      options.receiveTimeout ?? this.receiveTimeout,
      async ({ response, read }) => {
        const total = contentLength(response);
        const fs = files();
        await fs.createDirectory(parentPath(savePath));
        const writer = await fs.openWriter(savePath);
        let received = 0;
        // Network pieces are small: gather them into larger writes, and let the next
        // pieces arrive while one write is under way. At most two batches are in memory.
        let batch: Uint8Array[] = [];
        let batched = 0;
        let writing: Promise<void> = Promise.resolve();
        const flush = async () => {
          const data = concat(batch);
          batch = [];
          batched = 0;
          await writing;
          writing = writer.write(data);
          writing.catch(() => undefined);
        };
        try {
          for (let chunk = await read(); chunk !== null; chunk = await read()) {
            batch.push(chunk);
            batched += chunk.byteLength;
            received += chunk.byteLength;
            options.onReceiveProgress?.(received, total);
            if (batched >= writeBatchBytes) await flush();
          }
          if (batched > 0) await flush();
          await writing;
          if (total >= 0 && received < total) {
            throw new DioException(
              'connectionError',
              `The answer of ${url} ended after ${received} of ${total} bytes`,
              url,
              response.status,
            );
          }
          await writer.close();
        } catch (error) {
          await writer.abort().catch(() => undefined);
          await fs.delete(savePath).catch(() => undefined);
          throw error;
        }
        return { statusCode: response.status, data: null, headers: response.headers };
      },
    );
  }

  /** A download with progress, allowed `downloadReceiveTimeout` between pieces of the body. */
  downloadFile(
    url: string,
    savePath: string,
    onProgress: ProgressCallback,
  ): Promise<DioResponse<null>> {
    return this.download(url, savePath, {
      onReceiveProgress: onProgress,
      receiveTimeout: this.downloadReceiveTimeout,
    });
  }

  /**
   * Runs one request. Until the answer's head arrives the wait is bounded by the longer
   * of the two time-outs (fetch does not tell connecting from waiting); after that each
   * wait for the next piece of the body is bounded by `receiveTimeout` alone, so a long
   * transfer that keeps moving never times out.
   */
  async #send<T>(
    url: string,
    receiveTimeout: Duration,
    consume: (exchange: Exchange) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let expired: DioException | null = null;
    const arm = (limit: Duration, type: DioExceptionType, what: string) => {
      timer = setTimeout(() => {
        expired = new DioException(
          type,
          `${what} of ${url} within ${limit.inMilliseconds} ms`,
          url,
        );
        controller.abort(expired);
      }, limit.inMilliseconds);
    };
    const disarm = () => clearTimeout(timer);
    try {
      const headLimit =
        this.connectTimeout.compareTo(receiveTimeout) >= 0 ? this.connectTimeout : receiveTimeout;
      arm(headLimit, 'connectionTimeout', 'No answer');
      let response: Response;
      try {
        response = await fetch(url, { signal: controller.signal });
      } finally {
        disarm();
      }
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => undefined);
        throw new DioException(
          'badResponse',
          `The answer of ${url} has the status ${response.status}`,
          url,
          response.status,
        );
      }
      const reader = response.body?.getReader();
      const read = async (): Promise<Uint8Array | null> => {
        if (!reader) return null;
        arm(receiveTimeout, 'receiveTimeout', 'No data');
        try {
          const { done, value } = await reader.read();
          return done ? null : value;
        } finally {
          disarm();
        }
      };
      try {
        return await consume({ response, read });
      } finally {
        reader?.releaseLock();
        if (!controller.signal.aborted) controller.abort();
      }
    } catch (error) {
      const failure = expired ?? asDioException(error, url);
      for (const interceptor of this.interceptors) interceptor.onError(failure, this);
      throw failure;
    }
  }
}

function asDioException(error: unknown, url: string): DioException {
  if (error instanceof DioException) return error;
  if (error instanceof TypeError) {
    const cause = (error as { cause?: unknown }).cause;
    const detail = cause instanceof Error ? `: ${cause.message}` : '';
    return new DioException('connectionError', `Could not reach ${url}${detail}`, url, null, error);
  }
  return new DioException(
    'unknown',
    error instanceof Error ? error.message : String(error),
    url,
    null,
    error,
  );
}

/** The body's length in bytes, or -1 when the server does not say or sends it compressed. */
function contentLength(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return -1;
  const value = response.headers.get('content-length');
  return value !== null && /^\d+$/.test(value) ? Number(value) : -1;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}
