/*
 * Exercises the URL helpers and the shared `DioClient` against a catalogue server started in this
 * process, with downloads written under a fresh temporary folder. The setup runs in a fixed order,
 * since the server's address is needed for the platform configuration, which the client in turn
 * reads when it is created. Tests steer the server by assigning a scripted answer or by adding
 * query parameters to a media URL, then check the result, the logged error and what is left on
 * disk. Server, folder and client are shared by the tests, so changed settings have to be put
 * back.
 */
import { mkdtemp, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  defaultMediaDir,
  startCatalogueServer,
  type CatalogueServer,
  type ScriptedAnswer,
} from '../../catalogue/server';
import { initLog, logger } from '../common/local_logger';
import { Duration } from '../models/duration';
import { registerNodePlatform } from '../platform/node';
import { initAppDir } from '../repository/app_dir';
import { appendQuery, DioClient, DioException, joinUrl } from './dio_client';

let server: CatalogueServer;
let rootDir: string;
/**
 * The `intercept` closure reads this variable when it is called, so a test sets its answer by
 * plain assignment after the server has started.
 */
let scripted: ScriptedAnswer | undefined;

beforeAll(async () => {
  server = await startCatalogueServer({ intercept: () => scripted });
  rootDir = await mkdtemp(join(tmpdir(), 'qarv-dio-'));
  registerNodePlatform({ rootDir, config: { catalogueBaseUrl: server.url } });
  await initAppDir();
  await initLog();
});

afterAll(() => server.close());

// The client is a singleton, so a shortened time-out would leak into later tests. `connectTimeout`
// is not reset here; the one test that changes it restores it itself.
afterEach(() => {
  scripted = undefined;
  vi.restoreAllMocks();
  const client = DioClient.instance;
  client.receiveTimeout = Duration.seconds(20);
  client.downloadReceiveTimeout = Duration.seconds(40);
});

/**
 * A function, not a constant: the first read of `instance` builds the client from the registered
 * configuration, which does not exist until `beforeAll` has run.
 */
const client = () => DioClient.instance;
const mediaFile = (name: string) => join(defaultMediaDir, name);
const mediaUrl = (name: string, query = '') => `${server.url}media/${name}${query}`;
/**
 * Nothing in these tests creates `nested`, so the downloads also depend on missing folders being
 * made.
 */
const savePath = (name: string) => join(rootDir, 'external', 'Download', 'nested', name);

