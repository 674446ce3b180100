import SearchIcon from '@mui/icons-material/Search';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { watchDownloadedSongsProvider } from '../../../providers/downloaded_songs_provider';
import { push } from '../../history_store';
import { routes } from '../../route_paths';
import { GradientContainer } from '../component/gradient_containers';
import { CentredBody, PageColumn } from '../component/page_body';
import { PageTitleBar, useTitleBarColour } from '../component/page_title_bar';
import { useS } from '../hooks/use_s';
import { DownloadSongTab } from './download_song_tab';

/** The downloaded songs, newest first, with the search over them. */
export function DownloadSongPage() {
  const s = useS();
  const colour = useTitleBarColour();
  const downloads = useQuery(watchDownloadedSongsProvider);
  const search = (
    <Tooltip title={s.search}>
      <IconButton
        aria-label={s.search}
        sx={{ color: 'inherit' }}
        onClick={() => {
          if (downloads.isSuccess) push(routes.downloadSearch);
        }}
      >
        <SearchIcon />
      </IconButton>
    </Tooltip>
  );
  return (
    <GradientContainer>
      <PageColumn>
        <PageTitleBar title={s.downs} colour={colour} actions={search} />
        {downloads.isPending ? (
          <CentredBody>
            <CircularProgress aria-label={s.downs} />
          </CentredBody>
        ) : downloads.isError ? (
          <CentredBody>
            <Typography role="alert">{`Error loading songs: ${String(downloads.error)}`}</Typography>
          </CentredBody>
        ) : (
          <DownloadSongTab downloads={downloads.data} />
        )}
      </PageColumn>
    </GradientContainer>
  );
}
