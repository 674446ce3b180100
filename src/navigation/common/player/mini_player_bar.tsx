/*
 * Draws the bar for the song playing and turns taps, swipes and slider moves into calls on the
 * player handler. A drag moves the bar through two motion values, and the swipe callback then
 * decides whether to stop, skip or just spring back. A tap passes the artwork element to
 * flyToPlayScreen together with the push of the player route. The position is read only in
 * ProgressLine, so the rest of the bar does not render again as the song advances.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { animate, motion, useMotionValue, type PanInfo } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../common/local_logger';
import { fileNameOf } from '../../../models/converter/media_item_extras';
import { Duration } from '../../../models/duration';
import type { MediaItem } from '../../../models/media_item';
import { vibration } from '../../../platform/vibration';
import type { AudioPlayerHandler } from '../../../service/audio_player_handler';
import { push } from '../../history_store';
import { routes } from '../../route_paths';
import { MediaArtImage } from '../component/artwork_image';
import { GradientContainer } from '../component/gradient_containers';
import { clearOfToasts } from '../component/toast_host';
import { useValueStream } from '../hooks/use_value_stream';
import { AudioControlButtons } from './audio_control_buttons';
import { flyToPlayScreen, miniArtworkAttribute } from './artwork_flight';
import { PlayScreenPage } from './play_screen_page';
import { useMiniPlayerSize } from './mini_player_size';
import { usePlayerLabels } from './player_labels';
import { useSwipeGesture } from './swipe_gesture';
import { CatalogueText } from '../component/catalogue_text';

/** A swipe counts once it has moved this share of the bar, or was flung this fast (px/s). */
const swipeShare = 0.4;
const flingVelocity = 700;

/**
 * Takes its arguments in two calls so that the result fits straight into catch: the first call
 * fixes the message, the second receives the error.
 */
const warnOnFailure = (what: string) => (error: unknown) => logger.value.warning(what, error);

/**
 * MiniPlayer renders this only while the player is not idle and a song is set, so the item is
 * never null here.
 */
