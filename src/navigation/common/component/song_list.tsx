import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type JSX,
  type ReactNode,
} from 'react';
import type { OnlineSong } from '../../../models/online_song';
import { SongCard, type SongCardProps } from './song_card';

/** The height of one song row at the browser's default text size. */
const songRowHeight = 70;

/**
 * The row height in CSS pixels: 70 at the default text size, growing with the
 * browser's text size setting so that larger text is not cut.
 */
function useRowHeight(): number {
  const [height] = useState(() => {
    const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(rootPx) && rootPx > 16 ? (songRowHeight * rootPx) / 16 : songRowHeight;
  });
  return height;
}

export type SongCardExtras = Omit<SongCardProps, 'song' | 'onTap'>;

interface SongListProps {
  songs: readonly OnlineSong[];
  onTap: (index: number) => void;
  /** Drawn above the first song and scrolled with the list. */
  header?: ReactNode;
  cardProps?: SongCardExtras | ((song: OnlineSong) => SongCardExtras);
  /** The accessible name of the list. */
  label: string;
}

const SongRow = memo(function SongRow({
  song,
  index,
  tapAt,
  cardProps,
}: {
  song: OnlineSong;
  index: number;
  tapAt: (index: number) => void;
  cardProps: SongListProps['cardProps'];
}) {
  const onTap = useCallback(() => tapAt(index), [tapAt, index]);
  const extras = typeof cardProps === 'function' ? cardProps(song) : cardProps;
  return <SongCard song={song} onTap={onTap} {...extras} />;
});

/** A key per row that stays with its song when others are added or removed. */
function rowKeys(songs: readonly OnlineSong[]): string[] {
  const seen = new Map<string, number>();
  return songs.map(({ fileName }) => {
    const count = seen.get(fileName) ?? 0;
    seen.set(fileName, count + 1);
    return count === 0 ? fileName : `${fileName}\u0000${count}`;
  });
}

/** The height of `element`, followed as it changes. */
function useHeight(element: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    setHeight(element.offsetHeight);
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return element ? height : 0;
}

/**
 * The songs as cards, 70 high at the default text size, filling the parent. Only the rows in sight (and
 * a few around them) exist, and a row is drawn again only when its song or its
 * card's inputs change, so a list of thousands scrolls as smoothly as ten.
 */
export function SongList({ songs, onTap, header, cardProps, label }: SongListProps): JSX.Element {
  const scroller = useRef<HTMLDivElement>(null);
  const [headerBox, setHeaderBox] = useState<HTMLDivElement | null>(null);
  const headerHeight = useHeight(headerBox);
  // The rows keep one tap function however often the list's own changes.
  const latestTap = useRef(onTap);
  useLayoutEffect(() => {
    latestTap.current = onTap;
  });
  const tapAt = useCallback((index: number) => latestTap.current(index), []);

  const rowHeight = useRowHeight();
  const keys = useMemo(() => rowKeys(songs), [songs]);
  const virtualizer = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: (index) => keys[index],
    scrollMargin: headerHeight,
    overscan: 8,
  });

  return (
    <Box
      ref={scroller}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {header !== undefined && <div ref={setHeaderBox}>{header}</div>}
      <Box
        role="list"
        aria-label={label}
        sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const song = songs[item.index];
          return (
            // A plain style: a class per row position would grow the style sheet on every scroll.
            <div
              key={item.key}
              role="listitem"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                height: rowHeight,
                transform: `translateY(${item.start - headerHeight}px)`,
              }}
            >
              <SongRow song={song} index={item.index} tapAt={tapAt} cardProps={cardProps} />
            </div>
          );
        })}
      </Box>
    </Box>
  );
}
