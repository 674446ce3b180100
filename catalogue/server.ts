/**
 * The stand-in catalogue service: the built app, the catalogue API under
 * "/wp-json/qarv-api/v1/" and its media, all on one origin.
 *
 *   PORT                 listening port (8080)
 *   HOST                 listening address (all interfaces)
 *   DIST_DIR             the built app (../dist)
 *   MEDIA_DIR            the media folder served under /media/ (./media)
 *   PUBLIC_URL           origin written into media links (default: the request's own host)
 *   CATALOGUE_DELAY_MS   wait this long before every API and media answer
 *   CATALOGUE_FAIL_RATE  share of API and media requests answered with a 500 (0 … 1)
 *   CATALOGUE_SIZE       serve a generated catalogue of this many hymns instead of the fixture
 *   TWA_CERT_FINGERPRINTS  SHA-256 fingerprints of the Android app's signing certificates
 *                        (comma-separated): /.well-known/assetlinks.json names them for the
 *                        package VITE_APP_IDENTITY (org.orvane.qarvmusic)
 *
 * Media answers take these query parameters, for exercising clients:
 *   no_length=1      no Content-Length (the body goes chunked)
 *   no_type=1        no Content-Type
 *   charset=NAME     "; charset=NAME" after the Content-Type, as some web servers send
 *   drop_after=N     N bytes of the body, then the connection is dropped
 *   stall_after=N    N bytes of the body, then nothing more while the connection stays open
 *   drip_ms=T        the body in pieces of 16 KiB, T milliseconds apart
 */
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { answerApi, apiPrefix, type ApiAnswer } from './api';
import { demoConfig } from '../src/platform/app_config';
import { assetLinksFromEnv, assetLinksPath, sendAssetLinks, type AssetLinks } from './asset_links';
import { fixtureCatalogue } from './fixture';
import { largeCatalogue } from './large_catalogue';
import {
  compress,
  CompressedFiles,
  isCompressible,
  minimumCompressedSize,
  negotiateEncoding,
  type Encoding,
} from './compression';
import { hymnPage, downloadPage } from './pages';

export interface Faults {
  /** Milliseconds to wait before answering each API or media request. */
  delayMs: number;
  /** Share (0 … 1) of API and media requests answered with a 500, spread evenly. */
  failRate: number;
}

export interface ScriptedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
}

/** A wire answer a test puts in place of the catalogue's own. */
export interface ScriptedAnswer {
  status: number;
  /** Sent as JSON; a string is sent as it is; absent sends no body. */
  body?: unknown;
  /** Milliseconds to hold the answer back. */
  delayMs?: number;
}

export interface CatalogueServerOptions {
  port?: number;
  /** The address to listen on (loopback); "*" listens on every interface. */
  host?: string;
  distDir?: string;
  mediaDir?: string;
  /** Hymns in a generated catalogue over the fixture's media; absent serves the fixture. */
  catalogueSize?: number;
  publicUrl?: string;
  faults?: Partial<Faults>;
  /** Answers API requests in place of the catalogue when it returns an answer. */
  intercept?: (request: ScriptedRequest) => ScriptedAnswer | undefined;
  /** The Android app's asset links; without them the path is not found. */
  assetLinks?: AssetLinks;
  /**
   * Origins of pages that may read the API and media from elsewhere (a build served by
   * another site or a development server); the app on this origin needs none.
   */
  corsOrigins?: readonly string[];
}

export interface CatalogueServer {
  /** The service's origin with a trailing slash, e.g. "http://127.0.0.1:40123/". */
  url: string;
  port: number;
  setFaults(faults: Partial<Faults>): void;
  close(): Promise<void>;
}

const defaultDistDir = fileURLToPath(new URL('../dist', import.meta.url));
export const defaultMediaDir = fileURLToPath(new URL('./media', import.meta.url));

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

