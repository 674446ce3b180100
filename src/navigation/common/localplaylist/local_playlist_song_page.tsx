/*
 * Shows the songs of one local playlist, found by the name in the route. The name feeds a live
 * query, and the page frame hands the result to a function that picks the body: a notice when the
 * playlist does not exist, another when it is empty, otherwise the song list. A tap sends the
 * song's index together with the whole list to the player.
 */
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PlaylistRemoveIcon from '@mui/icons-material/PlaylistRemove';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, type ReactNode } from 'react';
import { useParams } from '../../router';
import type { OnlineSong } from '../../../models/online_song';
import { watchLocalPlaylistProvider } from '../../../providers/local_playlists_provider';
import { PlayerInvoke } from '../../../service/player_service';
import { CentredBody } from '../component/page_body';
import { PushedPage } from '../component/pushed_page';
import { useTitleBarColour } from '../component/page_title_bar';
import { SongList } from '../component/song_list';
import { DownloadAllBar } from '../download/download_all';
import { useS } from '../hooks/use_s';

/** The song page of the playlist named in the address. */
export function LocalPlaylistSongRoute() {
  const { playlistName = '' } = useParams();
  return <LocalPlaylistSongPage playlistName={playlistName} />;
}

/**
 * One playlist's songs, following the playlist live: it may lose its songs, or
 * be renamed or deleted while the page is open (the title keeps the name it
 * was opened with).
 */
export function LocalPlaylistSongPage({ playlistName }: { playlistName: string }) {
  const s = useS();
  const colour = useTitleBarColour();
  // A found value of null means there is no such playlist; it picks the notice and also answers
  // false for the mini player.
  const playlist = useQuery(watchLocalPlaylistProvider(playlistName));
  return (
    <PushedPage
      title={playlistName}
      titleSx={{ fontSize: 18, fontWeight: 500, color: colour }}
      state={playlist}
      miniPlayer={(found) => found !== null}
    >
      {(found) =>
        found === null ? (
          <Notice icon={<PlaylistRemoveIcon sx={noticeIcon} />} text={s.playlistNotExist} />
        ) : found.songs.length === 0 ? (
          <Notice icon={<MusicNoteIcon sx={noticeIcon} />} text={s.noSongsInPlaylist} />
        ) : (
          <PlaylistSongs songs={found.songs} playlistName={playlistName} />
        )
      }
    </PushedPage>
  );
}

function PlaylistSongs({ songs, playlistName }: { songs: OnlineSong[]; playlistName: string }) {
  // Index and list have to belong together, so a changed list makes a new callback. With an old
  // list kept here, index 2 could start another song once an earlier one had been removed.
  const play = useCallback((index: number) => PlayerInvoke.init(index, songs), [songs]);
  // Memoized so that the list gets the same object on each render until the name changes.
  const cardProps = useMemo(() => ({ isInLocalPlaylist: true, playlistName }), [playlistName]);
  return (
    <SongList
      songs={songs}
      onTap={play}
      cardProps={cardProps}
      label={playlistName}
      header={<DownloadAllBar songs={songs} />}
    />
  );
}

/**
 * Declared below the page that uses it, which works because it is read at render, after the module
 * has run.
 */
const noticeIcon = { fontSize: 64, color: 'rgba(158, 158, 158, 0.5)' } as const;

function Notice({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <CentredBody>
      {icon}
      <Typography sx={{ mt: 2, color: '#757575', fontSize: 16, fontWeight: 500 }}>
        {text}
      </Typography>
    </CentredBody>
  );
}
