/*
 * Runs the two song queries against a catalogue server on loopback and checks the songs they
 * yield, the failures they report and how long their results stay cached. One server serves every
 * test here; its intercept callback records each request and answers with `scripted` when that is
 * set. Each test gets a new query client, which the helpers `watch` and `cached` read from the
 * shared variable. The lifetime tests fake the timeouts while socket traffic stays real, so they
 * wait through `until` instead of sleeping.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QueryObserver, type QueryClient, type QueryKey } from '@tanstack/query-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startCatalogueServer,
  type CatalogueServer,
  type ScriptedAnswer,
  type ScriptedRequest,
} from '../../catalogue/server';
import { initLog, logger } from '../common/local_logger';
import { WpSongThemeCategory } from '../models/wp_song_category_info';
import { registerNodePlatform } from '../platform/node';
import { initAppDir } from '../repository/app_dir';
import { createQueryClient } from './query_client';
import { wpListSongsBySearchKey, wpSearchSongsByName } from './wp_song_search_provider';

let server: CatalogueServer;
/**
 * While this is undefined the server answers from its own catalogue.
 */
let scripted: ScriptedAnswer | undefined;
/**
 * Holds what really reached the server, so its length tells a cached answer from a new request.
 */
const requests: ScriptedRequest[] = [];
let client: QueryClient;

beforeAll(async () => {
  server = await startCatalogueServer({
    intercept: (request) => {
      requests.push(request);
      return scripted;
    },
  });
  const rootDir = await mkdtemp(join(tmpdir(), 'qarv-songs-'));
  // The server is already running because its address goes into this configuration, and
  // `initAppDir` asks the platform registered here for its folders.
  registerNodePlatform({ rootDir, config: { catalogueBaseUrl: server.url } });
  await initAppDir();
  await initLog();
});

afterAll(() => server.close());

beforeEach(() => {
  // A client kept from an earlier test could answer the same key from its cache and upset the
  // request counts.
  client = createQueryClient();
});

