/*
 * Lists the local playlists and lets the user create, open, rename and delete them. Changes go to
 * LocalPlaylistService, while the rows are drawn from watched queries, so no handler here edits
 * the list itself. Creating and renaming share one name-entry sheet. Deleting takes a longer path:
 * the row's menu passes the name up to the page, whose single dialog asks first and then calls the
 * service.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { memo, useState, type ReactNode } from 'react';
import { defaultPlaylistArtwork, type LocalPlaylist } from '../../../models/local_playlist';
import {
  watchLocalPlaylistProvider,
  watchLocalPlaylistsProvider,
} from '../../../providers/local_playlists_provider';
import { LocalPlaylistService } from '../../../service/local_playlist_service';
import { push } from '../../history_store';
import { routes } from '../../route_paths';
import { ArtworkImage } from '../component/artwork_image';
import { useMaterialLocalizations } from '../component/material_localizations';
import { PushedPage } from '../component/pushed_page';
import { touchArea } from '../component/touch_area';
import { VirtualRows } from '../component/virtual_rows';
import { useS } from '../hooks/use_s';
import { LocalPlaylistBottomSheet } from './local_playlist_bottom_sheet';
import { useBackCloses } from '../hooks/use_back_closes';

/**
 * Used both for VirtualRows and for the row's own box, so the two heights have to change together.
 */
const rowHeight = 90;

/** The local playlists, newest first: create, open, rename and delete them. */
export function LocalPlaylistPage() {
  const s = useS();
  // The name of the playlist awaiting confirmation; null means the dialog is closed. It is held by
  // the page, not the row, so one dialog serves the whole list.
  const [deleting, setDeleting] = useState<string | null>(null);
  const create = () =>
    LocalPlaylistBottomSheet.localPlaylistManagerBottomSheet(
      s.createPlaylist,
      s.createPlaylist,
      async (text, sheet) => {
        // The sheet closes only when the service answers true; otherwise it stays open with the
        // typed text, so the user can correct the name.
        if (await LocalPlaylistService.instance.createLocalPlaylist(text)) sheet.close();
      },
    );
  const add = (
    <Tooltip title={s.createPlaylist}>
      <IconButton aria-label={s.createPlaylist} onClick={create} sx={{ color: 'inherit' }}>
        <AddIcon />
      </IconButton>
    </Tooltip>
  );
  const playlists = useQuery(watchLocalPlaylistsProvider);
  return (
    <PushedPage
      title={s.localPlaylists}
      buttonOpacity={0.54}
      actions={add}
      state={playlists}
      miniPlayer
    >
      {(data) => (
        <>
          <Playlists playlists={data} onDelete={setDeleting} />
          <DeletePlaylistDialog name={deleting} onClose={() => setDeleting(null)} />
        </>
      )}
    </PushedPage>
  );
}

/**
 * Rows are keyed by playlist name, which therefore has to be unique within the list; a renamed
 * playlist gets a new row.
 */
function Playlists({
  playlists,
  onDelete,
}: {
  playlists: readonly LocalPlaylist[];
  onDelete: (name: string) => void;
}) {
  const s = useS();
  return (
    <VirtualRows
      count={playlists.length}
      rowHeight={rowHeight}
      label={s.localPlaylists}
      rowKey={(index) => playlists[index].playlistName}
      renderRow={(index) => <PlaylistRow playlist={playlists[index]} onDelete={onDelete} />}
    />
  );
}

/**
 * The memo holds because `onDelete` is the page's state setter, which React keeps the same between
 * renders.
 */
