import { logger } from '../common/local_logger';
import { Duration } from '../models/duration';
import { appConfig } from '../platform/app_config';
import { httpDownload } from '../platform/http_download';
import {
  FetchFailure,
  timedFetch,
  type FetchLimits,
  type ProgressListener,
} from '../platform/timed_fetch';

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
export type ProgressCallback = ProgressListener;

export interface Interceptor {
  /** Sees every failed request before its caller does. */
  onError(error: DioException, client: DioClient): void;
}

export type QueryParameters = Record<string, string | number | boolean>;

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
    return this.#reported(url, async () => {
      const exchange = await timedFetch(url, this.#limits(this.receiveTimeout));
      const chunks: Uint8Array[] = [];
      try {
        for (let chunk = await exchange.read(); chunk !== null; chunk = await exchange.read()) {
          chunks.push(chunk);
        }
      } finally {
        exchange.end();
      }
      const { response } = exchange;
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
    return this.#reported(url, async () => {
      const answer = await httpDownload().download(url, savePath, {
        limits: this.#limits(options.receiveTimeout ?? this.receiveTimeout),
        onProgress: options.onReceiveProgress,
      });
      return { statusCode: answer.status, data: null, headers: new Headers(answer.headers) };
    });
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
   * Until the answer's head arrives the wait is bounded by the longer of the two time-outs
   * (fetch does not tell connecting from waiting); after that each wait for the next piece of
   * the body is bounded by `receiveTimeout` alone.
   */
  #limits(receiveTimeout: Duration): FetchLimits {
    const head =
      this.connectTimeout.compareTo(receiveTimeout) >= 0 ? this.connectTimeout : receiveTimeout;
    return { headMs: head.inMilliseconds, receiveMs: receiveTimeout.inMilliseconds };
  }

  /** Runs one request; its failure, as a `DioException`, is shown to the interceptors first. */
  async #reported<T>(url: string, request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      const failure = asDioException(error, url);
      for (const interceptor of this.interceptors) interceptor.onError(failure, this);
      throw failure;
    }
  }
}

function asDioException(error: unknown, url: string): DioException {
  if (error instanceof DioException) return error;
  if (error instanceof FetchFailure) {
    return new DioException(error.kind, error.message, url, error.status, error.cause ?? error);
  }
  return new DioException(
    'unknown',
    error instanceof Error ? error.message : String(error),
    url,
    null,
    error,
  );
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
