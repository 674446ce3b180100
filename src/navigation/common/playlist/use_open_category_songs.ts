import type { WordpressApiEnum } from '../../../models/enums/wordpress_api_enum';
import type { WpSongThemeCategory } from '../../../models/wp_song_category_info';
import { usePageNavigator } from '../../page_stack';
import { routes } from '../../route_paths';
import { songListRequest } from './playlist_categories';

/** Opens the song list of a category of `kind`, the category travelling in the history state. */
export function useOpenCategorySongs(
  kind: WordpressApiEnum,
): (category: WpSongThemeCategory) => void {
  const { push } = usePageNavigator();
  return (category) =>
    push(routes.playlistSongs(kind, songListRequest(category, kind).searchKey), {
      category: category.toJson(),
    });
}
