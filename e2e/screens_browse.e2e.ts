/*
 * Walks the catalogue from the home tab through a category list to a song list and into playback,
 * once for each variant of language and theme. The `roads` table drives these walks, and the
 * request the page sends is checked along with what it shows. Two further groups cover a service
 * that answers with errors and pages opened from their address. The failure tests start a server
 * of their own for each test, because they change how it answers, while the other tests use the
 * catalogue set up for the file.
 */
import { resolve } from 'node:path';
import {
  startCatalogueServer,
  type CatalogueServer,
  type ScriptedRequest,
} from '../catalogue/server';
import {
  catalogueForFile,
  expect,
  expectAccessible,
  openApp,
  phone,
  queueTitles,
  songRow,
  test,
  textsOf,
  variants,
} from './app_support';
import { hearing } from './player_support';

test.use(phone);
const catalogue = catalogueForFile();

/** The four ways into the catalogue, each down to one song. */
const roads = [
  { card: '圣经书卷', category: '罗马书', asked: 'book=206', song: '奇异恩典' },
  { card: '主题', category: '圣诞', asked: 'theme=303', song: '平安夜' },
  { card: '首字母拼音', category: 'q', asked: 'pinyin=q', song: '齐来崇拜' },
  { card: '首字笔画数', category: '3', asked: 'bihua=3', song: '万古磐石' },
];

/** The search type and key of a song list request, as "type=key". */
function askedFor(url: string): string {
  // A request with `search_type=book` and `search_key=206` gives "book=206", the form of the
  // `asked` column in `roads`. A missing parameter turns into the word null, so the comparison
  // fails with a readable text instead of throwing.
  const query = new URL(url).searchParams;
  return `${query.get('search_type')}=${query.get('search_key')}`;
}

for (const variant of variants) {
  test.describe(variant.name, () => {
    test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
    const t = textsOf(variant);

    for (const road of roads) {
      test(`${road.card} → ${road.category} → ${road.song} plays the category's list`, async ({
        page,
      }) => {
        await openApp(page, catalogue().url);
        await page.getByRole('listitem').filter({ hasText: road.card }).tap();
        // A locator is looked up anew at each use, so this one serves for the tap here and again
        // after the return from the song list.
        const categories = page.getByRole('list', { name: road.card, exact: true });
        await expect(page.getByRole('heading', { name: road.card })).toBeVisible();
        // The wait starts before the tap and is awaited after it. Started later, it could miss a
        // request that had already gone out.
        const asked = page.waitForRequest(/listSongsBySearchKey/);
        await categories.getByRole('button', { name: road.category, exact: true }).tap();
        expect(askedFor((await asked).url())).toBe(road.asked);

        await expect(page.getByRole('heading', { name: road.category, exact: true })).toBeVisible();
        const row = songRow(page, road.category, road.song);
        // Also lets the list load: `allTextContents` below takes what is there without waiting.
        await expect(row).toHaveCount(1);
        await expectAccessible(page);
        const songs = page.getByRole('list', { name: road.category, exact: true });
        // Each song once, also after the page is drawn again in the other theme.
        const titles = await songs.getByRole('listitem').allTextContents();
        // Given an array, `toHaveText` wants the same number of items in the same order, so a row
        // lost or doubled by the new theme fails the next check.
        await page.emulateMedia({ colorScheme: variant.colorScheme === 'dark' ? 'light' : 'dark' });
        await expect(songs.getByRole('listitem')).toHaveText(titles);
        // The quotient is compared with the length of the queue below, which holds while the list
        // is exactly 70 pixels high per song: 210 pixels stand for 3 songs. It is measured here
        // because the tap comes next.
        const listed = await songs.evaluate((list) => list.getBoundingClientRect().height / 70);
        await row.getByRole('button').first().tap();
        await hearing(page, road.song);
        expect(await queueTitles(page)).toHaveLength(listed);

        // Back to the category list, which is still there.
        await page.getByRole('button', { name: t('back') }).tap();
        await expect(categories).toBeVisible();
      });
    }

    test('the pinyin page lists a to z once and the stroke page 1 to 32 once', async ({ page }) => {
      await openApp(page, catalogue().url);
      const names = (list: string) =>
        page.getByRole('list', { name: list, exact: true }).getByRole('listitem').allInnerTexts();
      await page.getByRole('listitem').filter({ hasText: '首字母拼音' }).tap();
      // `allInnerTexts` does not wait, so the poll reads the list again until it matches. The
      // spread makes 26 one-letter strings, and `toEqual` rejects a wrong order or a letter listed
      // twice.
      await expect.poll(() => names('首字母拼音')).toEqual([...'abcdefghijklmnopqrstuvwxyz']);
      await page.getByRole('button', { name: t('back') }).tap();
      await page.getByRole('listitem').filter({ hasText: '首字笔画数' }).tap();
      // The indexes 0 to 31 become the texts "1" to "32", strings because the page is read as
      // text.
      const counts = Array.from({ length: 32 }, (_, i) => String(i + 1));
      await expect.poll(() => names('首字笔画数')).toEqual(counts);
      // Drawn again in the other theme, the list is made again the same.
      await page.emulateMedia({ colorScheme: variant.colorScheme === 'dark' ? 'light' : 'dark' });
      await expect.poll(() => names('首字笔画数')).toEqual(counts);
    });
  });
}

