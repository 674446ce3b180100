/*
 * Runs the category providers over HTTP against a local catalogue server. Each request passes
 * through intercept, which records it and lets a case script the answer; without a script the
 * server answers from its own data. One server serves all cases, while the query client, the
 * script and the request log start fresh for each. The first group covers how one taxonomy's list
 * is read and kept, the second how two lists are joined.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QueryObserver, type QueryClient } from '@tanstack/query-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startCatalogueServer,
  type CatalogueServer,
  type ScriptedAnswer,
  type ScriptedRequest,
} from '../../catalogue/server';
import { initLog } from '../common/local_logger';
import { registerNodePlatform } from '../platform/node';
import { initAppDir } from '../repository/app_dir';
import { createQueryClient } from './query_client';
import {
  bookCategoriesCombinedProvider,
  wpSongBookCategoriesProvider,
} from './wp_song_category_provider';

let server: CatalogueServer;
let scripted: ((request: ScriptedRequest) => ScriptedAnswer | undefined) | undefined;
const requests: ScriptedRequest[] = [];
let client: QueryClient;

beforeAll(async () => {
  server = await startCatalogueServer({
    intercept: (request) => {
      requests.push(request);
      return scripted?.(request);
    },
  });
  const rootDir = await mkdtemp(join(tmpdir(), 'qarv-categories-'));
  registerNodePlatform({ rootDir, config: { catalogueBaseUrl: server.url } });
  await initAppDir();
  await initLog();
});

afterAll(() => server.close());

beforeEach(() => {
  // A cached list would otherwise answer a later case with the same key, such as 'k', without a
  // request.
  client = createQueryClient();
});

afterEach(() => {
  client.clear();
  scripted = undefined;
  // Emptied in place because the intercept closure keeps writing to this same array.
  requests.length = 0;
  vi.useRealTimers();
});

const category = (fields: Record<string, unknown> = {}) => ({
  id: '7',
  categoryName: '诗篇',
  type: 'song_bible_book_ot',
  messageCount: 3,
  parentId: '100',
  categoryImage: null,
  children: null,
  slug: 'psalms',
  description: '',
  sortOrder: 1,
  ...fields,
});
const answer = (body: unknown): ScriptedAnswer => ({ status: 200, body });

describe('wpSongBookCategoriesProvider', () => {
  it('reads the children of the first data element of the stand-in catalogue', async () => {
    const themes = await client.fetchQuery(wpSongBookCategoriesProvider('song_category'));
    expect(themes.map((c) => c.categoryName)).toEqual([
      '赞美敬拜',
      '恩典救赎',
      '圣诞',
      '祷告',
      '信靠顺服',
      '十字架',
      '安慰盼望',
    ]);
    expect(requests[0].query.toString()).toBe('post_type=song&taxonomy_key=song_category');
  });

  // Where a body does hold a valid category, as with success "true" as a string, the empty answer
  // can only come from the shape check the case names. A second data element is not tried when the
  // first is unusable.
  it.each<[string, unknown]>([
    ['"data" is []', { success: true, data: [] }],
    ['success is false', { success: false, message: '未知的分类法', data: [{ children: [] }] }],
    ['success is "true"', { success: 'true', data: [{ children: [category()] }] }],
    ['the first element has no children', { success: true, data: [{ id: '1' }] }],
    [
      'the first element is not an object',
      { success: true, data: ['x', { children: [category()] }] },
    ],
    ['"data" is not a list', { success: true, data: { children: [category()] } }],
  ])('answers an empty list when %s', async (_, body) => {
    scripted = () => answer(body);
    await expect(client.fetchQuery(wpSongBookCategoriesProvider('k'))).resolves.toEqual([]);
  });

  it('answers an empty list on a 204', async () => {
    scripted = () => ({ status: 204 });
    await expect(client.fetchQuery(wpSongBookCategoriesProvider('k'))).resolves.toEqual([]);
  });

  it('skips categories that do not convert and keeps the rest in order', async () => {
    const withoutSlug = category({ id: '2' });
    delete (withoutSlug as Record<string, unknown>).slug;
    scripted = () =>
      answer({
        success: true,
        data: [
          {
            children: [
              category({ id: '1' }),
              withoutSlug,
              'x',
              category({ id: '3', messageCount: '4' }),
              category({ id: '4', children: [category({ id: '41' })] }),
            ],
          },
        ],
      });
    const list = await client.fetchQuery(wpSongBookCategoriesProvider('k'));
    // Of the five entries, 2 lacks its slug, 'x' is no object and 3 has its count as a string,
    // which leaves 1 and 4.
    expect(list.map((c) => c.id)).toEqual(['1', '4']);
    expect(list[1].children?.map((c) => c.id)).toEqual(['41']);
  });

  // A failed request rejects, unlike a reply of the wrong shape, so a caller can tell an error
  // from an empty list.
  it('fails with the client error when the request fails', async () => {
    scripted = () => ({ status: 500, body: {} });
    await expect(client.fetchQuery(wpSongBookCategoriesProvider('k'))).rejects.toMatchObject({
      name: 'DioException',
      statusCode: 500,
    });
  });

  it('is fetched once and kept for the run, watched or not', async () => {
    // Only these two are faked: the cache's timers obey the test, while setImmediate and the
    // network run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const options = wpSongBookCategoriesProvider('song_category');
    const observer = new QueryObserver(client, options as never);
    const stop = observer.subscribe(() => undefined);
    while (client.getQueryState(options.queryKey)?.status !== 'success') {
      // Each turn lets pending network work go on; a setTimeout here would never fire.
      await new Promise((turn) => setImmediate(turn));
    }
    stop();
    // A day passes with no watcher. The client's default gcTime of 0 would have dropped the value,
    // so the provider's own options must keep it.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(client.getQueryState(options.queryKey)?.status).toBe('success');
    vi.useRealTimers();
    await client.fetchQuery(options);
    expect(requests).toHaveLength(1);
  });
});

describe('bookCategoriesCombinedProvider', () => {
  it('lists the first taxonomy before the second', async () => {
    const books = await client.fetchQuery(
      bookCategoriesCombinedProvider(['song_bible_book_ot', 'song_bible_book_nt']),
    );
    expect(books[0].categoryName).toBe('创世记');
    expect(books.at(-1)?.categoryName).toBe('启示录');
    expect(books.map((c) => c.type)).toEqual([
      ...Array(7).fill('song_bible_book_ot'),
      ...Array(9).fill('song_bible_book_nt'),
    ]);
    // The second list is also cached under its own key, so later fetches of the plain list can use
    // it.
    expect(
      client.getQueryData(wpSongBookCategoriesProvider('song_bible_book_nt').queryKey),
    ).toHaveLength(9);
  });

  it('reuses the plain lists already loaded', async () => {
    await client.fetchQuery(wpSongBookCategoriesProvider('song_bible_book_ot'));
    await client.fetchQuery(
      bookCategoriesCombinedProvider(['song_bible_book_ot', 'song_bible_book_nt']),
    );
    // The first request comes from the plain fetch; the combined one adds only the list not yet
    // loaded.
    expect(requests.map((r) => r.query.get('taxonomy_key'))).toEqual([
      'song_bible_book_ot',
      'song_bible_book_nt',
    ]);
  });

  it('fails when either list fails', async () => {
    // Only the second list gets a 503; undefined lets the first be answered normally, so one
    // failure is enough to reject the whole.
    scripted = (request) =>
      request.query.get('taxonomy_key') === 'song_bible_book_nt'
        ? { status: 503, body: {} }
        : undefined;
    await expect(
      client.fetchQuery(
        bookCategoriesCombinedProvider(['song_bible_book_ot', 'song_bible_book_nt']),
      ),
    ).rejects.toMatchObject({ statusCode: 503 });
  });
});
