/*
 * Draws the library tab as a title bar over three fixed entries, each of which pushes its own
 * route. The entries hold no state and load nothing; the pages they lead to do their own reading.
 */
import DownloadDoneIcon from '@mui/icons-material/DownloadDone';
import FavoriteIcon from '@mui/icons-material/Favorite';
import PlaylistPlayIcon from '@mui/icons-material/PlaylistPlay';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useS } from '../hooks/use_s';
import { TabTitleBar } from '../component/tab_title_bar';
import { push } from '../../history_store';
import { routes } from '../../route_paths';

/** One entry of the library tab. */
export function LibraryTile({
  title,
  icon,
  onTap,
}: {
  title: string;
  icon: ReactNode;
  onTap: () => void;
}) {
  // The item's own padding is off so that the button fills the whole row and the full width takes
  // taps. The title is set to a span because the subtitle1 variant would otherwise render as a
  // heading element.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap}>
        <ListItemIcon sx={{ color: 'text.primary' }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          slotProps={{ primary: { variant: 'subtitle1', component: 'span' } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** The library tab: liked songs, downloads and local playlists. */
export function LibraryPage() {
  // The texts come from the hook, so the titles change with the language while the tab is open.
  const s = useS();
  return (
    <>
      <TabTitleBar title={s.library} />
      <List>
        <LibraryTile
          title={s.favorites}
          icon={<FavoriteIcon />}
          onTap={() => push(routes.likeSongs)}
        />
        <LibraryTile
          title={s.downs}
          icon={<DownloadDoneIcon />}
          onTap={() => push(routes.downloads)}
        />
        <LibraryTile
          title={s.localPlaylists}
          icon={<PlaylistPlayIcon />}
          onTap={() => push(routes.localPlaylists)}
        />
      </List>
    </>
  );
}