test.describe('a failing catalogue', () => {
  // Set by `failingService` and closed after each test. Null means that no server was started, and
  // then there is nothing to close.
  let server: CatalogueServer | null = null;
  test.afterEach(async () => {
    await server?.close();
    server = null;
  });

  /** A service whose answers to `path` fail until `heal()`; it records every such request. */
  async function failingService(path: string) {
    // Both variables belong to this one call: the interceptor reads and fills them on the server's
    // side, and the test reaches them through the returned object.
    const seen: ScriptedRequest[] = [];
    let failing = true;
    server = await startCatalogueServer({
      port: 0,
      host: '127.0.0.1',
      distDir: resolve(process.env.DIST_DIR ?? 'dist'),
      // A result of undefined leaves the request to the server's usual answer. That is the case
      // for other paths, and for this path once `heal()` has run.
      intercept: (request) => {
        if (!request.path.endsWith(path)) return undefined;
        // Recorded before `failing` is looked at, so the successful retry is counted as well as
        // the failed request.
        seen.push(request);
        return failing
          ? { status: 500, body: { success: false, message: '模拟服务器错误' } }
          : undefined;
      },
    });
    return {
      url: server.url,
      seen,
      heal: () => {
        failing = false;
      },
    };
  }

  const variant = variants[0];
  test.use({ locale: variant.locale });
  const t = textsOf(variant);
  const expected500 = [/status of 500/];

  test('a failed theme list shows the network error; the retry asks again and shows the themes', async ({
    page,
    consoleErrors,
  }) => {
    const service = await failingService('taxonomy/json/listByPostTypeAndTaxonomyKey');
    consoleErrors.allow(...expected500);
    await openApp(page, service.url);
    await page.getByRole('listitem').filter({ hasText: '主题' }).tap();
    await expect(page.getByText(t('networkError'))).toBeVisible();
    // Exactly one entry: up to here the page has not repeated the failed request by itself.
    expect(service.seen.map((r) => r.query.get('taxonomy_key'))).toEqual(['song_category']);
    await expectAccessible(page);

    // Healed before the tap, so that the retry already meets the normal answer. The delay is also
    // set up now, after the first request, and touches the retry alone.
    service.heal();
    // The answer is held back a little, so that the loading overlay can be seen.
    await page.route('**/listByPostTypeAndTaxonomyKey*', async (route) => {
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    await page.getByRole('button', { name: '刷新' }).tap();
    await expect(page.getByTestId('loading-overlay')).toContainText(t('networkLoading'));
    await expect(page.getByRole('button', { name: '圣诞', exact: true })).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(service.seen.map((r) => r.query.get('taxonomy_key'))).toEqual([
      'song_category',
      'song_category',
    ]);
  });

  test("retrying a Bible book's failed song list asks for that book's songs again", async ({
    page,
    consoleErrors,
  }) => {
    const service = await failingService('songs/json/listSongsBySearchKey');
    consoleErrors.allow(...expected500);
    await openApp(page, service.url);
    await page.getByRole('listitem').filter({ hasText: '圣经书卷' }).tap();
    await page.getByRole('button', { name: '罗马书', exact: true }).tap();
    await expect(page.getByText(t('networkError'))).toBeVisible();

    service.heal();
    await page.getByRole('button', { name: '刷新' }).tap();
    await expect(songRow(page, '罗马书', '奇异恩典')).toHaveCount(1);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Two equal entries show that the retry kept the category: the second request carries book 206
    // like the first.
    expect(
      service.seen.map((r) => `${r.query.get('search_type')}=${r.query.get('search_key')}`),
    ).toEqual(['book=206', 'book=206']);
  });
});

test.describe('an address typed in', () => {
  test.use({ locale: variants[0].locale });
  const t = textsOf(variants[0]);
  test('a song page opened from its address finds its category, and its back arrow goes home', async ({
    page,
  }) => {
    // The path is joined straight on to the url, which therefore has to end with a slash. The
    // address holds just the key 206, so the app must find the name 罗马书 for the heading itself.
    await page.goto(`${catalogue().url}playlistSongs/book/206`);
    await expect(page.getByRole('heading', { name: '罗马书', exact: true })).toBeVisible();
    await expect(songRow(page, '罗马书', '奇异恩典')).toHaveCount(1);
    // The page was opened directly, with no home tab visited before it in this test, yet the arrow
    // has to lead there.
    await page.getByRole('button', { name: t('back') }).tap();
    await expect(page.locator('[data-app-ready]')).toBeVisible();

    await page.goto(`${catalogue().url}playlistSongs/bihua/3`);
    await expect(songRow(page, '3', '万古磐石')).toHaveCount(1);
  });
});
