/*
 * Draws the song's position bar and the speed dialog opened from it. Position, duration and
 * buffered position come in as props, while the speed is read from the handler's stream. Dragging
 * changes only local state; the release passes the value to `onChangeEnd`, and the bar returns to
 * the position prop when that next changes. Speed has no local copy: the dialog's buttons and
 * slider call the handler at once, and the number shown follows the stream.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { logger } from '../../../common/local_logger';
import { Duration } from '../../../models/duration';
import type { AudioPlayerHandler } from '../../../service/audio_player_handler';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';
import { AbLoopButton, AbLoopMarks } from './ab_loop_controls';
import { usePlayerLabels } from './player_labels';
import { timeLabel } from './time_label';
import { PlayerDialog } from './player_dialog';
import { TooltipIconButton } from './tooltip_icon_button';
import { touchArea } from '../component/touch_area';

interface SeekBarProps {
  audioHandler: AudioPlayerHandler;
  duration: Duration;
  position: Duration;
  bufferedPosition: Duration;
  /** Called with the released value. */
  onChangeEnd: (position: Duration) => void;
}

/**
 * One decimal also hides the rounding error of repeated steps: 1.1 + 0.1 is 1.2000000000000002 and
 * shows as "1.2x".
 */
const speedText = (speed: number) => `${speed.toFixed(1)}x`;

/**
 * The position of the song with its buffered part beneath, the elapsed and the
 * whole time, and the speed, which opens the speed dialog.
 */
export function SeekBar({
  audioHandler,
  duration,
  position,
  bufferedPosition,
  onChangeEnd,
}: SeekBarProps) {
  const s = useS();
  const labels = usePlayerLabels();
  const theme = useTheme();
  const icon = theme.palette.text.primary;
  const speed = useValueStream(audioHandler.speed);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Milliseconds under the finger, or just released; null lets the bar follow `position`.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // Kept apart from `dragValue`, which outlives the release: only this tells a held thumb from one
  // that waits for the next position.
  const [dragging, setDragging] = useState(false);

  // A released value stays shown until the next position arrives, so the thumb does not jump back.
  const positionUs = position.inMicroseconds;
  // The position of the last render, kept in microseconds because numbers compare by value, while
  // two `Duration` objects would compare by identity.
  const [seenPositionUs, setSeenPositionUs] = useState(positionUs);
  // State is set during rendering, so React renders again before the stale thumb is painted. The
  // comparison stops this from looping. During a drag the new position is noted but the finger's
  // value stays.
  if (positionUs !== seenPositionUs) {
    setSeenPositionUs(positionUs);
    if (!dragging) setDragValue(null);
  }

  // Never negative. At 0 both sliders fall back to a maximum of 1 (`max || 1`), so their range
  // isn't empty while the values stay at 0.
  const max = Math.max(0, duration.inMilliseconds);
  // A position can run past the duration: 200350 ms in a song of 200000 ms shows as 200000, which
  // keeps the thumb on the bar.
  const shown = Math.min(dragValue ?? position.inMilliseconds, max);
  const buffered = Math.min(bufferedPosition.inMilliseconds, max);
  // Built from the shown value rather than from `position`, so the elapsed time previews the
  // target during a drag.
  const shownSpan = Duration.milliseconds(shown);

  return (
    <Box
      data-position-view
      sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '20px' }}>
        <AbLoopButton audioHandler={audioHandler} />
        <ButtonBase
          aria-label={`${s.adjustSpeed} ${speedText(speed)}`}
          onClick={() => setDialogOpen(true)}
          // Above the bar's box beneath, which would otherwise cover the lower part of its touch area.
          sx={{ ...touchArea, zIndex: 1, borderRadius: 1, px: 0.5 }}
        >
          <Typography variant="body2">{speedText(speed)}</Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center' }}>
        <AbLoopMarks audioHandler={audioHandler} duration={duration} />
        <Slider
          aria-hidden
          tabIndex={-1}
          disabled
          value={buffered}
          max={max || 1}
          sx={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            height: 4,
            borderRadius: 0,
            pointerEvents: 'none',
            '&.Mui-disabled': { color: alpha(icon, 0.5) },
            '& .MuiSlider-thumb': { display: 'none' },
            '& .MuiSlider-track': { border: 'none', borderRadius: 0 },
            '& .MuiSlider-rail': { bgcolor: alpha(icon, 0.3), opacity: 1, borderRadius: 0 },
          }}
        />
        <Slider
          aria-label={labels.position}
          getAriaValueText={(value) =>
            `${timeLabel(Duration.milliseconds(value))} / ${timeLabel(duration)}`
          }
          value={shown}
          max={max || 1}
          onChange={(_event, value) => {
            // Runs for each movement of the thumb; nothing is sent to the player until the
            // release.
            setDragging(true);
            setDragValue(value);
          }}
          onChangeCommitted={(_event, value) => {
            // Without this reset, later positions would no longer clear `dragValue` and the thumb
            // would stand still. The value itself is left in place until then.
            setDragging(false);
            onChangeEnd(Duration.milliseconds(Math.round(value)));
          }}
          sx={{
            color: icon,
            height: 4,
            '& .MuiSlider-rail': { opacity: 0 },
            '& .MuiSlider-track': { border: 'none' },
            '& .MuiSlider-thumb': {
              width: 16,
              height: 16,
              '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 'none' },
              '&::before': { boxShadow: 'none' },
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: '20px' }}>
        <Typography variant="body2" data-testid="seek-position">
          {timeLabel(shownSpan)}
        </Typography>
        <Typography variant="body2" data-testid="seek-duration">
          {timeLabel(duration)}
        </Typography>
      </Box>
      <SliderDialog
        audioHandler={audioHandler}
        title={s.adjustSpeed}
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
      />
    </Box>
  );
}

