import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { firstRecordingJson, hymns, scoreFiles, videoFiles } from '../catalogue/fixture';
import type { routes } from '../src/navigation/route_paths';
import { expect, test } from './app_support';

declare global {
  interface Window {
    qarv: typeof import('../src/app_handle').appHandle;
  }
}

/** One page as a listener finds it: its address, the history state it is opened with, a step on it. */
interface Visit {
  name: string;
  path: string;
  state?: unknown;
  /** What a listener does there before the scan, e.g. choosing a tab. */
  then?: (page: Page, texts: Texts) => Promise<void>;
}

interface Texts {
  library: string;
  my: string;
  searchSongs: string;
  showMenu: string;
  addToPlaylist: string;
  adjustSpeed: string;
  playQueue: string;
}

const songTitle = '耶稣爱我';
const playlist = '晨祷';
const hymn = hymns.find((h) => h.title === songTitle)!;
const withVideos = hymns.find((h) => videoFiles(h).length > 0)!;

const tab = (name: keyof Texts) => (page: Page, texts: Texts) =>
  page.getByRole('button', { name: texts[name], exact: true }).tap();

/**
 * Every route of the app, with the arguments its pages take. Keyed by the route table's
 * names, so a route added there must be added here; a page landing on a route is scanned
 * from then on.
 */
function visitsOf(origin: string): Record<keyof typeof routes, Visit[]> {
  const scores = scoreFiles(hymn).map((file) => `${origin}/media/scores/${file}`);
  const videoSong = {
    ...firstRecordingJson(withVideos, origin, { withArtwork: true }),
    mvUrls: videoFiles(withVideos).map((file) => `${origin}/media/mv/${file}`),
  };
  return {
    home: [
      { name: 'home tab', path: '/' },
      { name: 'library tab', path: '/', then: tab('library') },
      { name: 'Me tab', path: '/', then: tab('my') },
    ],
    about: [{ name: 'about', path: '/about' }],
    qarvMessageAppPage: [{ name: 'companion app', path: '/qarvMessageAppPage' }],
    likeSongs: [{ name: 'likes', path: '/likeSongs' }],
    downloads: [{ name: 'downloads', path: '/downloads' }],
    score: [{ name: 'score', path: '/score', state: { scoresUrl: scores, isOnlineAudio: true } }],
    localPlaylists: [{ name: 'local playlists', path: '/localPlaylists' }],
    // The play queue lives in memory: queue a song again and open the player from the bar.
    player: [
      { name: 'play screen', path: '/', then: (page) => openPlayScreen(page, origin) },
      {
        name: 'speed dialog',
        path: '/',
        then: async (page, texts) => {
          await openPlayScreen(page, origin);
          await page.getByRole('button', { name: new RegExp(`^${texts.adjustSpeed}`) }).tap();
          await page.getByRole('dialog').waitFor();
        },
      },
      {
        name: 'queue sheet',
        path: '/',
        then: async (page, texts) => {
          await openPlayScreen(page, origin);
          await page.getByRole('button', { name: texts.playQueue, exact: true }).tap();
          await page.getByRole('list', { name: texts.playQueue }).waitFor();
        },
      },
    ],
    search: [
      {
        name: 'catalogue search',
        path: '/search',
        then: async (page) => {
          await page.getByRole('searchbox').fill('耶稣');
          await page.waitForLoadState('networkidle');
        },
      },
    ],
    downloadSearch: [{ name: 'downloads search', path: '/downloads/search' }],
    mv: [{ name: 'music video', path: '/mv', state: { song: videoSong } }],
    categories: [
      { name: 'Bible books', path: '/categories/book', state: { title: '圣经书卷' } },
      { name: 'themes', path: '/categories/theme', state: { title: '主题' } },
    ],
    playlist: [
      { name: 'pinyin initials', path: '/playlist/pinyin' },
      { name: 'stroke counts', path: '/playlist/bihua' },
    ],
    playlistSongs: [
      { name: 'songs of a theme', path: '/playlistSongs/theme/301' },
      { name: 'songs of an initial', path: '/playlistSongs/pinyin/y' },
      { name: 'song card menu', path: '/playlistSongs/theme/301', then: openSongMenu },
      {
        name: 'add to playlist sheet',
        path: '/playlistSongs/theme/301',
        then: async (page, texts) => {
          await openSongMenu(page, texts);
          await page.getByRole('menuitem', { name: texts.addToPlaylist }).tap();
          await page.getByRole('dialog', { name: texts.addToPlaylist }).waitFor();
        },
      },
    ],
    localPlaylistSongs: [
      {
        name: 'songs of a local playlist',
        path: `/localPlaylists/${encodeURIComponent(playlist)}`,
      },
    ],
  };
}

