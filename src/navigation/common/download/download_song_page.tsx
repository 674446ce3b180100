/*
 * Shows the downloads query inside a pushed page with a search button among its actions. The query
 * result goes to PushedPage as a whole, and the tab is drawn from the data passed to the child
 * function.
 */
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQuery } from '@tanstack/react-query';
import { watchDownloadedSongsProvider } from '../../../providers/downloaded_songs_provider';
import { push } from '../../history_store';
import { routes } from '../../route_paths';
import { PushedPage } from '../component/pushed_page';
import { useS } from '../hooks/use_s';
import { DownloadSongTab } from './download_song_tab';

/** The downloaded songs, newest first, with the search over them. */
export function DownloadSongPage() {
  const s = useS();
  const downloads = useQuery(watchDownloadedSongsProvider);
  const search = (
    <Tooltip title={s.search}>
      <IconButton
        aria-label={s.search}
        sx={{ color: 'inherit' }}
        onClick={() => {
          // The search starts from the list already loaded here, so a tap before the query has
          // succeeded does nothing.
          if (downloads.isSuccess) push(routes.downloadSearch);
        }}
      >
        <SearchIcon />
      </IconButton>
    </Tooltip>
  );
  return (
    <PushedPage
      title={s.downs}
      actions={search}
      state={downloads}
      errorText={(error) => `Error loading songs: ${String(error)}`}
      miniPlayer
    >
      {(data) => <DownloadSongTab downloads={data} />}
    </PushedPage>
  );
}