const PlaylistRow = memo(function PlaylistRow({
  playlist,
  onDelete,
}: {
  playlist: LocalPlaylist;
  onDelete: (name: string) => void;
}) {
  const name = playlist.playlistName;
  // Each row watches its own playlist for the song count, separately from the query that supplies
  // the list.
  const { data } = useQuery(watchLocalPlaylistProvider(name));
  // Shows 0 until the playlist has been read, and also when the query gives no playlist.
  const count = data?.songs.length ?? 0;
  return (
    <Box sx={{ height: rowHeight, display: 'flex', alignItems: 'center', pr: 1 }}>
      <ListItemButton
        onClick={() => push(routes.localPlaylistSongs(name))}
        sx={{ height: '100%', gap: 2, minWidth: 0 }}
      >
        <Card elevation={2} sx={{ borderRadius: '14px', flexShrink: 0 }}>
          <ArtworkImage source={defaultPlaylistArtwork} size={66} />
        </Card>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="p" sx={twoLines}>
            {name}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {`${count}首歌曲`}
          </Typography>
        </Box>
      </ListItemButton>
      <PlaylistMenu name={name} onDelete={onDelete} />
    </Box>
  );
});

/**
 * Declared below the row that uses it, which works because the row reads it only when rendering,
 * after the module has finished loading. The -webkit-box display and vertical orientation are
 * needed for the two-line clamp to take effect.
 */
const twoLines = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
} as const;

function PlaylistMenu({ name, onDelete }: { name: string; onDelete: (name: string) => void }) {
  const s = useS();
  // Holds the pressed button, which both positions the menu and marks it as open; null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  useBackCloses(anchor !== null, () => setAnchor(null));
  const rename = () =>
    LocalPlaylistBottomSheet.localPlaylistManagerBottomSheet(
      s.renamePlaylist,
      s.rename,
      async (text, sheet) => {
        // `name` is the current name, by which the service finds the playlist, and `text` the new
        // one. As with creating, an answer other than true keeps the sheet open.
        if (await LocalPlaylistService.instance.renameLocalPlaylist(name, text)) sheet.close();
      },
    );
  // Wraps an action into a click handler that first closes the menu, so the menu does not remain
  // over the sheet or dialog that the action opens.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  const label = useMaterialLocalizations().showMenuTooltip;
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ ...touchArea, borderRadius: '15px', flexShrink: 0 }}
        >
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { borderRadius: '15px' } } }}
      >
        <MenuEntry text={s.rename} icon={<DriveFileRenameOutlineIcon />} onClick={choose(rename)} />
        <Divider sx={{ my: '7.5px !important' }} />
        <MenuEntry text={s.delete} icon={<DeleteIcon />} onClick={choose(() => onDelete(name))} />
      </Menu>
    </>
  );
}

/**
 * One menu line with the text on the left and the icon pushed to the right edge.
 */
function MenuEntry({
  text,
  icon,
  onClick,
}: {
  text: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <MenuItem
      onClick={onClick}
      sx={{ minHeight: 25, py: 0, gap: 2, justifyContent: 'space-between' }}
    >
      <Typography variant="body1">{text}</Typography>
      {icon}
    </MenuItem>
  );
}

/** Asks before deleting the named playlist; closes once the service has answered. */
function DeletePlaylistDialog({ name, onClose }: { name: string | null; onClose: () => void }) {
  const s = useS();
  // True while the delete is running. It disables the confirm button so a second tap cannot send
  // the same delete again; cancel stays usable.
  const [busy, setBusy] = useState(false);
  useBackCloses(name !== null, onClose);
  const confirm = async () => {
    // Narrows `name` to a string for the service call; with no playlist chosen there is nothing to
    // delete.
    if (name === null) return;
    setBusy(true);
    try {
      // The name is the one captured when confirm was pressed, so the call does not depend on the
      // prop staying set during the wait.
      await LocalPlaylistService.instance.deleteLocalPlaylist(name);
    } finally {
      // Runs whether the delete succeeds or throws, so the button is enabled again and the dialog
      // closes in both cases. Without the reset, the next playlist's confirm button would stay
      // disabled, since this component remains mounted between uses.
      setBusy(false);
      onClose();
    }
  };
  return (
    <Dialog open={name !== null} onClose={onClose} aria-labelledby="delete-playlist-title">
      <DialogTitle id="delete-playlist-title">{s.confirmDelete}</DialogTitle>
      <DialogContent>
        <DialogContentText>{s.deletePlaylistConfirm}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose} sx={{ textTransform: 'none' }}>
          {s.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void confirm()}
          sx={{ textTransform: 'none' }}
        >
          {s.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