/**
 * The limits and the step are shared by the slider and the two buttons, so both cover the same
 * range.
 */
const minSpeed = 0.5;
const maxSpeed = 3.0;
const speedStep = 0.1;

/**
 * Callers don't wait for the result. A failure is only logged, and there is no display to roll
 * back, since the speed shown comes from the handler's stream.
 */
function setSpeed(audioHandler: AudioPlayerHandler, speed: number): void {
  audioHandler.setSpeed(speed).catch((error) => logger.value.warning('set speed failed', error));
}

/**
 * `title` is both the heading and the accessible name of the slider.
 */
interface SliderDialogProps {
  audioHandler: AudioPlayerHandler;
  title: string;
  open: boolean;
  onClose: () => void;
}

/** The speed dialog: a step down, the speed, a step up, and a slider of the whole range. */
export function SliderDialog({ audioHandler, title, open, onClose }: SliderDialogProps) {
  const labels = usePlayerLabels();
  const icon = useTheme().palette.text.primary;
  // The buttons step from this value and are disabled at the limits: slower at 0.5, faster at 3.0.
  // The slider clamps it, so a speed of 3.5 would put the thumb at 3.0 while the number above
  // reads 3.5.
  const speed = useValueStream(audioHandler.speed);
  return (
    <PlayerDialog title={title} open={open} onClose={onClose} minWidth={280}>
      <DialogContent sx={{ height: 100, overflow: 'hidden' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <TooltipIconButton
            label={labels.slower}
            disabled={!(speed > minSpeed)}
            onClick={() => setSpeed(audioHandler, speed - speedStep)}
          >
            <RemoveRounded />
          </TooltipIconButton>
          <Typography variant="h6" data-testid="speed-value">
            {speed.toFixed(1)}
          </Typography>
          <TooltipIconButton
            label={labels.faster}
            disabled={!(speed < maxSpeed)}
            onClick={() => setSpeed(audioHandler, speed + speedStep)}
          >
            <AddRounded />
          </TooltipIconButton>
        </Box>
        <Slider
          aria-label={title}
          getAriaValueText={speedText}
          min={minSpeed}
          max={maxSpeed}
          step={speedStep}
          value={Math.min(maxSpeed, Math.max(minSpeed, speed))}
          onChange={(_event, value) => setSpeed(audioHandler, value)}
          sx={{
            color: icon,
            '& .MuiSlider-rail': { bgcolor: alpha(icon, 0.4), opacity: 1 },
          }}
        />
      </DialogContent>
    </PlayerDialog>
  );
}