/** A library with something in every list: a like, a download, a playlist, a song played. */
async function fillLibrary(page: Page, origin: string): Promise<void> {
  const song = firstRecordingJson(hymn, origin, { withArtwork: true });
  await page.evaluate(
    async ({ json, playlist }) => {
      const { OnlineSong, likeService, downloadService, localPlaylistService } = window.qarv;
      const onlineSong = OnlineSong.fromJson(json);
      await likeService().likeSong(onlineSong);
      await downloadService().downloadAudio(onlineSong);
      await localPlaylistService().createLocalPlaylist(playlist);
      await localPlaylistService().addSongToLocalPlaylist(playlist, onlineSong);
    },
    { json: song, playlist },
  );
  await playPaused(page, origin);
}

async function openSongMenu(page: Page, texts: Texts): Promise<void> {
  await page.getByRole('listitem').first().getByRole('button', { name: texts.showMenu }).tap();
  await page.getByRole('menu').waitFor();
}

/** Queues the song again, paused, and opens the play screen from the mini player. */
async function openPlayScreen(page: Page, origin: string): Promise<void> {
  await playPaused(page, origin);
  await page.getByRole('button', { name: `: ${songTitle}` }).tap();
}

/** Starts the song and pauses it once it plays, so the mini player shows it. */
async function playPaused(page: Page, origin: string): Promise<void> {
  const song = firstRecordingJson(hymn, origin, { withArtwork: true });
  await page.evaluate(
    (json) => window.qarv.PlayerInvoke.init(0, [window.qarv.OnlineSong.fromJson(json)]),
    song,
  );
  await page.waitForFunction(() => window.qarv.audioHandler().playbackState.value.playing);
  await page.evaluate(() => window.qarv.audioHandler().pause());
}

/** Of these nodes, those outside an open menu: a menu is a passing popup, not page content. */
async function outsideMenus<T extends { target: unknown[] }>(page: Page, nodes: T[]): Promise<T[]> {
  const kept: T[] = [];
  for (const node of nodes) {
    const inMenu = await page
      .locator(node.target.join(' '))
      .first()
      .evaluate((element) => element.closest('[role="menu"]') !== null);
    if (!inMenu) kept.push(node);
  }
  return kept;
}

/** Opens `visit` as the only page, as a reload of its address finds it. */
async function open(page: Page, visit: Visit, texts: Texts): Promise<void> {
  await page.evaluate(
    ({ path, state }) => window.history.replaceState({ usr: state, key: 'scan', idx: 0 }, '', path),
    { path: visit.path, state: visit.state ?? null },
  );
  await page.reload();
  await page.waitForLoadState('networkidle');
  await visit.then?.(page, texts);
  // Lazily loaded pages, pictures and transitions settle.
  await page.waitForTimeout(600);
}

const variants = [
  {
    name: 'Chinese, light',
    locale: 'zh-CN',
    colorScheme: 'light',
    texts: {
      library: '媒体库',
      my: '我的',
      searchSongs: '输入歌曲名',
      showMenu: '显示菜单',
      addToPlaylist: '添加到歌单',
      adjustSpeed: '调整速度',
      playQueue: '播放队列',
    },
  },
  {
    name: 'English, dark',
    locale: 'en-US',
    colorScheme: 'dark',
    texts: {
      library: 'Library',
      my: 'Me',
      searchSongs: 'Input song name',
      showMenu: 'Show menu',
      addToPlaylist: 'Add to Playlist',
      adjustSpeed: 'Adjust Speed',
      playQueue: 'Play queue',
    },
  },
] as const;

