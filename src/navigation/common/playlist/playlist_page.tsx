/*
 * Lists categories that are computed in place instead of fetched, so PushedPage gets no query,
 * spinner or retry here. The route component resolves the kind from the address, and a tap leads
 * on to the chosen category's songs.
 */
import { useState } from 'react';
import { useParams } from '../../router';
import type { WordpressApiEnum } from '../../../models/enums/wordpress_api_enum';
import { PushedPage } from '../component/pushed_page';
import { CategoryList } from './category_list';
import { generatedCategories, kindNamed } from './playlist_categories';
import { useOpenCategorySongs } from './use_open_category_songs';
import { PageNotFound } from '../component/page_not_found';

/** The categories made here: the pinyin initials or the stroke counts. */
export function PlaylistPage({ kind }: { kind: WordpressApiEnum }) {
  // The initializer runs once per mount, so later renders reuse the same array instead of building
  // it again.
  const [categories] = useState(() => generatedCategories(kind));
  const open = useOpenCategorySongs(kind);
  return (
    <PushedPage title={kind.label}>
      <CategoryList categories={categories} label={kind.label} onTap={open} />
    </PushedPage>
  );
}

/** The page at routes.playlist(kind). */
export function PlaylistRoute() {
  const kind = kindNamed(useParams().kind);
  return kind === null ? <PageNotFound /> : <PlaylistPage kind={kind} />;
}