export function MiniPlayerBar({ item, handler }: { item: MediaItem; handler: AudioPlayerHandler }) {
  const labels = usePlayerLabels();
  const size = useMiniPlayerSize();
  // Measured when a swipe is judged, because the sideways threshold is a share of the bar's width.
  const bar = useRef<HTMLDivElement>(null);
  const artwork = useRef<HTMLDivElement>(null);
  // The drag and the animations below both write to these. Motion values change the style without
  // a React render, so dragging stays cheap.
  const x = useMotionValue(0);
  const y = useMotionValue(0);

  // The play screen is loaded while the bar shows, so that it opens at the first tap.
  useEffect(() => PlayScreenPage.preload(), []);

  const title = fileNameOf(item) ?? item.title;

  // The selector names the progress slider, so that a press starting there seeks and does not drag
  // the bar.
  const swipe = useSwipeGesture('.MuiSlider-root', (info: PanInfo) => {
    const width = bar.current?.clientWidth ?? window.innerWidth;
    const { offset, velocity } = info;
    const springBack = { type: 'spring', bounce: 0.3, duration: 0.35 } as const;
    // Down is tested before sideways, so a swipe that passes both tests stops the song and does
    // not skip. With a bar of 68 px the distance needed is more than 27.2 px; a fast enough fling
    // counts at any distance.
    if (offset.y > swipeShare * size.bar || velocity.y > flingVelocity) {
      // Two bar heights take it fully out of the surrounding box, which hides what overflows.
      void animate(y, size.bar * 2, { duration: 0.2 });
      vibration().longPressFeedback();
      // The bar slides out without waiting for the stop. If stopping fails it has to come back, or
      // the song would play on with its bar out of sight.
      handler.stop().catch((error) => {
        logger.value.warning('stop failed', error);
        void animate(y, 0, springBack);
      });
      // Going on from here would start the springs below, which would pull the leaving bar back
      // up.
      return;
    }
    // Leftward movement is negative. On a bar 400 px wide, moving past -160 px goes to the next
    // song and past 160 px to the previous one.
    if (offset.x < -swipeShare * width || velocity.x < -flingVelocity) {
      handler.skipToNext().catch(warnOnFailure('skip to next failed'));
    } else if (offset.x > swipeShare * width || velocity.x > flingVelocity) {
      handler.skipToPrevious().catch(warnOnFailure('skip to previous failed'));
    }
    // Reached after a skip as well as after a swipe too short to count. The same bar goes on to
    // show whatever song follows, so it returns to rest without waiting for the skip to finish.
    void animate(x, 0, springBack);
    void animate(y, 0, springBack);
  });

  return (
    <Box
      ref={bar}
      component="section"
      aria-label={labels.nowPlaying}
      {...clearOfToasts}
      sx={{ flexShrink: 0, height: size.bar, overflow: 'hidden', position: 'relative' }}
    >
      <motion.div
        data-testid="mini-player"
        drag
        dragDirectionLock
        dragMomentum={false}
        {...swipe}
        style={{ x, y, height: '100%', touchAction: 'none' }}
      >
        <GradientContainer>
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', pr: 1 }}>
              <ButtonBase
                aria-label={`${labels.openPlayer}: ${title}`}
                onClick={() => flyToPlayScreen(artwork.current, () => push(routes.player))}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  height: '100%',
                  justifyContent: 'flex-start',
                  gap: 2,
                  px: 2,
                  textAlign: 'start',
                }}
              >
                <Paper
                  ref={artwork}
                  {...{ [miniArtworkAttribute]: '' }}
                  elevation={8}
                  sx={{ borderRadius: '7px', flexShrink: 0 }}
                >
                  <MediaArtImage artUri={item.artUri} size={size.artwork} radius={7} />
                </Paper>
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <Typography noWrap variant="subtitle1" data-testid="mini-title">
                    <CatalogueText text={title} />
                  </Typography>
                  <Typography noWrap variant="body2" color="text.secondary">
                    <CatalogueText text={item.artist} />
                  </Typography>
                </Box>
              </ButtonBase>
              <AudioControlButtons audioHandler={handler} mini buttons={['Play/Pause', 'Stop']} />
            </Box>
            <ProgressLine handler={handler} />
          </Box>
        </GradientContainer>
      </motion.div>
    </Box>
  );
}

/** The only part of the bar that follows the position, in whole seconds. */
function ProgressLine({ handler }: { handler: AudioPlayerHandler }) {
  const labels = usePlayerLabels();
  const position = useValueStream(handler.position, (p) => p.inSeconds);
  // An unknown duration becomes 0. The slider then shows only at position 0, where the maximum of
  // at least 1 keeps its range from being empty.
  const duration = useValueStream(handler.mediaItem, (item) => item?.duration?.inSeconds ?? 0);
  // Null except while the thumb is being moved. When set, it takes the place of the played
  // position, so that the thumb stays under the finger and does not jump back with each new
  // second.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const hidden = position < 0 || position > duration;
  return (
    <Box data-position-view sx={{ height: 4, px: 0, display: 'flex', alignItems: 'center' }}>
      {!hidden && (
        <Slider
          aria-label={labels.position}
          getAriaValueText={(value) => `${value} / ${duration}`}
          size="small"
          color="secondary"
          min={0}
          max={Math.max(duration, 1)}
          value={dragValue ?? position}
          onChange={(_event, value) => setDragValue(value)}
          onChangeCommitted={(_event, value) => {
            // From here the slider follows the position stream again, whether or not the seek
            // succeeds.
            setDragValue(null);
            // Seeking happens once, when the thumb is let go; the moves before that only change
            // dragValue.
            handler.seek(Duration.seconds(Math.round(value))).catch(warnOnFailure('seek failed'));
          }}
          sx={{
            py: '2px !important',
            height: '0.5px',
            borderRadius: 0,
            '& .MuiSlider-thumb': { width: 2, height: 2, '&::before': { boxShadow: 'none' } },
            '& .MuiSlider-thumb:hover, & .MuiSlider-thumb.Mui-focusVisible': {
              boxShadow: 'none',
            },
            '& .MuiSlider-track': { border: 'none' },
          }}
        />
      )}
    </Box>
  );
}
