import { useState } from 'react';
import { useParams } from '../../router';
import type { WordpressApiEnum } from '../../../models/enums/wordpress_api_enum';
import type { WpSongThemeCategory } from '../../../models/wp_song_category_info';
import { usePageNavigator } from '../../page_stack';
import { routes } from '../../route_paths';
import { GradientContainer } from '../component/gradient_containers';
import { PageColumn } from '../component/page_body';
import { PageTitleBar } from '../component/page_title_bar';
import { CategoryList } from './category_list';
import { generatedCategories, kindNamed, songListRequest } from './playlist_categories';

/** The categories made here: the pinyin initials or the stroke counts. */
export function PlaylistPage({ kind }: { kind: WordpressApiEnum }) {
  const { push } = usePageNavigator();
  const [categories] = useState(() => generatedCategories(kind));
  const open = (category: WpSongThemeCategory) =>
    push(routes.playlistSongs(kind, songListRequest(category, kind).searchKey), {
      category: category.toJson(),
    });
  return (
    <GradientContainer>
      <PageColumn>
        <PageTitleBar title={kind.label} colour="text.primary" />
        <CategoryList categories={categories} label={kind.label} onTap={open} />
      </PageColumn>
    </GradientContainer>
  );
}

/** The page at routes.playlist(kind). */
export function PlaylistRoute() {
  const kind = kindNamed(useParams().kind);
  return kind === null ? null : <PlaylistPage kind={kind} />;
}
