import { useQuery } from '@tanstack/react-query';
import { useLocation, useParams } from '../../router';
import type { WordpressApiEnum } from '../../../models/enums/wordpress_api_enum';
import { GradientContainer } from '../component/gradient_containers';
import {
  LoadingIndicator,
  NetworkErrorRetry,
  useRetryWithOverlay,
} from '../component/network_error_retry';
import { PageColumn } from '../component/page_body';
import { PageTitleBar } from '../component/page_title_bar';
import { CategoryList } from './category_list';
import { categoriesRequest, kindNamed } from './playlist_categories';
import { useOpenCategorySongs } from './use_open_category_songs';

/** The catalogue's categories of one kind, fetched once per run. */
export function PlaylistCategoriesPage({ title, kind }: { title: string; kind: WordpressApiEnum }) {
  const request = useQuery(categoriesRequest(kind));
  const { refetch } = request;
  const retry = useRetryWithOverlay(request.fetchStatus, () => void refetch());
  const open = useOpenCategorySongs(kind);
  return (
    <GradientContainer>
      <PageColumn>
        <PageTitleBar title={title} colour="text.primary" />
        {request.isPending ? (
          <LoadingIndicator fraction={1 / 5} />
        ) : request.isError ? (
          <NetworkErrorRetry onRetry={retry} />
        ) : (
          <CategoryList categories={request.data} label={title} onTap={open} />
        )}
      </PageColumn>
    </GradientContainer>
  );
}

/** The page at routes.categories(kind), titled by the card that opened it. */
export function PlaylistCategoriesRoute() {
  const kind = kindNamed(useParams().kind);
  const state = useLocation().state as { title?: unknown } | null;
  if (kind === null) return null;
  const title = typeof state?.title === 'string' ? state.title : kind.label;
  return <PlaylistCategoriesPage title={title} kind={kind} />;
}
