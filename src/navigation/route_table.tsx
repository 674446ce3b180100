/*
 * Ties addresses to the pages drawn for them. `PageStack` hands `routeTable` to `Routes`, which
 * reads the props of the `Route` elements without drawing them and takes the first path that
 * matches, so the `*` entry must stay last. The home, player and score pages are imported directly
 * and load with this module; the others go through `lazyPage`.
 */
import { Route } from './router';
import { HomePageV2 } from './mobile/home/home_page_v2';
import { PlayScreenPage } from './common/player/play_screen_page';
import { ScoreViewPage } from './common/score/score_page';
import { lazyPage, loadPageMessageCode } from './page_code';
import { routes } from './route_paths';

/**
 * Shares its loader with `preloadPageMessage`, so once that preload has succeeded an unknown
 * address needs no further fetch.
 */
const PageNotFound = lazyPage(loadPageMessageCode, (m) => m.PageNotFound);
/**
 * These wrappers must be made once, out here: each holds its loaded code in a closure, so a second
 * opening draws without suspending.
 */
const LikePage = lazyPage(
  () => import('./common/like/like_page'),
  (m) => m.LikePage,
);
const DownloadSongPage = lazyPage(
  () => import('./common/download/download_song_page'),
  (m) => m.DownloadSongPage,
);
const DownloadSongDataSearch = lazyPage(
  () => import('./common/download/download_song_search'),
  (m) => m.DownloadSongDataSearchRoute,
);
const OnlineSongSearch = lazyPage(
  () => import('./common/search/online_song_search'),
  (m) => m.OnlineSongSearch,
);
const LocalPlaylistPage = lazyPage(
  () => import('./common/localplaylist/local_playlist_page'),
  (m) => m.LocalPlaylistPage,
);
/**
 * Gets no props from the table; the `:playlistName` part is available through `useParams`, already
 * decoded.
 */
const LocalPlaylistSongPage = lazyPage(
  () => import('./common/localplaylist/local_playlist_song_page'),
  (m) => m.LocalPlaylistSongRoute,
);
const PlaylistCategoriesPage = lazyPage(
  () => import('./common/playlist/playlist_categories_page'),
  (m) => m.PlaylistCategoriesRoute,
);
const PlaylistPage = lazyPage(
  () => import('./common/playlist/playlist_page'),
  (m) => m.PlaylistRoute,
);
/**
 * Needs three address parts. `routes.playlistSongs` encodes the key, so `a/b` travels as `a%2Fb`
 * and stays one part; an empty key leaves two parts, which fall through to `*`.
 */
const PlaylistSongPage = lazyPage(
  () => import('./common/playlist/playlist_song_page'),
  (m) => m.PlaylistSongRoute,
);
const MvPage = lazyPage(
  () => import('./common/mv/mv_page'),
  (m) => m.MvRoute,
);
const AboutPage = lazyPage(
  () => import('./common/my/about_page'),
  (m) => m.AboutPage,
);
const QarvMessageAppPage = lazyPage(
  () => import('./common/my/qarv_message_app_page'),
  (m) => m.QarvMessageAppPage,
);

/**
 * Every page of the app. An address that is none of these (an old link) says so
 * and offers the way home.
 */
export const routeTable = (
  <>
    <Route path="/" element={<HomePageV2 />} />
    <Route path={routes.likeSongs} element={<LikePage />} />
    <Route path={routes.downloads} element={<DownloadSongPage />} />
    <Route path={routes.downloadSearch} element={<DownloadSongDataSearch />} />
    <Route path={routes.search} element={<OnlineSongSearch />} />
    <Route path={routes.localPlaylists} element={<LocalPlaylistPage />} />
    <Route path="/localPlaylists/:playlistName" element={<LocalPlaylistSongPage />} />
    <Route path="/categories/:kind" element={<PlaylistCategoriesPage />} />
    <Route path="/playlist/:kind" element={<PlaylistPage />} />
    <Route path="/playlistSongs/:kind/:searchKey" element={<PlaylistSongPage />} />
    <Route path={routes.score} element={<ScoreViewPage />} />
    <Route path={routes.mv} element={<MvPage />} />
    <Route path={routes.about} element={<AboutPage />} />
    <Route path={routes.qarvMessageAppPage} element={<QarvMessageAppPage />} />
    <Route path={routes.player} element={<PlayScreenPage />} />
    <Route path="*" element={<PageNotFound />} />
  </>
);
