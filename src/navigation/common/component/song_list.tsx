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
import { useQuery } from '@tanstack/react-query';
import type { OnlineSong } from '../../../models/online_song';
import { watchDownloadedFileNamesProvider } from '../../../providers/download_song_provider';
import { watchLikedFileNamesProvider } from '../../../providers/like_songs_provider';
import { useS } from '../hooks/use_s';
import { useMaterialLocalizations } from './material_localizations';
import { SongCard, SongCardStyles, type SongCardProps, type SongCardTexts } from './song_card';
import { VirtualRows } from './virtual_rows';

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

export type SongCardExtras = Pick<
  SongCardProps,
  'isInLocalPlaylist' | 'playlistName' | 'onDeleted'
>;

interface SongListProps {
  songs: readonly OnlineSong[];
  onTap: (index: number) => void;
  /** Drawn above the first song and scrolled with the list. */
  header?: ReactNode;
  cardProps?: SongCardExtras | ((song: OnlineSong) => SongCardExtras);
  /** The accessible name of the list. */
  label: string;
}

interface SongRowProps extends Pick<SongCardProps, 'song' | 'liked' | 'downloaded' | 'texts'> {
  rowKey: string;
  tapRow: (rowKey: string) => void;
  cardProps: SongListProps['cardProps'];
}

const SongRow = memo(function SongRow({ rowKey, tapRow, cardProps, ...card }: SongRowProps) {
  // Keyed by the row, not its place: a song added above moves every place, and no card should redraw for it.
  const onTap = useCallback(() => tapRow(rowKey), [tapRow, rowKey]);
  const extras = typeof cardProps === 'function' ? cardProps(card.song) : cardProps;
  return <SongCard {...card} onTap={onTap} {...extras} />;
});

/** The texts of the cards, one object per language, so that no card redraws for them. */
function useCardTexts(): SongCardTexts {
  const s = useS();
  const { showMenuTooltip } = useMaterialLocalizations();
  return useMemo(
    () => ({
      liked: s.likeSuccess,
      downloaded: s.downs,
      videos: s.mvPageTitle,
      menu: showMenuTooltip,
    }),
    [s, showMenuTooltip],
  );
}

/**
 * The liked and the downloaded file names, each read by one live query for the whole list:
 * a card is given two flags and follows no query of its own. Empty while still being read.
 */
function useLibraryMarks(): { liked: ReadonlySet<string>; downloaded: ReadonlySet<string> } {
  const liked = useQuery(watchLikedFileNamesProvider).data ?? noNames;
  const downloaded = useQuery(watchDownloadedFileNamesProvider).data ?? noNames;
  return { liked, downloaded };
}

const noNames: ReadonlySet<string> = new Set();

/** A key per row that stays with its song when others are added or removed. */
function rowKeys(songs: readonly OnlineSong[]): string[] {
  const seen = new Map<string, number>();
  return songs.map(({ fileName }) => {
    const count = seen.get(fileName) ?? 0;
    seen.set(fileName, count + 1);
    return count === 0 ? fileName : `${fileName}\u0000${count}`;
  });
}

/**
 * The songs as cards, 70 high at the default text size, filling the parent. Only the rows in sight (and
 * a few around them) exist, and a row is drawn again only when its song or its
 * card's inputs change, so a list of thousands scrolls as smoothly as ten.
 */
export function SongList({ songs, onTap, header, cardProps, label }: SongListProps): JSX.Element {
  const rowHeight = useRowHeight();
  const texts = useCardTexts();
  const marks = useLibraryMarks();
  const keys = useMemo(() => rowKeys(songs), [songs]);
  // The rows keep one tap function however often the list or its own tap function changes;
  // the tapped row's place is looked up when it is tapped.
  const latest = useRef({ onTap, keys });
  useLayoutEffect(() => {
    latest.current = { onTap, keys };
  });
  const tapRow = useCallback((rowKey: string) => {
    const index = latest.current.keys.indexOf(rowKey);
    if (index >= 0) latest.current.onTap(index);
  }, []);
  return (
    <>
      <SongCardStyles />
      <VirtualRows
        count={songs.length}
        rowHeight={rowHeight}
        label={label}
        rowKey={(index) => keys[index]}
        header={header}
        overscan={8}
        renderRow={(index) => {
          const song = songs[index];
          return (
            <SongRow
              song={song}
              liked={marks.liked.has(song.fileName)}
              downloaded={marks.downloaded.has(song.fileName)}
              texts={texts}
              rowKey={keys[index]}
              tapRow={tapRow}
              cardProps={cardProps}
            />
          );
        }}
      />
    </>
  );
}