for (const variant of variants) {
  test.describe(variant.name, () => {
    test.use({
      locale: variant.locale,
      colorScheme: variant.colorScheme,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });

    test('no page has a serious or critical accessibility violation, or content outside landmarks', async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(180_000);
      const origin = baseURL!.replace(/\/$/, '');
      await page.goto(`${origin}/`);
      await expect(page.locator('[data-app-ready]')).toBeVisible();
      await fillLibrary(page, origin);

      const found: string[] = [];
      const minor: string[] = [];
      for (const visit of Object.values(visitsOf(origin)).flat()) {
        await open(page, visit, variant.texts);
        await page.screenshot({ path: test.info().outputPath(`${visit.name}.png`) });
        const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
        for (const violation of violations) {
          const nodes =
            violation.id === 'region' ? await outsideMenus(page, violation.nodes) : violation.nodes;
          if (nodes.length === 0) continue;
          const where = nodes.map((node) => node.target.join(' ')).join(' | ');
          const line = `${visit.name}: ${violation.id} (${violation.impact}) ${where}`;
          // Content outside every landmark cannot be reached by landmark navigation.
          const counts =
            violation.impact === 'serious' ||
            violation.impact === 'critical' ||
            violation.id === 'region';
          if (counts) found.push(line);
          else minor.push(line);
        }
        // Texts over pictures or gradients, whose contrast axe leaves to a person to judge.
        for (const unsure of incomplete.filter((result) => result.id === 'color-contrast')) {
          const where = unsure.nodes.map((node) => node.target.join(' ')).join(' | ');
          minor.push(`${visit.name}: contrast to be judged by eye: ${where}`);
        }
      }
      if (minor.length > 0)
        test.info().annotations.push({
          type: 'minor accessibility findings',
          description: minor.join('\n'),
        });
      expect(found).toEqual([]);
    });
  });
}

/**
 * Texts of `container`'s list items that a listener would not see whole at this text size:
 * outside their item's box (running into the next one), or cut at the bottom of their own
 * box. A line shortened with an ellipsis counts as whole.
 */
function clippedTexts(page: Page, container: string): Promise<string[]> {
  return page.locator(container).evaluate((root) => {
    const found: string[] = [];
    for (const item of root.querySelectorAll('[role="listitem"]')) {
      const box = item.getBoundingClientRect();
      for (const element of item.querySelectorAll<HTMLElement>('*')) {
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent)
          .join('')
          .trim();
        if (text === '') continue;
        const own = element.getBoundingClientRect();
        // Texts for assistive technology only are drawn in a box of a pixel or less.
        if (own.width <= 1 || own.height <= 1) continue;
        if (own.top < box.top - 1 || own.bottom > box.bottom + 1)
          found.push(`"${text}" runs out of its item`);
        else if (element.scrollHeight > element.clientHeight + 1)
          found.push(`"${text}" is cut at the bottom`);
      }
    }
    return found;
  });
}

test.describe('text at 200 %', () => {
  test.use({
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });

  test.beforeEach(async ({ page, baseURL }) => {
    const cdp = await page.context().newCDPSession(page);
    // The browser's font size setting, doubled from its default of 16 px.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    const origin = baseURL!.replace(/\/$/, '');
    await page.goto(`${origin}/`);
    await expect(page.locator('[data-app-ready]')).toBeVisible();
    await fillLibrary(page, origin);
  });

  test("the app's text styles follow the browser's font size", async ({ page }) => {
    const sizes = await page.evaluate(() =>
      ['h6', 'subtitle1', 'body2'].map((variant) => {
        const probe = document.querySelector(`.MuiTypography-${variant}`);
        return probe ? `${variant} ${getComputedStyle(probe).fontSize}` : `${variant} missing`;
      }),
    );
    expect(sizes).toEqual(['h6 44px', 'subtitle1 32px', 'body2 28px']);
    await page.screenshot({ path: test.info().outputPath('home-200.png') });
  });

  test('song cards and home cards are neither cut nor run into each other', async ({ page }) => {
    await page.screenshot({ path: test.info().outputPath('home-200.png') });
    const home = await clippedTexts(page, 'section >> nth=0');
    await open(page, { name: 'likes', path: '/likeSongs' }, variants[0].texts);
    await page.screenshot({ path: test.info().outputPath('likes-200.png') });
    const likes = await clippedTexts(page, 'body');
    expect([...home, ...likes]).toEqual([]);
  });
});
