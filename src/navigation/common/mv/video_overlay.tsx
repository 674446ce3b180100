/*
 * Puts a player's own video element on the page and draws controls over it. The player's state
 * stream supplies position, loaded part, play state, speed and error, while clicks and slider
 * moves go out as calls on the overlay or the player and come back as new state. Local state
 * covers just the visibility of the controls, the touch counter, the menu anchor and full screen.
 * One effect attaches the video, one hides the controls after a quiet spell, and one follows the
 * browser's full screen changes.
 */
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SpeedIcon from '@mui/icons-material/Speed';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useS } from '../hooks/use_s';
import { useBackCloses } from '../hooks/use_back_closes';
import { useValueStream } from '../hooks/use_value_stream';
import { useVideoLabels } from './video_labels';
import type { VideoOverlayController } from './video_overlay_controller';

/** How the page draws a video's controls. */
export interface VideoOverlayLook {
  /**
   * Each speed is also the key of its menu item, so the values must be distinct. An item is marked
   * as selected when it equals the player's current rate exactly.
   */
  playbackSpeeds: readonly number[];
  /**
   * Counted from the last touch, and only while the video plays with the speed menu closed.
   */
  hideControlsAfterMs: number;
  colors: { played: string; handle: string; buffered: string; background: string };
  /** Shown until the video has a picture. */
  placeholder: ReactNode;
  /** Shown instead of the controls once playback failed. */
  errorBuilder: (errorMessage: string) => ReactNode;
  /**
   * Called when this frame leaves full screen, whether through the button or the browser's own way
   * out, such as the Escape key.
   */
  onExitFullScreen: () => void;
}

/** A speed as the menu lists it: 1.0x, 1.25x. */
function speedLabel(speed: number): string {
  // Whole numbers alone need the fixed decimal, as 2 would otherwise print as "2x". Applying
  // toFixed(1) to the rest would turn 1.25 into 1.3.
  return `${Number.isInteger(speed) ? speed.toFixed(1) : speed}x`;
}

/**
 * Formats seconds as minutes and two-digit seconds, without rolling over into hours: 3725 gives
 * 62:05. NaN, infinite and negative input all give 0:00.
 */
function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The video with its controls: play and pause, the progress bar with what is
 * loaded, speed and full screen. The controls hide a while after the last
 * touch while the video plays; a tap shows them again.
 */
