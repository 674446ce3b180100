/*
 * Fills the window with the song playing: its artwork, its controls and a gradient made from the
 * artwork's colours. PlayScreen follows the handler's mediaItem, which also drives the colour
 * lookup; the gradient changes when the lookup answers, not when the song does. Dragging moves the
 * whole screen through one motion value, and the swipe callback either slides it off and pops the
 * page or springs it back. PlayScreenBody measures the room under the top bar and divides it
 * between artwork and controls.
 */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { useQueryClient } from '@tanstack/react-query';
import { animate, motion, useMotionValue } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../common/local_logger';
import type { MediaItem } from '../../../models/media_item';
import { pictureSource } from '../../../models/picture_source';
import type { PaletteImage } from '../../../platform/palette';
import { black, grey900 } from '../../../providers/app_theme_provider';
import { audioHandler } from '../../../service/audio_service';
import type { AudioPlayerHandler } from '../../../service/audio_player_handler';
import { pop } from '../../history_store';
import { assetUrl } from '../component/artwork_image';
import { getColors } from '../component/dominant_color';
import { cssColor } from '../component/gradient_containers';
import { useElementSize } from '../hooks/use_element_size';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';
import { ArtWorkWidget } from './art_work';
import { flyToMiniPlayer } from './artwork_flight';
import { CastButton } from './cast_button';
import { AudioControlsV2 } from './play_screen_audio_controls_v2';
import { readableBackground } from './readable_background';
import { SleepTimerLabel } from './sleep_timer_dialog';
import { useSwipeGesture } from './swipe_gesture';
import { TooltipIconButton } from './tooltip_icon_button';

const white = 0xffffffff;
const paleBlue = 0xfff5f9ff;
/**
 * Sets the toolbar's height and is subtracted in windowBelowTopBar; both must use the same number
 * for that size to match the body.
 */
const topBarHeight = 56;

/** Two colours from the artwork; either may be missing. */
type BackgroundColours = readonly [number | null, number | null];

/** The picture the background colours are taken from, or null when the address names none. */
export function paletteImageOf(artUri: string | null): PaletteImage | null {
  // A null answer makes useBackgroundColours skip the lookup and keep the colours it already has.
  if (artUri === null) return null;
  const source = pictureSource(artUri);
  switch (source.kind) {
    case 'network':
      return { url: source.url };
    case 'file':
      return { file: source.path };
    case 'asset':
      return { url: assetUrl(source.name) };
  }
}

/** The artwork's colours, kept until the next song's arrive; a failure keeps the old ones. */
function useBackgroundColours(item: MediaItem | null): BackgroundColours {
  const client = useQueryClient();
  // The starting pair, in use until a first lookup answers. A null stored later means something
  // else: gradientCss then picks its own substitute.
  const [colours, setColours] = useState<BackgroundColours>([grey900, white]);
  // The effect depends on the address and not on the item, so a new item object with the same
  // artwork starts no new lookup.
  const artUri = item?.artUri ?? null;
  useEffect(() => {
    const image = paletteImageOf(artUri);
    if (image === null) return;
    let current = true;
    // The empty second handler absorbs a failed lookup, which leaves the state untouched and no
    // rejection unhandled. An answer with fewer than two colours is filled up with null.
    getColors(image, client).then(
      ([first, second]) => current && setColours([first ?? null, second ?? null]),
      () => {},
    );
    // Colours of a song that is no longer current must not replace the current song's.
    return () => {
      current = false;
    };
  }, [artUri, client]);
  return colours;
}

function gradientCss(colours: BackgroundColours, dark: boolean): string {
  const [first, second] = colours;
  // In the dark theme a missing first colour becomes grey900 and a missing second one black. In
  // the light theme the second colour is ignored and the lower stop starts out as white. Every
  // stop then passes through readableBackground.
  const stops = dark ? [first ?? grey900, second ?? black] : [first ?? paleBlue, white];
  const readable = stops.map((stop) => readableBackground(stop, dark ? 'dark' : 'light'));
  return `linear-gradient(to bottom, ${readable.map(cssColor).join(', ')})`;
}

/** A press that starts on one of these moves it, not the screen. */
const ownGestures = '.MuiSlider-root, [role="list"], [role="dialog"], [role="menu"]';

/**
 * A share of the window's height: in a window 800 px high, a drag of more than 200 px closes the
 * screen. The velocity limit below closes it at any distance.
 */
