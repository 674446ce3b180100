/*
 * Lays out a title bar and a list of rows. The two rows written out here push a route onto the
 * history store when pressed, while the library and install rows are components that keep their
 * own state and texts. The install row renders nothing unless the browser offers installation, so
 * the list may simply end after the library rows.
 */
import InfoIcon from '@mui/icons-material/Info';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { assetUrl } from '../component/artwork_image';
import { TabTitleBar } from '../component/tab_title_bar';
import { useS } from '../hooks/use_s';
import { InstallEntry } from './install_entry';
import { push } from '../../history_store';
import { LibraryFileEntries } from './library_file_entries';
import { routes } from '../../route_paths';

/**
 * The Me tab: the companion app, About, the library's export and import and, while the browser
 * offers it, installing the app.
 */
export function MyPage() {
  // Supplies the title and the texts of the two navigation rows; the components further down read
  // theirs themselves.
  const s = useS();
  return (
    <>
      <TabTitleBar title={s.my} />
      <List>
        <ListItem disablePadding>
          <ListItemButton onClick={() => push(routes.qarvMessageAppPage)}>
            <ListItemIcon>
              <img
                src={assetUrl('assets/qarv_message_icon.png')}
                alt=""
                width={24}
                height={24}
                style={{ borderRadius: 7 }}
              />
            </ListItemIcon>
            <ListItemText primary={s.qarvMessageApp} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => push(routes.about)}>
            <ListItemIcon>
              <InfoIcon sx={{ color: 'orange' }} />
            </ListItemIcon>
            <ListItemText primary={s.about} />
          </ListItemButton>
        </ListItem>
        <LibraryFileEntries />
        <InstallEntry />
      </List>
    </>
  );
}
