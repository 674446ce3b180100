/*
 * Shows the songs of one category and works out which category that is. The route takes it from
 * the history state when it is there; otherwise it compares the search key in the address with the
 * keys of the kind's categories, generated or fetched. Either way the page component then queries
 * the songs, and a tap hands the list and the tapped index to the player.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { useLocation, useParams } from '../../router';
import { WordpressApiEnum } from '../../../models/enums/wordpress_api_enum';
import type { OnlineSong } from '../../../models/online_song';
import { WpSongThemeCategory } from '../../../models/wp_song_category_info';
import { wpListSongsBySearchKey } from '../../../providers/wp_song_search_provider';
import { PlayerInvoke } from '../../../service/player_service';
import { PushedPage } from '../component/pushed_page';
import { SongList } from '../component/song_list';
import { useEmptyTexts } from '../component/empty_texts';
import { DownloadAllBar } from '../download/download_all';
import {
  categoriesRequest,
  generatedCategories,
  kindNamed,
  songListRequest,
} from './playlist_categories';
import Button from '@mui/material/Button';
import { useS } from '../hooks/use_s';
import { PageMessage, PageNotFound } from '../component/page_not_found';

/** The songs of one category, played from the tapped one. */
export function PlaylistSongPage({
  category,
  kind,
}: {
  category: WpSongThemeCategory;
  kind: WordpressApiEnum;
}) {
  const empty = useEmptyTexts();
  const client = useQueryClient();
  // The key and type depend on the category and the kind together. The opener of this page builds
  // the address from the same function, which is why a key in the address can be matched back to a
  // category.
  const { searchKey, searchType } = songListRequest(category, kind);
  const provider = wpListSongsBySearchKey(category, searchKey, searchType);
  const request = useQuery(provider);
  // Invalidating marks the cached list stale and refetches it while this page is using it. The
  // exact match keeps queries whose keys merely begin with this one out of it.
  const retry = () => void client.invalidateQueries({ queryKey: provider.queryKey, exact: true });
  return (
    <PushedPage
      title={category.categoryName}
      titleSx={{ fontSize: 18, fontWeight: 500 }}
      state={request}
      spinner={1 / 10}
      retry={retry}
      emptyText={empty.category}
      miniPlayer
    >
      {(songs) => <CategorySongs songs={songs} label={category.categoryName} />}
    </PushedPage>
  );
}

function CategorySongs({ songs, label }: { songs: OnlineSong[]; label: string }) {
  // The index counts within this very array, so the two must be passed on together.
  const play = useCallback((index: number) => PlayerInvoke.init(index, songs), [songs]);
  return (
    <SongList songs={songs} onTap={play} label={label} header={<DownloadAllBar songs={songs} />} />
  );
}

/**
 * The page at routes.playlistSongs(kind, searchKey). The category travels in
 * the history entry; an address typed in finds it among the kind's categories.
 */
export function PlaylistSongRoute() {
  const { kind: kindName, searchKey = '' } = useParams();
  const kind = kindNamed(kindName);
  const json = (useLocation().state as { category?: unknown } | null)?.category;
  // Parsed once per mount, since parsing on each render could yield a new object every time. The
  // loose comparison catches both null and undefined.
  const [given] = useState(() => (json == null ? null : WpSongThemeCategory.fromJson(json)));
  if (kind === null) return <PageNotFound />;
  if (given) return <PlaylistSongPage category={given} kind={kind} />;
  return <CategoryFromAddress kind={kind} searchKey={searchKey} />;
}

function CategoryFromAddress({ kind, searchKey }: { kind: WordpressApiEnum; searchKey: string }) {
  const s = useS();
  const fetched = kind === WordpressApiEnum.book || kind === WordpressApiEnum.theme;
  const [local] = useState(() =>
    generatedCategories(kind).find((c) => songListRequest(c, kind).searchKey === searchKey),
  );
  // Hooks must run on every render, so the query is declared for generated kinds too but disabled.
  // A disabled query without data stays pending, which is why the checks below test the fetched
  // flag first; without it an unknown key of a generated kind would show the loading text forever.
  const categories = useQuery({ ...categoriesRequest(kind), enabled: fetched });
  // The fetched lists are kept for the run, so the record found stays the same one.
  const category =
    local ?? categories.data?.find((c) => songListRequest(c, kind).searchKey === searchKey);
  if (category) return <PlaylistSongPage category={category} kind={kind} />;
  if (fetched && categories.isPending) return <PageMessage text={s.networkLoading} />;
  if (fetched && categories.isError) {
    return (
      <PageMessage text={s.networkError}>
        <Button
          variant="contained"
          onClick={() => void categories.refetch()}
          sx={{ minHeight: 48 }}
        >
          {s.retry}
        </Button>
      </PageMessage>
    );
  }
  // A category the catalogue no longer has, or an address made up.
  return <PageNotFound />;
}
