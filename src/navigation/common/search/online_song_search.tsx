/*
 * Feeds the text typed into a search frame to a catalogue query and shows the answer as a song
 * list. The frame owns the text and the mode, and calls the body again with both whenever either
 * changes. Tapping a song hands the player the whole result list with the tapped index.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { wpSearchSongsByName } from '../../../providers/wp_song_search_provider';
import { PlayerInvoke } from '../../../service/player_service';
import { emptyScreenV2 } from '../component/empty_screen';
import { SongList } from '../component/song_list';
import { DownloadAllBar } from '../download/download_all';
import { useS } from '../hooks/use_s';
import { useWindowWidth } from '../hooks/use_window_size';
import { SearchPageFrame } from './search_page_frame';

/** Searches the catalogue by song name; every change of the text searches again. */
export function OnlineSongSearch() {
  const s = useS();
  return (
    <SearchPageFrame
      hint={s.searchSongs}
      body={(query, kind) =>
        kind === 'suggestions' && query === '' ? (
          emptyScreenV2('')
        ) : (
          <SearchResultPage query={query} />
        )
      }
    />
  );
}

/** The catalogue's answer for one text: progress, the failure, nothing found, or the songs. */
function SearchResultPage({ query }: { query: string }) {
  const s = useS();
  // The ring is a tenth of the window wide. MUI measures thickness in a box of 44 units, so
  // dividing by the size keeps the stroke at 2 pixels: a 400-pixel window gives size 40 and
  // thickness 2.2, drawn as 2.2 * 40 / 44 = 2.
  const size = useWindowWidth() / 10;
  const search = useQuery({ ...wpSearchSongsByName(query), enabled: query !== '' });
  // A disabled query without data stays pending, so this check must come before `isPending`;
  // otherwise an empty text that was submitted would show the ring for good.
  if (query === '') return emptyScreenV2(s.noSearchResults);
  if (search.isPending) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={size} thickness={(2 * 44) / size} aria-label={s.networkLoading} />
      </Box>
    );
  }
  if (search.isError) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography variant="h6" component="p" role="alert" sx={{ textAlign: 'center' }}>
          {s.networkError}
        </Typography>
      </Box>
    );
  }
  const songs = search.data;
  if (songs.length === 0) return emptyScreenV2(s.noSearchResults);
  return (
    <SongList
      songs={songs}
      onTap={(index) => PlayerInvoke.init(index, songs)}
      label={s.search}
      header={<DownloadAllBar songs={songs} />}
    />
  );
}
