import DownloadIcon from '@mui/icons-material/Download';
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery } from '@tanstack/react-query';
import { logger } from '../../../common/local_logger';
import type { OnlineSong } from '../../../models/online_song';
import { watchDownloadSongByFileNameProvider } from '../../../providers/download_song_provider';
import { DownloadService } from '../../../service/download_service';
import { useS } from '../hooks/use_s';

/** The green of the downloaded mark. */
export const downloadedGreen = '#4caf50';

/** Downloads the song; once its download row is stored it turns into the green downloaded mark. */
export function DownloadButton({ song }: { song: OnlineSong }) {
  const s = useS();
  const { data: row, isPending } = useQuery(watchDownloadSongByFileNameProvider(song.fileName));
  if (row) {
    return (
      <Tooltip title="已下载">
        <IconButton aria-label="已下载" sx={{ color: downloadedGreen }}>
          <DownloadDoneIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </Tooltip>
    );
  }
  const download = () => {
    DownloadService.instance
      .downloadAudio(song)
      .catch((error: unknown) => logger.value.error('download song error!', error));
  };
  return (
    <Tooltip title={s.down}>
      {/* Until the row has been looked up the song may already be on the phone. */}
      <span>
        <IconButton aria-label={s.down} disabled={isPending} onClick={download}>
          <DownloadIcon sx={{ fontSize: 30 }} />
        </IconButton>
      </span>
    </Tooltip>
  );
}
