import type { WordpressApiEnum } from '../models/enums/wordpress_api_enum';

/**
 * The paths of every page. The named routes keep their names; pages that are
 * pushed with arguments get a path too, so that the browser's back button, a
 * reload and the Android back gesture all find them. Arguments that do not fit
 * a path travel in the history entry's state, which survives a reload.
 */
export const routes = {
  home: '/',
  about: '/about',
  qarvMessageAppPage: '/qarvMessageAppPage',
  likeSongs: '/likeSongs',
  downloads: '/downloads',
  score: '/score',
  localPlaylists: '/localPlaylists',
  player: '/player',
  search: '/search',
  downloadSearch: '/downloads/search',
  mv: '/mv',
  categories: (kind: WordpressApiEnum) => `/categories/${kind.name}`,
  playlist: (kind: WordpressApiEnum) => `/playlist/${kind.name}`,
  playlistSongs: (kind: WordpressApiEnum, searchKey: string) =>
    `/playlistSongs/${kind.name}/${encodeURIComponent(searchKey)}`,
  localPlaylistSongs: (playlistName: string) =>
    `/localPlaylists/${encodeURIComponent(playlistName)}`,
} as const;
