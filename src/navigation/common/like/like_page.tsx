import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import type { LikeSong } from '../../../models/like_song';
import { watchLikeSongsProvider } from '../../../providers/like_songs_provider';
import { PlayerInvoke } from '../../../service/player_service';
import { GradientContainer } from '../component/gradient_containers';
import { CentredBody, PageColumn } from '../component/page_body';
import { PageTitleBar, useTitleBarColour } from '../component/page_title_bar';
import { PlaylistHead } from '../component/playlist_head';
import { SongList } from '../component/song_list';
import { useS } from '../hooks/use_s';
import { MiniPlayer } from '../player/mini_player';

/** The liked songs, the last liked first, following the like table live. */
export function LikePage() {
  const s = useS();
  const colour = useTitleBarColour();
  const likes = useQuery(watchLikeSongsProvider);
  return (
    <GradientContainer>
      <PageColumn>
        <PageTitleBar title={s.like} colour={colour} />
        {likes.isPending ? (
          <CentredBody>
            <CircularProgress aria-label={s.like} />
          </CentredBody>
        ) : likes.isError ? (
          <CentredBody>
            <Typography role="alert">{`加载失败: ${String(likes.error)}`}</Typography>
          </CentredBody>
        ) : (
          <LikeSongList likes={likes.data} />
        )}
      </PageColumn>
    </GradientContainer>
  );
}

function LikeSongList({ likes }: { likes: readonly LikeSong[] }) {
  const s = useS();
  const songs = useMemo(
    () =>
      [...likes]
        .sort((a, b) => b.likeTime.microsecondsSinceEpoch - a.likeTime.microsecondsSinceEpoch)
        .map((like) => like.song),
    [likes],
  );
  const play = useCallback((index: number) => PlayerInvoke.init(index, songs), [songs]);
  return (
    <>
      <PlaylistHead songs={songs} isDownloaded={false} />
      <SongList songs={songs} onTap={play} label={s.favorites} />
      <MiniPlayer />
    </>
  );
}
