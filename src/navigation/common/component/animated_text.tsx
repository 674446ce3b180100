import Box from '@mui/material/Box';
import { CatalogueText } from './catalogue_text';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

/** Logical pixels per second. */
const scrollSpeed = 50;
const startDelayMs = 2000;
const roundPauseMs = 3000;
const leadingBlanks = '  ';
const trailingBlanks = ' '.repeat(30);

/** Text fades in over the first tenth of the line and out over the last, scrolling or not. */
const fadedEdges =
  'linear-gradient(to right, transparent, #000 10%, #000 90%, transparent)' as const;

/** Read by screen readers once, while the eye sees the moving copies. */
const offScreen = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

interface AnimatedTextProps {
  text: string;
  style?: CSSProperties;
}

/**
 * One line of text across the width it is given: shown as it is when it fits,
 * otherwise scrolled to the left in rounds, with pauses between them.
 */
export function AnimatedText({ text, style }: AnimatedTextProps) {
  const line = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);

  useLayoutEffect(() => {
    const box = line.current;
    const probe = measure.current;
    if (!box || !probe) return;
    const check = () =>
      setOverflows(probe.getBoundingClientRect().width > box.getBoundingClientRect().width);
    // Measured when the observer first reports, once the frame is laid out: measuring here
    // would lay out the whole page at once, in the middle of drawing it. Both sizes move:
    // the width given to the line, and the text's once its font has loaded.
    const observer = new ResizeObserver(check);
    observer.observe(box);
    observer.observe(probe);
    return () => observer.disconnect();
  }, [text, style]);

  return (
    <Box
      ref={line}
      data-scrolling={overflows}
      sx={{ position: 'relative', width: '100%', overflow: 'hidden', whiteSpace: 'nowrap' }}
      style={style}
    >
      <Box
        component="span"
        ref={measure}
        aria-hidden
        sx={{ position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap' }}
      >
        <CatalogueText text={text} />
      </Box>
      {overflows ? (
        <ScrollingLine text={text} />
      ) : (
        <Box component="span" sx={{ display: 'block', textAlign: 'start' }}>
          <CatalogueText text={text} />
        </Box>
      )}
    </Box>
  );
}

function ScrollingLine({ text }: { text: string }) {
  const track = useRef<HTMLSpanElement>(null);
  const round = useRef<HTMLSpanElement>(null);
  const segment = `${leadingBlanks}${text}${trailingBlanks}`;

  useLayoutEffect(() => {
    const moving = track.current;
    const once = round.current;
    if (!moving || !once) return;
    let animation: Animation | null = null;
    const start = () => {
      animation?.cancel();
      const distance = once.getBoundingClientRect().width;
      const travelMs = (distance / scrollSpeed) * 1000;
      const away = `translateX(${-distance}px)`;
      // Two copies side by side: at the end of a round the second copy stands
      // where the first began, so the pause and the next round join seamlessly.
      animation = moving.animate(
        [
          { transform: 'translateX(0)' },
          { transform: away, offset: travelMs / (travelMs + roundPauseMs) },
          { transform: away },
        ],
        {
          duration: travelMs + roundPauseMs,
          delay: startDelayMs,
          iterations: Infinity,
          easing: 'linear',
        },
      );
    };
    start();
    const observer = new ResizeObserver(start);
    observer.observe(once);
    return () => {
      observer.disconnect();
      animation?.cancel();
    };
  }, [segment]);

  return (
    <Box component="span" sx={{ display: 'block', overflow: 'hidden', maskImage: fadedEdges }}>
      <Box component="span" sx={offScreen}>
        <CatalogueText text={text} />
      </Box>
      <Box
        component="span"
        ref={track}
        aria-hidden
        sx={{ display: 'inline-flex', whiteSpace: 'pre', willChange: 'transform' }}
      >
        <span ref={round}>
          {leadingBlanks}
          <CatalogueText text={text} />
          {trailingBlanks}
        </span>
        <span>
          {leadingBlanks}
          <CatalogueText text={text} />
          {trailingBlanks}
        </span>
      </Box>
    </Box>
  );
}
