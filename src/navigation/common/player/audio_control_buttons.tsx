/*
 * Renders a row of transport buttons from a list of names, in a small and a large size. The row
 * looks each name up in a table of components, and each component turns a press into a command on
 * the audio handler. What the buttons show comes from the handler's streams and not from local
 * state, so a press changes the look only once the handler reports it. Commands are sent without
 * waiting, and their failures are logged.
 */
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SkipPreviousRounded from '@mui/icons-material/SkipPreviousRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import { logger } from '../../../common/local_logger';
import type { AudioPlayerHandler, QueueState } from '../../../service/audio_player_handler';
import type { PlaybackState } from '../../../service/playback_state';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';
import { usePlayerLabels } from './player_labels';
import { TooltipIconButton } from './tooltip_icon_button';

/** The buttons a row can hold, by the names callers list them with. */
export type AudioControlButtonName = 'Previous' | 'Play/Pause' | 'Next' | 'Stop';

interface AudioControlButtonsProps {
  audioHandler: AudioPlayerHandler;
  /** Compact sizes, for the mini player. */
  mini: boolean;
  /**
   * Plain strings and not the name type, so an unknown name can arrive here; the row logs and
   * skips it.
   */
  buttons: readonly string[];
}

interface ButtonProps {
  audioHandler: AudioPlayerHandler;
  mini: boolean;
}

const iconSize = (mini: boolean) => (mini ? 24 : 45);

/** Commands from a button are not awaited by anyone; a failure goes to the log. */
function send(name: string, command: () => Promise<void>): void {
  // Catching here keeps a failed command from becoming an unhandled promise rejection.
  command().catch((error) => logger.value.warning(`${name} failed`, error));
}

/** A row of transport buttons, in the order given. */
export function AudioControlButtons({ audioHandler, mini, buttons }: AudioControlButtonsProps) {
  // With no current item the whole row is left out, not just disabled.
  const hasItem = useValueStream(audioHandler.mediaItem, (item) => item !== null);
  if (!hasItem) return null;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        // Room between the small buttons, so that a finger near one does not press the other.
        gap: mini ? '12px' : 0,
      }}
    >
      {buttons.map((name) => {
        // Tests own keys only, since a plain lookup of a string such as 'toString' would find an
        // inherited function and try to render it.
        const Control = Object.hasOwn(controls, name)
          ? controls[name as AudioControlButtonName]
          : undefined;
        if (Control === undefined) {
          // One bad name costs only its own button; the rest of the row is still drawn.
          logger.value.error(`audio control button not exist!buttonName=${name}`);
          return null;
        }
        // The name doubles as the React key, so a row should list each button at most once.
        return <Control key={name} audioHandler={audioHandler} mini={mini} />;
      })}
    </Box>
  );
}

/**
 * In any repeat mode but 'none' the button stays enabled even on the first song. Otherwise the
 * index must be 1 or more; a null index counts as 0 and disables it.
 */
const previousEnabled = (state: QueueState) =>
  state.repeatMode !== 'none' || (state.queueIndex ?? 0) >= 1;

function PreviousButton({ audioHandler, mini }: ButtonProps) {
  const s = useS();
  const enabled = useValueStream(audioHandler.queueState, previousEnabled);
  return (
    <TooltipIconButton
      label={s.skipPrevious}
      disabled={!enabled}
      onClick={() => send('skip to previous', () => audioHandler.skipToPrevious())}
    >
      <SkipPreviousRounded sx={{ fontSize: iconSize(mini) }} />
    </TooltipIconButton>
  );
}

function NextButton({ audioHandler, mini }: ButtonProps) {
  const s = useS();
  // Whether a next song exists is the queue state's own answer, unlike the previous button, which
  // works it out from the index and repeat mode.
  const enabled = useValueStream(audioHandler.queueState, (state) => state.hasNext);
  return (
    <TooltipIconButton
      label={s.skipNext}
      disabled={!enabled}
      onClick={() => send('skip to next', () => audioHandler.skipToNext())}
    >
      <SkipNextRounded sx={{ fontSize: iconSize(mini) }} />
    </TooltipIconButton>
  );
}

function StopButton({ audioHandler, mini }: ButtonProps) {
  const labels = usePlayerLabels();
  return (
    <TooltipIconButton label={labels.stop} onClick={() => send('stop', () => audioHandler.stop())}>
      <StopRounded sx={{ fontSize: iconSize(mini) }} />
    </TooltipIconButton>
  );
}

/**
 * Both states mean that sound is not ready yet, and the play button shows them with the same ring.
 */
const isWaiting = (state: PlaybackState) =>
  state.processingState === 'loading' || state.processingState === 'buffering';

function PlayPauseButton({ audioHandler, mini }: ButtonProps) {
  const s = useS();
  const playing = useValueStream(audioHandler.playbackState, (state) => state.playing);
  // Waiting only adds the ring; the button stays pressable, so the user can pause while a song is
  // still loading.
  const waiting = useValueStream(audioHandler.playbackState, isWaiting);
  // The box has a fixed side, so the ring can come and go without moving the row. In the large
  // size, 65 around a 59 button leaves 3 pixels on each side for the ring.
  const side = mini ? 40 : 65;
  const label = playing ? s.pause : s.play;
  const Icon = playing ? PauseRounded : PlayArrowRounded;
  // Chooses the command from the playing state last rendered, so the action matches the icon and
  // label on screen.
  const toggle = () =>
    playing ? send('pause', () => audioHandler.pause()) : send('play', () => audioHandler.play());
  return (
    <Box
      sx={{
        position: 'relative',
        width: side,
        height: side,
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      {waiting && (
        <CircularProgress
          data-testid="buffering-ring"
          aria-hidden
          size={side}
          thickness={mini ? 3 : 2}
          sx={{ position: 'absolute', inset: 0, color: 'action.active' }}
        />
      )}
      {mini ? (
        <TooltipIconButton label={label} onClick={toggle}>
          <Icon sx={{ fontSize: 24 }} />
        </TooltipIconButton>
      ) : (
        <Tooltip title={label}>
          <ButtonBase
            aria-label={label}
            onClick={toggle}
            sx={{
              width: 59,
              height: 59,
              borderRadius: '50%',
              bgcolor: '#fff',
              color: '#000',
              boxShadow: (theme) => theme.shadows[10],
            }}
          >
            <Icon sx={{ fontSize: 40 }} />
          </ButtonBase>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * The Record type makes the compiler ask for a component for each name in the union. The table
 * stands below the row that uses it, which works because it is read during rendering, after the
 * module has loaded.
 */
const controls: Record<AudioControlButtonName, (props: ButtonProps) => React.JSX.Element> = {
  Previous: PreviousButton,
  'Play/Pause': PlayPauseButton,
  Next: NextButton,
  Stop: StopButton,
};
