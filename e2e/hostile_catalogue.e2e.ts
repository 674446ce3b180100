/*
 * Runs the app against a catalogue whose search answers carry markup, script addresses, false
 * picture addresses and direction overrides, or are malformed or huge. The word typed by `search`
 * picks the answer: `intercept` looks it up in `answers` and builds it for the running server. One
 * long test takes a single page through them in turn, so traces add up along the way. What ran,
 * what was requested, what was opened and the library stored at the start are therefore checked at
 * the end, the library once more after a reload.
 */
import { type Locator, type Page } from '@playwright/test';
import type { CatalogueServer, ScriptedAnswer } from '../catalogue/server';
import { recordingsOf } from '../catalogue/fixture';
import {
  catalogueForFile,
  expect,
  hymn,
  openApp,
  phone,
  rowTitles,
  songJson,
  test,
  textsOf,
  variants,
} from './app_support';
import { miniPlayer, playScreen, transitionsDone } from './player_support';

declare global {
  interface Window {
    /** Set by any catalogue text that ran as code. */
    hostileRan?: string;
  }
}

/**
 * `ran('title')` gives `window.hostileRan="title"`, so a value found there names the field it came
 * from.
 */
const ran = (what: string) => `window.hostileRan=${JSON.stringify(what)}`;

/** Addresses a catalogue might send as artwork that name no picture of the web. */
const notPictures = [
  `javascript:${ran('artwork')}`,
  '/wp-login.php?action=logout&_wpnonce=1',
  'wp-login.php?action=logout',
  'assets/../wp-login.php?action=logout',
  'httpwp-login.php',
];
/**
 * Matches an address that was resolved against the site as if it were a relative path: a script
 * address then shows up as `/javascript:` behind the origin.
 */
const sentToOwnOrigin = /\/javascript:|wp-login\.php/;

/** A catalogue entry with one sung recording of a fixture hymn, and the fields given. */
function entry(server: CatalogueServer, songId: number, fields: object): object {
  // The file name is escaped because it becomes part of a URL path. `fields` is spread last, so an
  // answer can replace the title or the recordings given here.
  const audio = recordingsOf(hymn('奇异恩典'))[0].file;
  return {
    title: 'Amazing grace',
    songFiles: [{ songId, songUrl: `${server.url}media/audio/${encodeURIComponent(audio)}` }],
    ...fields,
  };
}

/** The search answer for each query of the table, its songs playing the service's media. */
const answers: Record<string, (server: CatalogueServer) => ScriptedAnswer> = {
  markup: (server) => ({
    status: 200,
    body: {
      success: true,
      data: [
        entry(server, 1, {
          fileName: `<img src=x onerror="${ran('fileName')}">`,
          title: `<script>${ran('title')}</script>`,
          artist: `<b onmouseover="${ran('artist')}">bold</b>`,
          webSiteUrl: `javascript:${ran('webSiteUrl')}`,
          mvUrls: [`javascript:${ran('mvUrls')}`],
        }),
      ],
    },
  }),
  artwork: (server) => ({
    status: 200,
    body: {
      success: true,
      data: notPictures.map((artworkUrl, i) =>
        entry(server, 10 + i, { fileName: `artwork-${i}`, artworkUrl }),
      ),
    },
  }),
  // U+202E makes the characters after it draw from right to left, so an unguarded `evil.exe` would
  // be read as `exe.live`, and text following on the same line could be turned as well.
  rtl: (server) => ({
    status: 200,
    body: {
      success: true,
      data: [
        entry(server, 1, {
          fileName: '\u202eevil.exe',
          title: '\u202eevil.exe',
          artist: '\u202eChoir',
          album: 'Album',
        }),
      ],
    },
  }),
  // Ids run from 100 to 20,099 and each name is different, so no two rows of the list are the same
  // song.
  huge: (server) => {
    return {
      status: 200,
      body: {
        success: true,
        data: Array.from({ length: 20_000 }, (_, i) =>
          entry(server, 100 + i, { fileName: `huge-${i}` }),
        ),
      },
    };
  },
  notJson: () => ({ status: 200, body: '<html><script>window.hostileRan=1</script></html>' }),
  noBody: () => ({ status: 200 }),
  dataNotList: () => ({ status: 200, body: { success: true, data: 'x' } }),
  // `success` is the text "true", not the boolean. The test expects an error for it, so a mere
  // check for a truthy value would wrongly end in an empty result.
  successText: () => ({ status: 200, body: { success: 'true', data: [] } }),
  // Here the envelope is correct and only the entries are useless: none has a recording with an
  // address. The test expects "no results" for this one, not an error.
  unusable: () => ({
    status: 200,
    body: {
      success: true,
      data: [null, 1, 'x', [], { songFiles: 'x' }, { songFiles: [null] }, { songFiles: [{}] }],
    },
  }),
};

