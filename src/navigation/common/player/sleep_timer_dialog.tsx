import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Duration } from '../../../models/duration';
import type { AudioPlayerHandler } from '../../../service/audio_player_handler';
import { sleepTimerMinutes, sleepTimerOf } from '../../../service/sleep_timer';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';
import { PlayerDialog } from './player_dialog';
import { timeLabel } from './time_label';

interface SleepTimerDialogProps {
  audioHandler: AudioPlayerHandler;
  open: boolean;
  onClose: () => void;
}

/** The times to stop after, the end of the song, and cancelling a timer that runs. */
export function SleepTimerDialog({ audioHandler, open, onClose }: SleepTimerDialogProps) {
  const s = useS();
  const timer = sleepTimerOf(audioHandler);
  const running = useValueStream(timer.state, (state) => state.kind !== 'off');
  const choose = (start: () => void) => () => {
    start();
    onClose();
  };
  return (
    <PlayerDialog title={s.sleepTimer} open={open} onClose={onClose} minWidth={260}>
      <List sx={{ pt: 0 }}>
        {sleepTimerMinutes.map((minutes) => (
          <ListItemButton
            key={minutes}
            sx={{ minHeight: 48 }}
            onClick={choose(() => timer.startMinutes(minutes))}
          >
            <ListItemText primary={s.sleepAfterMinutes(minutes)} />
          </ListItemButton>
        ))}
        <ListItemButton sx={{ minHeight: 48 }} onClick={choose(() => timer.startEndOfSong())}>
          <ListItemText primary={s.endOfThisSong} />
        </ListItemButton>
        {running && (
          <ListItemButton sx={{ minHeight: 48 }} onClick={choose(() => timer.cancel())}>
            <ListItemText primary={s.cancelTimer} />
          </ListItemButton>
        )}
      </List>
    </PlayerDialog>
  );
}

/** The time left on a running sleep timer, for the play screen's top bar. */
export function SleepTimerLabel({ audioHandler }: { audioHandler: AudioPlayerHandler }) {
  const s = useS();
  const state = useValueStream(sleepTimerOf(audioHandler).state);
  if (state.kind === 'off') return null;
  return (
    <Typography variant="body2" data-testid="sleep-timer-left" sx={{ px: 1 }}>
      {s.sleepTimer}{' '}
      {state.kind === 'at' ? (
        <TimeLeft key={state.endsAt} endsAt={state.endsAt} />
      ) : (
        s.endOfThisSong
      )}
    </Typography>
  );
}

/**
 * Counts down to `endsAt` in whole seconds. It is drawn anew for each timer, so that its
 * clock starts with the timer rather than when the play screen opened.
 */
function TimeLeft({ endsAt }: { endsAt: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, []);
  return timeLabel(Duration.milliseconds(Math.max(0, Math.ceil((endsAt - now) / 1000) * 1000)));
}
