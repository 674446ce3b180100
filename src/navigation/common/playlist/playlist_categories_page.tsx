/*
 * Turns the kind named in the address into a page listing that kind's categories. The route
 * component settles the kind and the title; the page component queries the list, hands the query
 * to PushedPage for its waiting and failed states, and opens a category's songs on a tap.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocation, useParams } from '../../router';
import type { WordpressApiEnum } from '../../../models/enums/wordpress_api_enum';
import { PushedPage } from '../component/pushed_page';
import { PageNotFound } from '../component/page_not_found';
import { CategoryList } from './category_list';
import { categoriesRequest, kindNamed } from './playlist_categories';
import { useOpenCategorySongs } from './use_open_category_songs';

/** The catalogue's categories of one kind, fetched once per run. */
export function PlaylistCategoriesPage({ title, kind }: { title: string; kind: WordpressApiEnum }) {
  const request = useQuery(categoriesRequest(kind));
  const { refetch } = request;
  const open = useOpenCategorySongs(kind);
  return (
    <PushedPage title={title} state={request} spinner={1 / 5} retry={() => void refetch()}>
      {(categories) => <CategoryList categories={categories} label={title} onTap={open} />}
    </PushedPage>
  );
}

/** The page at routes.categories(kind), titled by the card that opened it. */
export function PlaylistCategoriesRoute() {
  const kind = kindNamed(useParams().kind);
  const state = useLocation().state as { title?: unknown } | null;
  if (kind === null) return <PageNotFound />;
  // History state can be null or hold anything, so just a string title is taken; otherwise the
  // kind's own label stands in.
  const title = typeof state?.title === 'string' ? state.title : kind.label;
  return <PlaylistCategoriesPage title={title} kind={kind} />;
}