afterEach(() => {
  client.clear();
  // Left set, this answer would also be served to the next test.
  scripted = undefined;
  requests.length = 0;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Of this record only the id enters the query key, so two records built separately with equal ids
 * share one cache entry.
 */
const category = (id = '119', name = '诗篇') =>
  new WpSongThemeCategory(id, name, 'song_bible_book_ot', 0, null, null, null, 'psalms', '', 1);

/** A screen watching a value: the returned function stops watching. */
function watch(options: { queryKey: QueryKey }) {
  const observer = new QueryObserver(client, options as never);
  // Subscribing starts the fetch if nothing is cached and holds the entry in the cache;
  // unsubscribing the last watcher starts the collection timer.
  return observer.subscribe(() => undefined);
}

/**
 * Looking an entry up neither fetches it nor counts as watching, so an assertion cannot prolong
 * its life.
 */
const cached = (key: QueryKey) => client.getQueryCache().find({ queryKey: key, exact: true });

/** Lets the loopback I/O and the container's zero-delay timers run under a fake clock. */
async function until(condition: () => boolean): Promise<void> {
  // The limit counts turns, not time, because the clock is faked; a condition that stays false
  // ends in the failed expectation below.
  for (let i = 0; i < 2000 && !condition(); i++) {
    // `setImmediate` is not among the faked functions, so this gives the real event loop a turn in
    // which socket data can arrive.
    await new Promise((turn) => setImmediate(turn));
    await vi.advanceTimersByTimeAsync(0);
  }
  expect(condition()).toBe(true);
}

/** The container drops an unwatched value on a zero-delay timer, which the fake clock runs after 1 ms. */
const aMoment = () => vi.advanceTimersByTimeAsync(1);

describe('wpListSongsBySearchKey', () => {
  it.each([
    ['book', '119', ['普世欢腾', '坚固保障', '美哉主耶稣', '主是我牧者', '欢乐颂', '赞美全能神']],
    ['theme', '303', ['平安夜', '普世欢腾', '齐来崇拜', '听啊天使高声唱', '哦，来，以马内利']],
    ['pinyin', 'q', ['奇异恩典', '齐来崇拜', '求主同住']],
    ['bihua', '3', ['万古磐石', '三一颂']],
  ])('lists %s=%s from the catalogue, one song per recording', async (type, key, titles) => {
    const songs = await client.fetchQuery(wpListSongsBySearchKey(category(), key, type));
    // Several recordings can share a title, so titles are reduced to a set; both sides are sorted
    // because the order is not under test.
    expect([...new Set(songs.map((s) => s.title))].sort()).toEqual([...titles].sort());
    expect(requests[0].query.toString()).toBe(
      `search_type=${type}&search_key=${encodeURIComponent(key)}`,
    );
  });

  it('logs how many songs loaded', async () => {
    // `fetchSongs` reads `logger.value` when it runs and calls `info` on that object, so a spy
    // placed before the fetch sees the line.
    const info = vi.spyOn(logger.value, 'info');
    const songs = await client.fetchQuery(wpListSongsBySearchKey(category(), '5', 'bihua'));
    expect(info).toHaveBeenCalledWith(
      `wpListSongsBySearchKey success: loaded ${songs.length} songs for bihua=5`,
    );
  });

  // The inner failure is thrown inside the `try` of `fetchSongs`, whose `catch` wraps its text in
  // a new Exception. A 204 thus logs "network error: 204", throws "Failed to load …" and arrives
  // with "Exception: " inside its message. The last column holds the lines logged before that
  // `catch`; the TypeError row has none.
  it.each<[string, ScriptedAnswer, string, string[]]>([
    [
      'success false with a message',
      { status: 200, body: { success: false, message: '分类不存在' } },
      'Exception: API返回错误: 分类不存在',
      ['wpListSongsBySearchKey API error: 分类不存在'],
    ],
    [
      'success true without data',
      { status: 200, body: { success: true } },
      'Exception: API返回错误: Unknown error',
      ['wpListSongsBySearchKey API error: Unknown error'],
    ],
    [
      'a 204',
      { status: 204 },
      'Exception: Failed to load wpListSongsBySearchKey',
      ['wpListSongsBySearchKey network error: 204'],
    ],
    [
      'data that is not a list',
      { status: 200, body: { success: true, data: {} } },
      'TypeError: "data" of the answer is not a list',
      [],
    ],
  ])('%s fails with the inner failure as its text', async (_, answer, message, logged) => {
    scripted = answer;
    const error = vi.spyOn(logger.value, 'error');
    const failure = await client
      .fetchQuery(wpListSongsBySearchKey(category(), '119', 'book'))
      .catch((e: Error) => e);
    expect(failure).toMatchObject({ name: 'Exception', message });
    // Comparing the whole list fixes the order and would also expose a second attempt, which would
    // log the lines again.
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      ...logged,
      `wpListSongsBySearchKey error: ${message}`,
    ]);
  });

  it('fails in the client on a 404, logged by the interceptor first', async () => {
    scripted = { status: 404, body: {} };
    const error = vi.spyOn(logger.value, 'error');
    const failure = (await client
      .fetchQuery(wpListSongsBySearchKey(category(), '119', 'book'))
      .catch((e: unknown) => e)) as Error;
    // Here the client itself rejects, so the status check in `fetchSongs` is not reached; the 204
    // above came back as a normal response.
    expect(failure.message).toMatch(/^DioException \[bad response\]: .* status 404$/);
    expect(error.mock.calls[0][0]).toMatch(/^Request error: .*, url=/);
    expect(error.mock.calls[1][0]).toBe(`wpListSongsBySearchKey error: ${failure.message}`);
  });

  it('shares one request among watchers of equal categories, keys and types', async () => {
    // Each call builds new options and a new category, so sharing can rest only on equal key
    // values.
    const options = () => wpListSongsBySearchKey(category(), '119', 'book');
    const [a, b] = await Promise.all([client.fetchQuery(options()), client.fetchQuery(options())]);
    expect(a).toBe(b);
    expect(await client.fetchQuery(options())).toBe(a);
    expect(requests).toHaveLength(1);
    // Another category id, then another key and type, each cost one more request: 1 + 1 + 1 = 3.
    await client.fetchQuery(wpListSongsBySearchKey(category('120', '箴言'), '119', 'book'));
    await client.fetchQuery(wpListSongsBySearchKey(category(), 'q', 'pinyin'));
    expect(requests).toHaveLength(3);
  });
});

