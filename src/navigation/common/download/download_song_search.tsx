/*
 * Searches the downloaded songs and plays from the matches. The route component freezes one list
 * from the query, the search frame supplies the typed text, and the filtered result feeds both the
 * rows and the player. Because the list is frozen, a download added or deleted meanwhile does not
 * move the rows under the user's finger.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';
import type { DownloadSong } from '../../../models/download_song';
import { defaultArtUri, fileUri } from '../../../models/media_item';
import { watchDownloadedSongsProvider } from '../../../providers/downloaded_songs_provider';
import { PlayerInvoke } from '../../../service/player_service';
import { ArtworkImage } from '../component/artwork_image';
import { emptyScreenV2 } from '../component/empty_screen';
import { useEmptyTexts } from '../component/empty_texts';
import { VirtualRows } from '../component/virtual_rows';
import { useS } from '../hooks/use_s';
import { SearchPageFrame } from '../search/search_page_frame';
import { filterDownloads } from './download_song_filter';
import { CatalogueText } from '../component/catalogue_text';

/**
 * Given to VirtualRows and also set as the tile's own height; the two must stay equal.
 */
const rowHeight = 70;

/**
 * The downloads search over the list as it was when the downloads page opened
 * it: that page's list is still the shared value when this one starts. Opened
 * straight from its address, it takes the first list that arrives.
 */
export function DownloadSongDataSearchRoute() {
  const s = useS();
  const { data } = useQuery(watchDownloadedSongsProvider);
  // The initial value is used on the first render only, so later query updates do not replace the
  // list.
  const [opened, setOpened] = useState(data);
  // Setting state while rendering makes React render again at once. The check on `opened` lets
  // this happen only for the first list, which also prevents a loop.
  if (opened === undefined && data !== undefined) setOpened(data);
  if (opened === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={s.downs} />
      </Box>
    );
  }
  return <DownloadSongDataSearch downloads={opened} />;
}

/** Filters the given downloads by file name, then artist; plays only what it shows. */
export function DownloadSongDataSearch({ downloads }: { downloads: readonly DownloadSong[] }) {
  const s = useS();
  return (
    <SearchPageFrame
      hint={s.searchLocalSongs}
      body={(query) => <FilteredDownloads downloads={downloads} query={query} />}
    />
  );
}

function FilteredDownloads({
  downloads,
  query,
}: {
  downloads: readonly DownloadSong[];
  query: string;
}) {
  const s = useS();
  // Keeps the same array until the list or text changes; `play` depends on it, and the memoized
  // tiles depend on `play`.
  const shown = useMemo(() => filterDownloads(downloads, query), [downloads, query]);
  // The index counts within `shown`, so that same array must go to the player. With the full list,
  // tapping the first match could start another song.
  const play = useCallback(
    (index: number) => PlayerInvoke.init(index, shown, { fromDownloads: true }),
    [shown],
  );
  // Called before the early return because hooks must run in the same order on each render.
  const empty = useEmptyTexts();
  if (shown.length === 0) return emptyScreenV2(empty.downloadSearch);
  return (
    <VirtualRows
      count={shown.length}
      rowHeight={rowHeight}
      label={s.downs}
      rowKey={(index) => shown[index].song.fileName}
      renderRow={(index) => <DownloadTile download={shown[index]} index={index} onTap={play} />}
    />
  );
}

/**
 * The ellipsis also needs `minWidth: 0` on the flex box around the texts, which lets it shrink
 * below their full width.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Takes the index and a shared `onTap` instead of a closure per row, so that unchanged rows can
 * skip redrawing.
 */
const DownloadTile = memo(function DownloadTile({
  download,
  index,
  onTap,
}: {
  download: DownloadSong;
  index: number;
  onTap: (index: number) => void;
}) {
  const { song, artworkPath } = download;
  return (
    <ListItemButton onClick={() => onTap(index)} sx={{ height: rowHeight, gap: 2, px: 2 }}>
      <ArtworkImage
        source={artworkPath === null ? defaultArtUri : fileUri(artworkPath)}
        size={50}
        radius={7}
      />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ ...oneLine, fontSize: 15 }}>
          <CatalogueText text={song.title} />
        </Typography>
        <Typography sx={{ ...oneLine, fontSize: 13, color: 'text.secondary' }}>
          <CatalogueText text={song.artist} />
        </Typography>
      </Box>
    </ListItemButton>
  );
});