describe('URLs', () => {
  it.each([
    ['https://site.org/', '/wp-json/a', 'https://site.org/wp-json/a'],
    ['https://site.org/', 'wp-json/a', 'https://site.org/wp-json/a'],
    ['https://site.org/base/', '//wp-json//a', 'https://site.org/base/wp-json/a'],
    ['https://site.org/', 'https://cdn.org//x.mp3', 'https://cdn.org//x.mp3'],
    ['https://site.org/', 'HTTP://cdn.org/x', 'HTTP://cdn.org/x'],
    ['https://site.org/', '/a?u=http://x//y', 'https://site.org/a?u=http://x//y'],
  ])('%s joined with %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  // A space must become %20 and "&" %26, or the value "b&c" would split into two parameters. An
  // empty query must not leave a dangling "?".
  it.each([
    ['/a', { q: '奇异恩典' }, '/a?q=%E5%A5%87%E5%BC%82%E6%81%A9%E5%85%B8'],
    ['/a', { search_type: 'book', search_key: '101' }, '/a?search_type=book&search_key=101'],
    ['/a?x=1', { q: 'a b&c' }, '/a?x=1&q=a%20b%26c'],
    ['/a', {}, '/a'],
  ])('%s with %o', (url, query, expected) => {
    expect(appendQuery(url, query)).toBe(expected);
  });
});

describe('get', () => {
  it('decodes the JSON answer of a relative path', async () => {
    const response = await client().get(
      '/wp-json/qarv-api/v1/taxonomy/json/listByPostTypeAndTaxonomyKey',
      { post_type: 'song', taxonomy_key: 'song_category' },
    );
    expect(response.statusCode).toBe(200);
    expect(response.data).toMatchObject({ success: true, data: [{ id: '300' }] });
  });

  it('sends Chinese query values that the service reads back', async () => {
    const response = await client().get<{ data: { title: string }[] }>(
      'wp-json/qarv-api/v1/songs/json/searchByName',
      { q: '十架' },
    );
    expect(response.data.data.map((e) => e.title)).toEqual(['古旧十架', '宝贵十架']);
  });

  // `JSON.parse` throws on an empty string, so the client skips parsing for a blank body and
  // `data` keeps its initial null.
  it('answers a 204 without a body as null data', async () => {
    scripted = { status: 204 };
    const response = await client().get('/wp-json/qarv-api/v1/anything');
    expect(response).toMatchObject({ statusCode: 204, data: null });
  });

  it.each([404, 500, 302])(
    'fails on status %i and the interceptor logs it first',
    async (status) => {
      scripted = { status, body: { success: false, message: 'x' } };
      const error = vi.spyOn(logger.value, 'error');
      // Turning the rejection into a value lets the same error object be compared below with the
      // one the logger received.
      const failure = await client()
        .get('/wp-json/qarv-api/v1/songs/json/searchByName', { q: 'x' })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(DioException);
      expect(failure).toMatchObject({ type: 'badResponse', statusCode: status });
      expect(error).toHaveBeenCalledTimes(1);
      expect(error.mock.calls[0][0]).toMatch(/^Request error: DioException \[bad response\]: /);
      // The log line ends with the client's base URL, not with the full address of the failed
      // request.
      expect(error.mock.calls[0][0].endsWith(`, url=${server.url}`)).toBe(true);
      expect(error.mock.calls[0][1]).toBe(failure);
    },
  );

  // The status is 200, so the failure comes from parsing; the client throws its own `DioException`
  // there, which passes through the common error conversion unchanged.
  it('fails clearly on a body that is not JSON', async () => {
    scripted = { status: 200, body: '<html>' };
    await expect(client().get('/wp-json/qarv-api/v1/x')).rejects.toMatchObject({
      type: 'unknown',
      message: expect.stringContaining('not JSON'),
    });
  });

  it('fails with a connection error when nothing listens', async () => {
    // Starting a server and closing it yields an address whose port was just released, so the
    // connection is refused.
    const gone = await startCatalogueServer();
    const url = `${gone.url}wp-json/qarv-api/v1/x`;
    await gone.close();
    await expect(client().get(url)).rejects.toMatchObject({ type: 'connectionError' });
  });

  it('times out when the answer does not come', async () => {
    scripted = { status: 200, body: {}, delayMs: 2_000 };
    // Both limits must shrink, because the wait for the head uses the longer one: with
    // `receiveTimeout` left at 20 s, the answer after 2 s would still arrive in time.
    client().connectTimeout = Duration.milliseconds(150);
    client().receiveTimeout = Duration.milliseconds(150);
    try {
      await expect(client().get('/wp-json/qarv-api/v1/x')).rejects.toMatchObject({
        type: 'connectionTimeout',
      });
    } finally {
      client().connectTimeout = Duration.seconds(20);
    }
  });
});

describe('downloads', () => {
  it('streams a file with its length and reports progress up to the total', async () => {
    const progress: [number, number][] = [];
    const target = savePath('with-length.mp3');
    await client().downloadFile(mediaUrl('audio/amazing-grace.mp3'), target, (r, t) =>
      progress.push([r, t]),
    );
    const expected = await readFile(mediaFile('audio/amazing-grace.mp3'));
    expect(await readFile(target)).toEqual(expected);
    expect(progress.at(-1)).toEqual([expected.length, expected.length]);
    // `every` is also true for an empty list; the check of the last entry above is what proves
    // that progress was reported.
    expect(progress.every(([, total]) => total === expected.length)).toBe(true);
  });

  it('reports -1 as the total when the server sends no length', async () => {
    const progress: [number, number][] = [];
    const target = savePath('no-length.pdf');
    await client().downloadFile(
      mediaUrl('scores/amazing-grace.pdf', '?no_length=1'),
      target,
      (r, t) => progress.push([r, t]),
    );
    const expected = await readFile(mediaFile('scores/amazing-grace.pdf'));
    expect(await readFile(target)).toEqual(expected);
    expect(progress.at(-1)).toEqual([expected.length, -1]);
    expect(progress.every(([, total]) => total === -1)).toBe(true);
  });

  it('downloads a file with a Chinese name through the plain download', async () => {
    const target = savePath('平安夜.jpg');
    await client().download(mediaUrl(`artwork/${encodeURIComponent('平安夜.jpg')}`), target);
    expect(await readFile(target)).toEqual(await readFile(mediaFile('artwork/平安夜.jpg')));
  });

  // Without a length there is no total to compare the received bytes with, so the second case must
  // fail on the broken connection itself.
  it.each([
    ['the connection drops half-way', '?drip_ms=20&drop_after=20000'],
    ['the connection drops half-way without a length', '?no_length=1&drip_ms=20&drop_after=20000'],
  ])('leaves no file when %s', async (_, query) => {
    const target = savePath('broken.mp3');
    const progress = vi.fn();
    const error = vi.spyOn(logger.value, 'error');
    await expect(
      client().downloadFile(mediaUrl('audio/amazing-grace.mp3', query), target, progress),
    ).rejects.toBeInstanceOf(DioException);
    // Shows that part of the body had arrived, so the missing file below is not just the result of
    // a request that never began.
    expect(progress).toHaveBeenCalled();
    await expect(stat(target)).rejects.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
  });

  // The second download aims at the same path and fails with 404; it must neither delete nor empty
  // the file that the first one left.
  it('keeps an earlier file when the request itself fails', async () => {
    const target = savePath('kept.mp3');
    await client().download(mediaUrl('audio/amazing-grace.mp3'), target);
    await expect(client().download(mediaUrl('audio/missing.mp3'), target)).rejects.toMatchObject({
      statusCode: 404,
    });
    expect((await stat(target)).size).toBeGreaterThan(0);
  });

  it('times out on a wait for the next bytes, not on the length of the transfer', async () => {
    // Only the wait between pieces shrinks to 300 ms; the head may still take the 20 s of
    // `connectTimeout`. Gaps of 150 ms pass although three of them already add up to 450 ms.
    client().downloadReceiveTimeout = Duration.milliseconds(300);
    const slow = savePath('slow.mp3');
    const started = Date.now();
    // Four pieces 150 ms apart: the whole transfer takes longer than the time-out.
    await client().downloadFile(
      mediaUrl('audio/amazing-grace.mp3', '?drip_ms=150'),
      slow,
      () => {},
    );
    expect(Date.now() - started).toBeGreaterThan(300);
    expect(await readFile(slow)).toEqual(await readFile(mediaFile('audio/amazing-grace.mp3')));

    // Here the head and some bytes arrive before the silence, hence `receiveTimeout` and not
    // `connectionTimeout`.
    const stalled = savePath('stalled.mp3');
    await expect(
      client().downloadFile(
        mediaUrl('audio/amazing-grace.mp3', '?stall_after=10000'),
        stalled,
        () => {},
      ),
    ).rejects.toMatchObject({ type: 'receiveTimeout' });
    await expect(stat(stalled)).rejects.toThrow();
  });

  it('removes the partial file when writing fails', async () => {
    const target = savePath('callback.mp3');
    await expect(
      client().downloadFile(mediaUrl('audio/amazing-grace.mp3'), target, () => {
        // An error thrown from the progress callback stands in for a failed write. It is no
        // `FetchFailure`, so the client wraps it as `unknown` and keeps its message.
        throw new Error('disk full');
      }),
    ).rejects.toMatchObject({ type: 'unknown', message: 'disk full' });
    await expect(stat(target)).rejects.toThrow();
  });
});
