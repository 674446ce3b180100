import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { DownloadSong } from '../../../models/download_song';
import type { OnlineSong } from '../../../models/online_song';
import { PlayerInvoke } from '../../../service/player_service';
import { useS } from '../hooks/use_s';

/** The play-all bar above a song list: plays the list from its first song, and counts it. */
export function PlaylistHead({
  songs,
  isDownloaded,
}: {
  songs: readonly (OnlineSong | DownloadSong)[];
  /** The songs are download records, played from their local files. */
  isDownloaded: boolean;
}) {
  const s = useS();
  return (
    <Box sx={{ height: 40, display: 'flex', alignItems: 'center', px: 1, flexShrink: 0 }}>
      <Button
        startIcon={<PlayArrowRoundedIcon />}
        disabled={songs.length === 0}
        onClick={() => PlayerInvoke.init(0, songs, { fromDownloads: isDownloaded })}
        sx={{ fontWeight: 600, textTransform: 'none', fontSize: 16 }}
      >
        {s.playAllSongs}
      </Button>
      <Typography variant="body1" sx={{ color: 'text.secondary', fontWeight: 400 }}>
        {`(${songs.length})`}
      </Typography>
    </Box>
  );
}
