/*
 * Lets the listener shift the key of one song a semitone at a time and follow the rendering that
 * results. The dialog keeps no state of its own: the shift comes from the service's keys, looked
 * up by file name, and the progress from its rendering stream. A press hands setKey the wanted
 * value, and the number on screen changes when those streams report it.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { logger } from '../../../common/local_logger';
import { fileNameOf } from '../../../models/converter/media_item_extras';
import type { MediaItem } from '../../../models/media_item';
import { maxKeyShift } from '../../../platform/pitch_shift';
import { audioHandler } from '../../../service/audio_service';
import { KeyChangeService } from '../../../service/key_change_service';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';
import { PlayerDialog } from './player_dialog';
import { TooltipIconButton } from './tooltip_icon_button';

/** "原调", "+2", "−3". */
function keyText(semitones: number, originalKey: string): string {
  if (semitones === 0) return originalKey;
  // Zero has already returned, so a sign is always shown: 2 gives "+2", and -3 is negated to 3 and
  // put behind a typographic minus.
  return semitones > 0 ? `+${semitones}` : `−${-semitones}`;
}

interface KeyChangeDialogProps {
  item: MediaItem;
  open: boolean;
  onClose: () => void;
}

/** A semitone down, the key the song plays in, a semitone up, and the rendering's progress. */
export function KeyChangeDialog({ item, open, onClose }: KeyChangeDialogProps) {
  const s = useS();
  const service = KeyChangeService.instance;
  const fileName = fileNameOf(item) ?? '';
  // A song with no entry in the map counts as unshifted, which keyText shows as the original key.
  const key = useValueStream(service.keys, (keys) => keys.get(fileName) ?? 0);
  const rendering = useValueStream(service.rendering);
  // The rendering may belong to another song. Both buttons are off then too, but the number shown
  // switches to the rendering's target only when the file names match.
  const busy = rendering !== null;
  // Takes the target key, not a step. The range is kept by the buttons, which are disabled at plus
  // and minus maxKeyShift. Failures end in the log, so callers can drop the promise.
  const change = (to: number) =>
    service
      .setKey(audioHandler.value, item, to)
      .catch((error) => logger.value.error('change key error!', error));
  return (
    <PlayerDialog title={s.changeKey} open={open} onClose={onClose} minWidth={280}>
      <DialogContent sx={{ minHeight: 100 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <TooltipIconButton
            label={s.keyDown}
            disabled={busy || key <= -maxKeyShift}
            onClick={() => void change(key - 1)}
          >
            <RemoveRounded />
          </TooltipIconButton>
          <Typography variant="h6" data-testid="key-value" aria-live="polite">
            {keyText(rendering?.fileName === fileName ? rendering.semitones : key, s.originalKey)}
          </Typography>
          <TooltipIconButton
            label={s.keyUp}
            disabled={busy || key >= maxKeyShift}
            onClick={() => void change(key + 1)}
          >
            <AddRounded />
          </TooltipIconButton>
        </Box>
        {rendering !== null && (
          <Box role="status" sx={{ mt: 2 }}>
            <Typography variant="body2">
              {s.changingKey} {Math.round(rendering.fraction * 100)}%
            </Typography>
            <LinearProgress variant="determinate" value={rendering.fraction * 100} />
          </Box>
        )}
      </DialogContent>
    </PlayerDialog>
  );
}