export function VideoOverlay({
  overlay,
  look: options,
}: {
  overlay: VideoOverlayController;
  look: VideoOverlayLook;
}) {
  const s = useS();
  const labels = useVideoLabels();
  const { player } = overlay;
  const value = useValueStream(player.state);
  // The element that goes full screen. It holds the video, the controls and the speed menu,
  // because the browser then shows only this element and what is inside it.
  const frame = useRef<HTMLDivElement>(null);
  // Holds the video element. React renders no children here, so it does not disturb the node
  // appended by hand.
  const host = useRef<HTMLDivElement>(null);
  const [controlsShown, setControlsShown] = useState(true);
  // A counter, not a time. Raising it reruns the hiding effect, which restarts the countdown even
  // when the controls are already shown.
  const [lastTouch, setLastTouch] = useState(0);
  // The button the menu hangs from; null means the menu is closed.
  const [speedMenu, setSpeedMenu] = useState<HTMLElement | null>(null);
  useBackCloses(speedMenu !== null, () => setSpeedMenu(null));
  const [fullScreen, setFullScreen] = useState(false);

  // The video element belongs to the player and outlives this view, so it is attached here and
  // taken out on cleanup rather than rendered. It is appended before shown() is called, so a video
  // set to autoplay starts when it is already in place. The overlay remembers that it autoplayed,
  // so mounting the view again does not repeat it.
  useLayoutEffect(() => {
    const video = player.element;
    host.current!.appendChild(video);
    overlay.shown();
    return () => video.remove();
  }, [overlay, player]);

  useEffect(() => {
    // Without a timer the controls stay as they are: a paused video keeps them on screen, and so
    // does an open speed menu.
    if (!controlsShown || !value.isPlaying || speedMenu !== null) return;
    const timer = setTimeout(() => setControlsShown(false), options.hideControlsAfterMs);
    return () => clearTimeout(timer);
  }, [controlsShown, value.isPlaying, speedMenu, lastTouch, options.hideControlsAfterMs]);

  useEffect(() => {
    const element = frame.current!;
    const changed = () => {
      // Compared with this frame because the event is heard on the document, where some other
      // element may have gone full screen.
      const inFullScreen = document.fullscreenElement === element;
      setFullScreen((was) => {
        // Reports only the step from in to out, so entering full screen, or a change elsewhere on
        // the page, does not call it.
        if (was && !inFullScreen) options.onExitFullScreen();
        return inFullScreen;
      });
    };
    document.addEventListener('fullscreenchange', changed);
    return () => {
      document.removeEventListener('fullscreenchange', changed);
      // This cleanup also runs when `look` is a new object, and would then leave full screen.
      // Callers must keep the same object between renders.
      if (document.fullscreenElement === element) void document.exitFullscreen();
    };
  }, [options]);

  // Shows the controls and restarts the countdown. It also runs when anything inside the frame
  // takes focus, so keyboard users bring the controls back by tabbing to them.
  const touched = () => {
    setControlsShown(true);
    setLastTouch((n) => n + 1);
  };
  const togglePlay = () => {
    touched();
    if (value.isPlaying) overlay.pause();
    else void overlay.play();
  };
  // Does not set `fullScreen` itself: the fullscreenchange listener does once the browser has
  // switched. A refused request therefore leaves the icon and label as they were.
  const toggleFullScreen = () => {
    touched();
    if (fullScreen) void document.exitFullscreen();
    else void frame.current!.requestFullscreen().catch(() => undefined);
  };

  // The length is NaN until the metadata arrives and infinite for an endless stream. Both become
  // 0, which the slider turns into a range of 0 to 1.
  const duration = Number.isFinite(value.duration) ? value.duration : 0;
  // The loaded share in percent, used as a hard colour edge on the slider's rail: 30 of 120
  // seconds puts the edge at 25%. The check keeps a length of 0 from being divided by.
  const loaded = duration > 0 ? Math.min(100, (value.buffered / duration) * 100) : 0;
  // An open menu keeps the controls visible, since its anchor button sits among them.
  const shown = controlsShown || speedMenu !== null;

  return (
    <Box
      ref={frame}
      onFocusCapture={touched}
      sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000' }}
    >
      <Box
        ref={host}
        sx={{
          position: 'absolute',
          inset: 0,
          '& video': { display: 'block', width: '100%', height: '100%', objectFit: 'contain' },
        }}
      />
      {!value.hasPicture && value.errorDescription === null && (
        <Box sx={{ position: 'absolute', inset: 0 }}>{options.placeholder}</Box>
      )}
      {value.errorDescription !== null ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          {options.errorBuilder(value.errorDescription)}
        </Box>
      ) : (
        <>
          <Box
            onClick={() => (controlsShown ? setControlsShown(false) : touched())}
            sx={{ position: 'absolute', inset: 0 }}
          />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              opacity: shown ? 1 : 0,
              transition: 'opacity 300ms',
              '& button, & .MuiSlider-root': { pointerEvents: shown ? 'auto' : 'none' },
            }}
          >
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <Tooltip title={value.isPlaying ? s.pause : s.play}>
                <IconButton
                  aria-label={value.isPlaying ? s.pause : s.play}
                  onClick={togglePlay}
                  sx={{
                    color: '#fff',
                    bgcolor: 'rgba(0, 0, 0, 0.45)',
                    '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
                  }}
                >
                  {value.isPlaying ? (
                    <PauseIcon sx={{ fontSize: 40 }} />
                  ) : (
                    <PlayArrowIcon sx={{ fontSize: 40 }} />
                  )}
                </IconButton>
              </Tooltip>
            </Box>
            <Box
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 1.5,
                color: '#fff',
                background: 'linear-gradient(to top, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))',
              }}
            >
              <Typography variant="caption" sx={{ whiteSpace: 'nowrap' }}>
                {clock(value.position)} / {clock(duration)}
              </Typography>
              <Slider
                aria-label={labels.position}
                size="small"
                min={0}
                max={duration || 1}
                step={0.1}
                value={Math.min(value.position, duration || 1)}
                getAriaValueText={clock}
                onChange={(_, seconds) => {
                  // Runs on each step of a drag, so the controls do not fade while the handle is
                  // being moved.
                  touched();
                  // A slider with one handle passes a single number, which makes the cast hold.
                  // The handle's place comes from the player's position, not from a value kept
                  // here.
                  player.seekTo(seconds as number);
                }}
                sx={{
                  flex: 1,
                  mx: 1,
                  color: options.colors.played,
                  '& .MuiSlider-rail': {
                    opacity: 1,
                    background: `linear-gradient(to right, ${options.colors.buffered} ${loaded}%, ${options.colors.background} ${loaded}%)`,
                  },
                  '& .MuiSlider-thumb': { color: options.colors.handle },
                }}
              />
              <Tooltip title={s.adjustSpeed}>
                <IconButton
                  aria-label={s.adjustSpeed}
                  aria-haspopup="menu"
                  size="small"
                  onClick={(event) => setSpeedMenu(event.currentTarget)}
                  sx={{ color: '#fff' }}
                >
                  <SpeedIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title={fullScreen ? labels.exitFullScreen : labels.fullScreen}>
                <IconButton
                  aria-label={fullScreen ? labels.exitFullScreen : labels.fullScreen}
                  size="small"
                  onClick={toggleFullScreen}
                  sx={{ color: '#fff' }}
                >
                  {fullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
                </IconButton>
              </Tooltip>
            </Box>
          </Box>
          <Menu
            open={speedMenu !== null}
            anchorEl={speedMenu}
            onClose={() => setSpeedMenu(null)}
            container={() => frame.current}
            slotProps={{ list: { 'aria-label': s.adjustSpeed } }}
          >
            {options.playbackSpeeds.map((speed) => (
              <MenuItem
                key={speed}
                selected={speed === value.playbackSpeed}
                onClick={() => {
                  // The mark in the menu follows once the player reports the new rate through its
                  // state.
                  player.setPlaybackSpeed(speed);
                  setSpeedMenu(null);
                  // Gives the controls a full countdown after the menu has closed.
                  touched();
                }}
              >
                {speedLabel(speed)}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </Box>
  );
}