describe('lifetimes', () => {
  beforeEach(() => {
    // Only timeouts are faked; `until` needs the real `setImmediate` to let the server answer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('keeps a loaded song list 300 s without a watcher, then drops it', async () => {
    const options = wpListSongsBySearchKey(category(), '119', 'book');
    const stop = watch(options);
    await until(() => cached(options.queryKey)?.state.status === 'success');
    stop();
    // `until` moves the clock by zero, so the full 300 s still lie ahead when the list has loaded;
    // 299 s leave one.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(cached(options.queryKey)).toBeDefined();
    await vi.advanceTimersByTimeAsync(1_000);
    await aMoment();
    expect(cached(options.queryKey)).toBeUndefined();
  });

  it('keeps a song list past 300 s while watched and drops it when unwatched', async () => {
    const options = wpListSongsBySearchKey(category(), '119', 'book');
    const stop = watch(options);
    await until(() => cached(options.queryKey)?.state.status === 'success');
    await vi.advanceTimersByTimeAsync(400_000);
    expect(cached(options.queryKey)?.state.status).toBe('success');
    // The 300 s count from loading, not from the last watcher's leaving, so after 400 s nothing
    // else holds the entry.
    stop();
    await aMoment();
    expect(cached(options.queryKey)).toBeUndefined();
  });

  it('does not keep a failed song list', async () => {
    // `cacheFor` is reached only through `onLoaded`, after a successful conversion, so a failure
    // leaves the `gcTime` of 0 in force.
    scripted = { status: 200, body: { success: false, message: 'x' } };
    const options = wpListSongsBySearchKey(category(), '119', 'book');
    const stop = watch(options);
    await until(() => cached(options.queryKey)?.state.status === 'error');
    stop();
    await aMoment();
    expect(cached(options.queryKey)).toBeUndefined();
  });

  it('drops a list that fails on refetch, though it had loaded before', async () => {
    const options = wpListSongsBySearchKey(category(), '119', 'book');
    const stop = watch(options);
    await until(() => cached(options.queryKey)?.state.status === 'success');
    scripted = { status: 500, body: {} };
    // The entry is being watched, so invalidating it refetches at once; the outcome is awaited
    // through the status below.
    void client.invalidateQueries({ queryKey: options.queryKey });
    await until(() => cached(options.queryKey)?.state.status === 'error');
    // No fake time worth mentioning has passed since the first load, so its 300 s would still
    // protect the entry if the failure did not end them.
    stop();
    await aMoment();
    expect(cached(options.queryKey)).toBeUndefined();
  });

  it('drops search results as soon as nobody watches them', async () => {
    const options = wpSearchSongsByName('恩典');
    const stop = watch(options);
    await until(() => cached(options.queryKey)?.state.status === 'success');
    // The second watcher joins before the first leaves, so the entry is without a watcher only
    // after `second()`.
    const second = watch(options);
    stop();
    await aMoment();
    expect(cached(options.queryKey)?.state.status).toBe('success');
    second();
    await aMoment();
    expect(cached(options.queryKey)).toBeUndefined();
    expect(requests).toHaveLength(1);
  });
});

describe('wpSearchSongsByName', () => {
  it('finds titles holding Chinese text', async () => {
    const info = vi.spyOn(logger.value, 'info');
    const songs = await client.fetchQuery(wpSearchSongsByName('恩典'));
    expect(requests[0].query.get('q')).toBe('恩典');
    // File names tell the four recordings apart where titles might not, and here the order counts
    // too.
    expect(songs.map((s) => s.fileName)).toEqual([
      '奇异恩典',
      '奇异恩典-2',
      '奇异恩典-伴奏',
      '奇异恩典-纯音乐',
    ]);
    expect(info).toHaveBeenCalledWith(
      'wpSearchSongsByName success: loaded 4 songs for query: 恩典',
    );
  });

  // Both queries go through `fetchSongs`; only the name passed to it differs, which is why the 204
  // text ends in `wpSearchSongsByName`.
  it.each<[ScriptedAnswer, string]>([
    [
      { status: 200, body: { success: false, message: '无结果' } },
      'Exception: API返回错误: 无结果',
    ],
    [{ status: 204 }, 'Exception: Failed to load wpSearchSongsByName'],
  ])('fails on %o', async (answer, message) => {
    scripted = answer;
    await expect(client.fetchQuery(wpSearchSongsByName('x'))).rejects.toMatchObject({ message });
  });
});
