import type { WordpressApiEnum } from '../../../models/enums/wordpress_api_enum';
import type { WpSongThemeCategory } from '../../../models/wp_song_category_info';
import { push } from '../../history_store';
import { routes } from '../../route_paths';
import { songListRequest } from './playlist_categories';

/** Opens the song list of a category of `kind`, the category travelling in the history state. */
export function useOpenCategorySongs(
  kind: WordpressApiEnum,
): (category: WpSongThemeCategory) => void {
  return (category) =>
    push(routes.playlistSongs(kind, songListRequest(category, kind).searchKey), {
      category: category.toJson(),
    });
}