const dismissDistance = 0.25;
const dismissVelocity = 700;

/** The full-screen player over the page beneath; swiping it down or the chevron closes it. */
export function PlayScreen() {
  const handler = audioHandler.value;
  const item = useValueStream(handler.mediaItem);
  const s = useS();
  const dark = useTheme().palette.mode === 'dark';
  const colours = useBackgroundColours(item);
  const y = useMotionValue(0);
  const swipe = useSwipeGesture(ownGestures, (info) => {
    const height = window.innerHeight;
    if (info.offset.y > dismissDistance * height || info.velocity.y > dismissVelocity) {
      // The pop waits for the slide to end; done at once, it would take the screen away before it
      // had moved out of view.
      void animate(y, height, { duration: 0.2, ease: 'easeIn' }).then(pop);
    } else {
      void animate(y, 0, { type: 'spring', bounce: 0, duration: 0.25 });
    }
  });

  // Popping changes the navigation history, so it belongs in an effect and not in the render. The
  // null returned below covers the render before the pop takes hold.
  useEffect(() => {
    if (item) logger.value.info('play screen mediaItem change!');
    // Nothing to play (a reload, a link, the queue ended): the page beneath is what is left.
    else pop();
  }, [item]);

  // Has to stay below the hooks: returning before them would change how many run from one render
  // to the next, which React does not allow.
  if (!item) return null;

  // Both constraints are 0, so the elasticity decides what a drag does: 0 at the top pins the
  // screen against upward pulls, 1 at the bottom lets it follow the finger fully. The outer
  // element carries the drag and the inner one the fade and gradient, so the two animations do not
  // share an element.
  return (
    <motion.div
      drag="y"
      dragConstraints={{ top: 0, bottom: 0 }}
      dragElastic={{ top: 0, bottom: 1 }}
      dragMomentum={false}
      {...swipe}
      style={{ y, position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      <motion.main
        data-testid="play-screen"
        initial={{ background: gradientCss(colours, dark), opacity: 0 }}
        animate={{ background: gradientCss(colours, dark), opacity: 1 }}
        transition={{ background: { duration: 0.6 }, opacity: { duration: 0.25 } }}
        style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <Toolbar
          disableGutters
          sx={{ minHeight: `${topBarHeight}px !important`, px: 1, flexShrink: 0 }}
        >
          <TooltipIconButton label={s.back} onClick={() => flyToMiniPlayer(pop)}>
            <KeyboardArrowDownRounded />
          </TooltipIconButton>
          <Box sx={{ flex: 1 }} />
          <SleepTimerLabel audioHandler={handler} />
          <CastButton />
        </Toolbar>
        <PlayScreenBody item={item} audioHandler={handler} />
      </motion.main>
    </motion.div>
  );
}

/** The play screen covers the window; its body is what the top bar leaves. */
const windowBelowTopBar = () => ({
  width: window.innerWidth,
  height: window.innerHeight - topBarHeight,
});

function PlayScreenBody({
  item,
  audioHandler,
}: {
  item: MediaItem;
  audioHandler: AudioPlayerHandler;
}) {
  const body = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(body, windowBelowTopBar);
  // A square body counts as tall and is stacked.
  const wide = width > height;
  // At 1000 by 400 the artwork gets min(444.4, 555.6) = 444.4 and the controls min(500, 555.6) =
  // 500. At 1000 by 800 the artwork gets 555.6 and the controls the remaining 444.4. Stacked at
  // 400 by 800, the artwork's box is 340 high and the controls get 460.
  const artWidth = wide ? Math.min(height / 0.9, width / 1.8) : width;
  // Nothing is drawn inside while the width is 0, since the sizes of both parts are computed from
  // it.
  return (
    <Box
      ref={body}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
      }}
    >
      {width > 0 && (
        <>
          <Box
            sx={{
              width: artWidth,
              height: wide ? height : 0.85 * width,
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <ArtWorkWidget mediaItem={item} width={artWidth} />
          </Box>
          <AudioControlsV2
            mediaItem={item}
            // Half the width, or what the artwork leaves when it takes more than half.
            width={wide ? Math.min(width / 2, width - artWidth) : width}
            height={wide ? height : height - 0.85 * width}
            audioHandler={audioHandler}
          />
        </>
      )}
    </Box>
  );
}
