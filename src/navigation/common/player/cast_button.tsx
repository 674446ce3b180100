import CastRounded from '@mui/icons-material/CastRounded';
import { logger } from '../../../common/local_logger';
import { remotePlayback } from '../../../platform/remote_playback';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';
import { TooltipIconButton } from './tooltip_icon_button';

/** Sends the song to a speaker or TV; there only while the browser offers one. */
export function CastButton() {
  const s = useS();
  if (!useValueStream(remotePlayback().available)) return null;
  return (
    <TooltipIconButton
      label={s.cast}
      onClick={() =>
        remotePlayback()
          .prompt()
          .catch((error) => logger.value.warning('cast prompt error', error))
      }
    >
      <CastRounded />
    </TooltipIconButton>
  );
}
