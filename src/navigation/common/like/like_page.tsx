/*
 * Shows the liked songs in a pushed page, with a playlist head and a bar to download them all. One
 * sorted song array feeds the head, the rows, the player and the download bar, so they agree on
 * order and content.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import type { LikeSong } from '../../../models/like_song';
import { watchLikeSongsProvider } from '../../../providers/like_songs_provider';
import { PlayerInvoke } from '../../../service/player_service';
import { PlaylistHead } from '../component/playlist_head';
import { PushedPage } from '../component/pushed_page';
import { SongList } from '../component/song_list';
import { DownloadAllBar } from '../download/download_all';
import { useS } from '../hooks/use_s';

/** The liked songs, the last liked first, following the like table live. */
export function LikePage() {
  const s = useS();
  const likes = useQuery(watchLikeSongsProvider);
  return (
    <PushedPage
      title={s.like}
      state={likes}
      errorText={(error) => `加载失败: ${String(error)}`}
      miniPlayer
    >
      {(data) => <LikeSongList likes={data} />}
    </PushedPage>
  );
}

function LikeSongList({ likes }: { likes: readonly LikeSong[] }) {
  const s = useS();
  // Copies before sorting, since sort works in place and would reorder the query's shared data.
  // Like times 100, 300, 200 come out as 300, 200, 100.
  const songs = useMemo(
    () =>
      [...likes]
        .sort((a, b) => b.likeTime.microsecondsSinceEpoch - a.likeTime.microsecondsSinceEpoch)
        .map((like) => like.song),
    [likes],
  );
  // The tapped index refers to the sorted `songs`, not to `likes`.
  const play = useCallback((index: number) => PlayerInvoke.init(index, songs), [songs]);
  return (
    <>
      <PlaylistHead songs={songs} isDownloaded={false} />
      <SongList
        songs={songs}
        onTap={play}
        label={s.favorites}
        header={<DownloadAllBar songs={songs} />}
      />
    </>
  );
}