const catalogue = catalogueForFile({
  intercept: (request) => {
    if (!request.path.endsWith('songs/json/searchByName')) return undefined;
    const answer = answers[request.query.get('q') ?? ''];
    // `catalogue` is used inside its own initialiser, which works because this runs only when a
    // request comes in, after the server has started. A word that is not in the table gets no
    // scripted answer.
    return answer?.(catalogue());
  },
});

test.use(phone);
const variant = variants[1];
test.use({ locale: variant.locale, colorScheme: variant.colorScheme });
/**
 * The texts must come from the same variant as the locale set above, or the lookups by name would
 * find nothing.
 */
const t = textsOf(variant);

/** Every request the page sends, and every window it tries to open. */
function watchTraffic(page: Page) {
  // The arrays go on filling after the return, so the caller reads them at the end. Listening has
  // to begin before the app is opened, or the first requests are missed.
  const requests: string[] = [];
  const opened: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  page.on('popup', (popup) => opened.push(popup.url()));
  return { requests, opened };
}

async function search(page: Page, query: string): Promise<Locator> {
  const field = page.getByRole('searchbox', { name: t('searchSongs') });
  // From the second search on the field may still be open, so the button is tapped only when it is
  // not.
  if (!(await field.isVisible())) await page.getByRole('button', { name: t('searchSongs') }).tap();
  await field.fill(query);
  // A locator is resolved at each use, so every search returns the same query for the list on
  // screen. What an earlier search returned shows the new rows after the next one.
  return page.getByRole('list', { name: t('search'), exact: true });
}

/** Plays the list from its first song and goes back home, where the mini player shows it. */
async function playFromHome(list: Locator, name: string): Promise<void> {
  const page = list.page();
  await list.getByRole('listitem').first().tap();
  await page.goBack();
  await expect(miniPlayer(page).getByTestId('mini-title')).toHaveText(name);
}

async function closeQueueAndPlayer(page: Page): Promise<void> {
  // The dialog has to be gone before going back, as that step is meant to close the player beneath
  // it.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.goBack();
  await expect(playScreen(page)).toBeHidden();
}

/** The library the listener had before the catalogue answered badly. */
async function keepALibrary(page: Page): Promise<void> {
  await page.evaluate(
    async (song) => {
      const { OnlineSong, likeService, localPlaylistService } = window.qarv;
      const liked = OnlineSong.fromJson(song);
      await likeService().likeSong(liked);
      // The playlist is created before the song is added to it by name. `libraryKept` expects
      // exactly this state: one like, and one playlist with one song.
      await localPlaylistService().createLocalPlaylist('Kept');
      await localPlaylistService().addSongToLocalPlaylist('Kept', liked);
    },
    songJson(catalogue(), '平安夜'),
  );
}

async function libraryKept(page: Page): Promise<void> {
  const library = await page.evaluate(async () => {
    const db = window.qarv.database();
    const likes = await new Promise<{ fileName: string }[]>((resolve) => {
      const watching = db.likeSongsDao.watchLikeSongs().subscribe((rows) => {
        resolve(rows);
        // The first rows may arrive while `subscribe` is still running, when `watching` has no
        // value yet and reading it would throw. The timeout puts the unsubscribing off until the
        // assignment is done.
        setTimeout(() => watching.unsubscribe());
      });
    });
    const playlists = await db.localPlaylistsDao.getAllLocalPlaylistsAsModels();
    return {
      likes: likes.map((row) => row.fileName),
      playlists: playlists.map((p) => [p.playlistName, p.songs.length]),
    };
  });
  expect(library).toEqual({ likes: ['平安夜'], playlists: [['Kept', 1]] });
}

/** Whether each drawn copy of `text` inside `scope` reads from left to right. */
function drawnLeftToRight(scope: Locator, text: string): Promise<boolean[]> {
  return scope.evaluate((root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const found: boolean[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Only the first occurrence in each text node is measured, and text split over several nodes
      // is not found. A parent without client rects is not drawn and is skipped.
      const at = node.textContent!.indexOf(text);
      if (at < 0 || node.parentElement!.getClientRects().length === 0) continue;
      const left = (offset: number) => {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return range.getBoundingClientRect().left;
      };
      // Compares the left edges of the first and last characters, for `evil.exe` those at offsets
      // 0 and 7 of the match. Drawn in reverse, the first would lie further right.
      found.push(left(at) < left(at + text.length - 1));
    }
    // With no drawn copy the result is empty, so `toEqual([true])` also demands exactly one copy,
    // whereas `not.toContain(false)` would accept none.
    return found;
  }, text);
}

