/*
 * Provides the button that steps through setting and clearing an A-B loop, and the marks that show
 * the loop on the seek bar. Both get the loop from the same audio handler and follow its state
 * stream, so a press on the button reaches the marks through that stream and not through props.
 * The button keeps no state of its own.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { Duration } from '../../../models/duration';
import { abLoopAction, abLoopOf } from '../../../service/ab_loop';
import type { AudioPlayerHandler } from '../../../service/audio_player_handler';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';

/** The loop button, named for what it does next: set A, set B, or clear the loop. */
export function AbLoopButton({ audioHandler }: { audioHandler: AudioPlayerHandler }) {
  const s = useS();
  const loop = abLoopOf(audioHandler);
  const action = useValueStream(loop.state, abLoopAction);
  const label = { setA: s.abLoopSetA, setB: s.abLoopSetB, clear: s.abLoopClear }[action];
  // The visible text shows how far the loop has come, while the label above names the next action:
  // with A set it reads 'A-' and is announced as setting B.
  const shown = { setA: 'A-B', setB: 'A-', clear: 'A-B ✕' }[action];
  // Anything but 'setA' as the next step means that a point is already set, which the colour and
  // weight show.
  const active = action !== 'setA';
  return (
    <ButtonBase
      aria-label={label}
      data-testid="ab-loop-button"
      onClick={() => loop.press()}
      sx={{
        borderRadius: 1,
        px: 0.5,
        minWidth: 48,
        minHeight: 48,
        my: '-14px',
        color: active ? 'primary.main' : 'text.primary',
      }}
    >
      <Typography variant="body2" sx={{ fontWeight: active ? 700 : 400 }}>
        {shown}
      </Typography>
    </ButtonBase>
  );
}

/** A and B drawn on the seek bar's track, where they fall in the song. */
export function AbLoopMarks({
  audioHandler,
  duration,
}: {
  audioHandler: AudioPlayerHandler;
  duration: Duration;
}) {
  const state = useValueStream(abLoopOf(audioHandler).state);
  const theme = useTheme();
  const total = duration.inMilliseconds;
  // Without A there is nothing to draw, and a zero duration would make the division below
  // meaningless.
  if (state.a === null || total <= 0) return null;
  // Position as a share of the song: 30000 ms of 120000 gives 25%. The cap keeps a point beyond
  // the duration at the track's end.
  const at = (point: Duration) => `${Math.min(100, (point.inMilliseconds / total) * 100)}%`;
  // The negative margins are half the mark's width and height, so its centre sits on the point.
  const mark = (point: Duration, name: string) => (
    <Box
      key={name}
      data-testid={`ab-mark-${name}`}
      sx={{
        position: 'absolute',
        left: at(point),
        top: '50%',
        width: 3,
        height: 16,
        ml: '-1.5px',
        mt: '-8px',
        borderRadius: 1,
        bgcolor: 'primary.main',
      }}
    />
  );
  // The overlay covers the whole track, so it lets pointer events through to what lies beneath.
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {state.b !== null && (
        <Box
          sx={{
            position: 'absolute',
            left: at(state.a),
            width: `calc(${at(state.b)} - ${at(state.a)})`,
            top: '50%',
            height: 6,
            mt: '-3px',
            bgcolor: alpha(theme.palette.primary.main, 0.35),
          }}
        />
      )}
      {mark(state.a, 'a')}
      {state.b !== null && mark(state.b, 'b')}
    </Box>
  );
}