/** What the API and media allow a page of a listed other origin to ask and read. */
const corsHeaders = {
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * The policy the app runs under. The app, the API and the media share one origin, so every
 * fetch, worker and script is 'self'; pictures and media may come from any https address
 * the catalogue names. Downloaded files are opened from blob: addresses the app makes
 * itself: shown, played, and read by the score viewer. SQLite compiles its wasm, which is
 * not running strings as code.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "connect-src 'self' blob:",
  "worker-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every answer. */
export const securityHeaders = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  const distDir = resolve(options.distDir ?? defaultDistDir);
  const mediaDir = resolve(options.mediaDir ?? defaultMediaDir);
  const catalogue =
    options.catalogueSize === undefined ? fixtureCatalogue : largeCatalogue(options.catalogueSize);
  const faults: Faults = { delayMs: 0, failRate: 0, ...options.faults };
  const compressedFiles = new CompressedFiles((file) => fs.readFile(file));
  let requestCount = 0;

  /** Fails exactly `failRate` of the requests, evenly, so runs are repeatable. */
  const shouldFail = () => {
    const n = requestCount++;
    return Math.floor((n + 1) * faults.failRate) > Math.floor(n * faults.failRate);
  };

  const originOf = (req: IncomingMessage, listening: string) => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    const host = req.headers.host;
    return host && hostPattern.test(host) ? `http://${host}` : listening;
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      console.error('Catalogue request failed', error);
      if (!res.headersSent) sendError(res);
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? '/';
    const queryAt = raw.indexOf('?');
    const rawPath = queryAt < 0 ? raw : raw.slice(0, queryAt);
    const query = new URLSearchParams(queryAt < 0 ? '' : raw.slice(queryAt + 1));
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path');
      return;
    }
    const isApi = path.startsWith(apiPrefix);
    const isMedia = path.startsWith('/media/');

    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    const requestOrigin = req.headers.origin;
    if ((isApi || isMedia) && requestOrigin && options.corsOrigins?.includes(requestOrigin)) {
      res.setHeader('Access-Control-Allow-Origin', requestOrigin);
      res.setHeader('Vary', 'Origin');
      for (const [name, value] of Object.entries(corsHeaders)) res.setHeader(name, value);
    }

    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD, OPTIONS' }).end();
      return;
    }
    if (isApi || isMedia) {
      if (faults.delayMs > 0) await sleep(faults.delayMs);
      if (shouldFail()) {
        await sendJson(req, res, 500, { success: false, message: '模拟服务器错误' });
        return;
      }
    }
    const origin = originOf(req, listening);

    if (isApi) {
      const scripted = options.intercept?.({ method: req.method, path, query });
      if (scripted) {
        if (scripted.delayMs) await sleep(scripted.delayMs);
        sendScripted(res, scripted);
        return;
      }
      const answer: ApiAnswer = await answerApi(path.slice(apiPrefix.length), query, {
        catalogue,
        origin,
        mediaDir,
      });
      await sendJson(req, res, answer.status, answer.body);
      return;
    }
    if (isMedia) {
      const file = insideFolder(mediaDir, path.slice('/media/'.length));
      if (file === null || !(await isFile(file))) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      await sendFile(req, res, file, {
        withType: query.get('no_type') !== '1',
        charset: charsetParameter(query),
        withLength: query.get('no_length') !== '1',
        dropAfter: numberParameter(query, 'drop_after'),
        stallAfter: numberParameter(query, 'stall_after'),
        dripMs: numberParameter(query, 'drip_ms'),
      });
      return;
    }
    if (path === assetLinksPath && options.assetLinks) {
      sendAssetLinks(res, options.assetLinks, req.method === 'HEAD');
      return;
    }
    const page = path.startsWith('/hymns/')
      ? hymnPage(path, catalogue)
      : path.startsWith('/download/')
        ? downloadPage(path)
        : null;
    if (page) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    await sendApp(req, res, distDir, path, compressedFiles);
  }

  /** Where the server listens, read once it does: a closed server no longer knows. */
  let listening = '';

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    const host = options.host ?? '127.0.0.1';
    server.listen(options.port ?? 0, host === '*' ? undefined : host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const info = server.address() as AddressInfo;
  const listenHost =
    info.family === 'IPv6' ? `[${info.address === '::' ? '::1' : info.address}]` : info.address;
  listening = `http://${listenHost === '0.0.0.0' ? '127.0.0.1' : listenHost}:${info.port}`;
  const port = info.port;

  return {
    url: `${listening}/`,
    port,
    setFaults(changes) {
      Object.assign(faults, changes);
    },
    close: () =>
      new Promise((resolveClose, reject) => {
        server.close((error) => (error ? reject(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}

/** A character set name from the query, when it is a plain token that fits in a header. */
function charsetParameter(query: URLSearchParams): string | undefined {
  const value = query.get('charset');
  return value !== null && /^[A-Za-z0-9._-]+$/.test(value) ? value : undefined;
}

function numberParameter(query: URLSearchParams, name: string): number | undefined {
  const value = query.get(name);
  return value !== null && /^\d+$/.test(value) ? Number(value) : undefined;
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** A JSON answer, compressed when it is large enough and the client takes a coding. */
async function sendJson(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: unknown,
): Promise<void> {
  const text = Buffer.from(JSON.stringify(body));
  const large = text.length >= minimumCompressedSize;
  const encoding = large ? negotiateEncoding(req.headers['accept-encoding']) : null;
  const sent = encoding ? await compress(text, encoding, 'once') : text;
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': sent.length,
    ...(large ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : sent);
}

function sendError(res: ServerResponse): void {
  const text = JSON.stringify({ success: false, message: '服务器内部错误' });
  res.writeHead(500, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sendScripted(res: ServerResponse, answer: ScriptedAnswer): void {
  if (answer.body === undefined) {
    res.writeHead(answer.status).end();
    return;
  }
  const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
  res.writeHead(answer.status, {
    'Content-Type': 'application/json; charset=utf-8',
  });
  res.end(text);
}

/** The file inside `folder` that `relative` names, or null when it would lead outside. */
function insideFolder(folder: string, relative: string): string | null {
  if (relative.includes('\0') || relative.includes('\\')) return null;
  const file = resolve(folder, relative);
  return file.startsWith(folder + sep) ? file : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await fs.stat(path)).isFile();
  } catch {
    return false;
  }
}

interface SendOptions {
  /** Further headers of the answer. */
  headers?: Record<string, string>;
  withType: boolean;
  /** Appended to the Content-Type as its charset parameter. */
  charset?: string;
  withLength: boolean;
  /** Sends this many bytes of the body and then drops the connection. */
  dropAfter?: number;
  /** Sends this many bytes of the body and then nothing more, holding the connection open. */
  stallAfter?: number;
  /** Sends the body in pieces of 16 KiB with this many milliseconds between them. */
  dripMs?: number;
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** Reads a single "bytes=" range; anything else is served whole, as the standard allows. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const match = header?.match(/^bytes=(\d*)-(\d*)$/);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: SendOptions,
): Promise<void> {
  const { size, mtime } = await fs.stat(file);
  const headers: Record<string, string | number> = {
    'Accept-Ranges': 'bytes',
    'Last-Modified': mtime.toUTCString(),
    ...options.headers,
  };
  if (options.withType) {
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    headers['Content-Type'] = options.charset ? `${type}; charset=${options.charset}` : type;
  }
  const range = parseRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` }).end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  if (options.withLength) headers['Content-Length'] = end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const cut = options.dropAfter ?? options.stallAfter;
  if (cut === undefined && !options.dripMs) {
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => res.destroy());
    stream.pipe(res);
    return;
  }
  const last = cut === undefined ? end : Math.min(end, start + Math.max(0, cut) - 1);
  await writePieces(res, file, start, last, options.dripMs ?? 0);
  if (options.dropAfter !== undefined) res.socket?.destroy();
  else if (options.stallAfter === undefined) res.end();
}

/** Writes bytes start…last of the file, waiting for the socket to drain and `pauseMs` between pieces. */
async function writePieces(
  res: ServerResponse,
  file: string,
  start: number,
  last: number,
  pauseMs: number,
) {
  const handle = await fs.open(file, 'r');
  try {
    const piece = Buffer.alloc(16 * 1024);
    for (let at = start; at <= last && !res.destroyed;) {
      const { bytesRead } = await handle.read(piece, 0, Math.min(piece.length, last - at + 1), at);
      if (bytesRead === 0) break;
      at += bytesRead;
      if (!res.write(Buffer.from(piece.subarray(0, bytesRead)))) {
        await new Promise((drained) => res.once('drain', drained));
      }
      if (pauseMs > 0 && at <= last) await sleep(pauseMs);
    }
  } finally {
    await handle.close();
  }
}

/** Hashed build output: its name changes with its content, so it may be kept for good. */
const immutable = 'public, max-age=31536000, immutable';

/** A name the build gave a file: eight characters of its content's hash after a "-". */
const hashedName = /-[A-Za-z0-9_-]{8}(\.[A-Za-z0-9]+)+$/;

/** Whether a file of the build is hashed output; copied files (public/) keep their names. */
function isHashedAsset(distDir: string, file: string): boolean {
  return file.startsWith(join(distDir, 'assets') + sep) && hashedName.test(basename(file));
}

/**
 * The build's file for a path: the file itself, else index.html for an app route (a path
 * without a file extension outside /assets/), else null.
 */
async function appFile(distDir: string, path: string): Promise<string | null> {
  let file = insideFolder(distDir, path.replace(/^\/+/, '') || 'index.html');
  if (file !== null && (await fs.stat(file).catch(() => null))?.isDirectory())
    file = join(file, 'index.html');
  if (file !== null && (await isFile(file))) return file;
  const names = path.split('/');
  const isRoute = names[1] !== 'assets' && !/\.[^.]+$/.test(names[names.length - 1]);
  return isRoute ? join(distDir, 'index.html') : null;
}

/** Whether an If-None-Match list names `etag` (weak and strong alike) or is "*". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

async function sendApp(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  path: string,
  compressedFiles: CompressedFiles,
): Promise<void> {
  const file = await appFile(distDir, path);
  if (file === null || !(await isFile(file))) {
    const text = (await isFile(join(distDir, 'index.html')))
      ? 'Not found'
      : 'The app is not built: run npm run build';
    res
      .writeHead(404, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Cache-Control': 'no-cache',
      })
      .end(req.method === 'HEAD' ? undefined : text);
    return;
  }
  const { size, mtime } = await fs.stat(file);
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const compressible = isCompressible(type) && size >= minimumCompressedSize;
  const ranged = req.headers.range !== undefined;
  const encoding: Encoding | null =
    compressible && !ranged ? negotiateEncoding(req.headers['accept-encoding']) : null;
  const version = `${size.toString(16)}-${mtime.getTime().toString(16)}`;
  const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'Cache-Control': isHashedAsset(distDir, file) ? immutable : 'no-cache',
    ETag: etag,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
  };
  const ifNoneMatch = req.headers['if-none-match'];
  const ifModifiedSince = Date.parse(req.headers['if-modified-since'] ?? '');
  const unchanged =
    ifNoneMatch !== undefined
      ? matchesEtag(ifNoneMatch, etag)
      : Math.floor(mtime.getTime() / 1000) <= Math.floor(ifModifiedSince / 1000);
  if (unchanged) {
    res.writeHead(304, { ...headers, 'Last-Modified': mtime.toUTCString() }).end();
    return;
  }
  if (encoding === null) {
    await sendFile(req, res, file, { withType: true, withLength: true, headers });
    return;
  }
  const body = await compressedFiles.get(file, version, encoding);
  res.writeHead(200, {
    ...headers,
    'Content-Type': type,
    'Content-Encoding': encoding,
    'Content-Length': body.length,
    'Last-Modified': mtime.toUTCString(),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function envNumber(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isFinite(number) || number < 0)
    throw new Error(`${name} must be a non-negative number, got "${value}"`);
  return number;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const failRate = envNumber('CATALOGUE_FAIL_RATE');
  if (failRate !== undefined && failRate > 1)
    throw new Error('CATALOGUE_FAIL_RATE must be between 0 and 1');
  const server = await startCatalogueServer({
    port: envNumber('PORT') ?? 8080,
    host: process.env.HOST || '*',
    distDir: process.env.DIST_DIR || undefined,
    mediaDir: process.env.MEDIA_DIR || undefined,
    publicUrl: process.env.PUBLIC_URL || undefined,
    faults: { delayMs: envNumber('CATALOGUE_DELAY_MS') ?? 0, failRate: failRate ?? 0 },
    catalogueSize: envNumber('CATALOGUE_SIZE'),
    assetLinks: assetLinksFromEnv(process.env, demoConfig.appIdentity),
    corsOrigins: process.env.CATALOGUE_CORS_ORIGINS?.split(',').map((origin) => origin.trim()),
  });
  console.log(`QarvMusic on http://localhost:${server.port}/`);
}