test('hostile catalogue answers: nothing runs, nothing opens, nothing is lost', async ({
  page,
  consoleErrors,
}) => {
  test.slow();
  // The video element refuses the "javascript:" video address (and the site's policy
  // blocks it first): it is neither loaded nor run.
  consoleErrors.allow(/ERR_UNKNOWN_URL_SCHEME|violates .* "media-src /);
  const traffic = watchTraffic(page);
  await openApp(page, catalogue().url);
  await keepALibrary(page);

  // Markup and script links are shown as text, and tapping through them runs nothing.
  const markup = await search(page, 'markup');
  const markupName = `<img src=x onerror="${ran('fileName')}">`;
  await expect(markup.getByText(markupName, { exact: true })).toBeVisible();
  await expect(markup.getByText(`<b onmouseover="${ran('artist')}">bold</b>`)).toBeVisible();
  await markup.getByRole('button', { name: t('mvPageTitle') }).tap();
  await expect(page.getByText(`<script>${ran('title')}</script>`)).toBeVisible();
  await page.goBack();
  await playFromHome(markup, markupName);
  await miniPlayer(page)
    .getByRole('button', { name: /Open the player/ })
    .tap();
  await transitionsDone(page);
  await expect(playScreen(page).getByTestId('song-name')).toContainText(markupName);
  await page.goBack();
  await expect(playScreen(page)).toBeHidden();

  // Artwork that names no web picture shows the default one and asks the site for nothing.
  const artwork = await search(page, 'artwork');
  // The rows of the previous search may still be on screen, so the new number of rows is awaited
  // before the pictures are examined.
  await expect.poll(() => rowTitles(page, t('search'))).toHaveLength(notPictures.length);
  const pictures = artwork.getByRole('listitem').locator('img');
  await expect(pictures).toHaveCount(notPictures.length);
  for (const picture of await pictures.all()) {
    await expect(picture).toHaveAttribute('src', '/assets/song.png');
    // `naturalWidth` is 0 until a picture has loaded and stays 0 if it is broken, so this shows
    // that the default one was really drawn.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await playFromHome(artwork, 'artwork-0');
  await miniPlayer(page)
    .getByRole('button', { name: /Open the player/ })
    .tap();
  await transitionsDone(page);
  await playScreen(page).getByRole('button', { name: 'Play queue' }).tap();
  const queue = page.getByRole('dialog');
  // The last of the five entries is looked for, since an address of any kind must not drop its
  // song from the queue.
  await expect(queue.getByText('artwork-4', { exact: true })).toBeVisible();
  await closeQueueAndPlayer(page);

  // A right-to-left override neither reverses a name nor what stands beside it.
  const rtl = await search(page, 'rtl');
  await expect.poll(() => drawnLeftToRight(rtl, 'evil.exe')).toEqual([true]);
  await playFromHome(rtl, 'evil.exe');
  await expect.poll(() => drawnLeftToRight(miniPlayer(page), 'evil.exe')).toEqual([true]);
  expect(await drawnLeftToRight(miniPlayer(page), 'Choir')).toEqual([true]);
  await miniPlayer(page)
    .getByRole('button', { name: /Open the player/ })
    .tap();
  await transitionsDone(page);
  const screen = playScreen(page);
  // The name may be drawn more than once here, so one copy reading from left to right is enough.
  expect(await drawnLeftToRight(screen.getByTestId('song-name'), 'evil.exe')).toContain(true);
  expect(await drawnLeftToRight(screen.getByTestId('artist-line'), 'Choir • Album')).toContain(
    true,
  );
  expect(await drawnLeftToRight(screen.getByTestId('artist-line'), 'Album')).not.toContain(false);
  await screen.getByRole('button', { name: 'Play queue' }).tap();
  await expect.poll(() => drawnLeftToRight(page.getByRole('dialog'), 'evil.exe')).toEqual([true]);
  await closeQueueAndPlayer(page);

  // A huge list arrives whole; malformed answers show an error or nothing, and the search goes on.
  await search(page, 'huge');
  await expect.poll(() => rowTitles(page, t('search'))).toContain('huge-0');
  for (const query of ['notJson', 'noBody', 'dataNotList', 'successText']) {
    await search(page, query);
    await expect(page.getByRole('alert')).toBeVisible();
  }
  await search(page, 'unusable');
  await expect(page.getByText(t('noSearchResults'))).toBeVisible();

  // An unset property is undefined, which `toBeNull` rejects, hence the `?? null`.
  expect(await page.evaluate(() => window.hostileRan ?? null)).toBeNull();
  expect(traffic.requests.filter((url) => sentToOwnOrigin.test(url))).toEqual([]);
  expect(traffic.opened).toEqual([]);
  await libraryKept(page);
  await page.goBack();
  await page.reload();
  await expect(page.locator('[data-app-ready]')).toBeVisible();
  // After the reload the page's memory is gone, so this second check reads what was really stored.
  await libraryKept(page);
});
