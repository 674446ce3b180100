/*
 * Offers the actions on one song and hands the chosen one to a service, a route or the share
 * sheet. The card mounts this component when its menu button is pressed and unmounts it through
 * `onClose`, so there is no open flag here: the menu and the dialog are both drawn open. A pick
 * goes through `select`, which either swaps the menu for the confirmation or closes it and starts
 * the work. That work outlives the component, so each promise ends in `logFailure` and touches no
 * state here.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import PlaylistRemoveIcon from '@mui/icons-material/PlaylistRemove';
import QueueMusicIcon from '@mui/icons-material/QueueMusic';
import ShareIcon from '@mui/icons-material/Share';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { useQueryClient } from '@tanstack/react-query';
import { Fragment, useEffect, useState } from 'react';
import { logFailure } from '../../../common/local_logger';
import type { OnlineSong } from '../../../models/online_song';
import { shareSheet } from '../../../platform/share';
import { toasts } from '../../../platform/toast';
import { downloadSongProvider } from '../../../providers/download_song_provider';
import { DownloadService } from '../../../service/download_service';
import { LikeService } from '../../../service/like_service';
import { LocalPlaylistService } from '../../../service/local_playlist_service';
import { push } from '../../history_store';
import { routes } from '../../route_paths';
import { LocalPlaylistBottomSheet } from '../localplaylist/local_playlist_bottom_sheet';
import { prepareScoreViewer } from '../score/score_page';
import { useS } from '../hooks/use_s';
import { materialLocalizations } from './material_localizations';
import { useBackCloses } from '../hooks/use_back_closes';

/** Where the menu opens and the song's marks as the card showed them then. */
export interface SongMenuState {
  anchor: HTMLElement;
  downloaded: boolean;
  liked: boolean;
}

/**
 * Also serves as the React key of an entry, so one menu must not hold the same value twice.
 */
type MenuValue =
  | 'download'
  | 'delete'
  | 'like'
  | 'unlike'
  | 'score'
  | 'addToPlaylist'
  | 'deleteFromPlaylist'
  | 'share';

interface Entry {
  value: MenuValue;
  text: string;
  Icon: SvgIconComponent;
}

/** The arguments of the score page: the local pages of a download, else the online ones. */
export interface ScoreRouteArguments {
  scoresUrl: string[];
  /**
   * Tells which kind `scoresUrl` holds: false with the paths of a download, true with the song's
   * own addresses.
   */
  isOnlineAudio: boolean;
}

/** The song card's menu and, after "delete", its confirmation. */
export function SongCardMenu({
  song,
  state,
  isInLocalPlaylist,
  playlistName,
  onDeleted,
  onClose,
}: {
  song: OnlineSong;
  state: SongMenuState;
  isInLocalPlaylist: boolean;
  playlistName?: string;
  onDeleted?: () => void;
  onClose: () => void;
}) {
  const s = useS();
  const client = useQueryClient();
  const [confirming, setConfirming] = useState(false);
  useBackCloses(true, onClose);
  useEffect(prepareScoreViewer, []);

  // Built from the marks in `state`, not from live ones, so an entry does not turn into its
  // opposite while the menu is open. A downloaded, not liked song in a local playlist gives
  // delete, like, score, addToPlaylist, deleteFromPlaylist, share.
  const entries: Entry[] = [
    state.downloaded
      ? { value: 'delete', text: s.delete, Icon: DeleteIcon }
      : { value: 'download', text: s.down, Icon: DownloadIcon },
    state.liked
      ? { value: 'unlike', text: s.unlike, Icon: FavoriteBorderIcon }
      : { value: 'like', text: s.like, Icon: FavoriteIcon },
    { value: 'score', text: s.scores, Icon: QueueMusicIcon },
    { value: 'addToPlaylist', text: s.addToPlaylist, Icon: PlaylistAddIcon },
    ...(isInLocalPlaylist
      ? [
          {
            value: 'deleteFromPlaylist',
            text: s.deleteFromPlaylist,
            Icon: PlaylistRemoveIcon,
          } as const,
        ]
      : []),
    { value: 'share', text: s.share, Icon: ShareIcon },
  ];

  // Asks the query client whether the song is downloaded at the moment of the pick, instead of
  // relying on `state.downloaded`. A song without a download and with null `scoresUrl` opens the
  // page with an empty list. If the query rejects, no page is pushed.
  const openScore = async () => {
    const download = await client.fetchQuery(downloadSongProvider(song.fileName));
    const args: ScoreRouteArguments = download
      ? { scoresUrl: [...download.scoresPath], isOnlineAudio: false }
      : { scoresUrl: [...(song.scoresUrl ?? [])], isOnlineAudio: true };
    push(routes.score, args);
  };

  const share = async () => {
    const outcome = await shareSheet().share(song.webSiteUrl, song.title);
    // Only a copy to the clipboard is announced here; any other outcome ends without a toast from
    // this function.
    if (outcome === 'copied') toasts().showToast(materialLocalizations().copiedToClipboard);
  };

  const select = (value: MenuValue) => {
    if (value === 'delete') {
      // Must return before `onClose`: closing makes the card drop this component, and the
      // confirmation would go with it.
      setConfirming(true);
      return;
    }
    onClose();
    switch (value) {
      case 'download':
        DownloadService.instance.downloadAudio(song).catch(logFailure('download song error!'));
        break;
      case 'like':
        LikeService.instance.likeSong(song).catch(logFailure('like song error!'));
        break;
      case 'unlike':
        LikeService.instance.unlikeSong(song.fileName).catch(logFailure('unlike song error!'));
        break;
      case 'score':
        openScore().catch(logFailure('open score error!'));
        break;
      case 'addToPlaylist':
        LocalPlaylistBottomSheet.addSongToPlaylist(song).catch(
          logFailure('add song to playlist error!'),
        );
        break;
      case 'deleteFromPlaylist':
        // Without a playlist name the entry just closes the menu and deletes nothing.
        if (playlistName !== undefined) {
          LocalPlaylistService.instance
            .deleteSongFromLocalPlaylist(playlistName, song)
            .catch(logFailure('delete song from playlist error!'));
        }
        break;
      case 'share':
        share().catch(logFailure('share song error!'));
        break;
    }
  };

  // Closes first, then starts the delete. `onDeleted` is called in the same turn, without waiting
  // for the promise, so a caller cannot take it as proof that the file is gone.
  const confirmDelete = () => {
    onClose();
    DownloadService.instance
      .deleteDownloadedAudio(song.fileName)
      .catch(logFailure('delete downloaded song error!'));
    onDeleted?.();
  };

  // Replaces the menu within the same mounted component. Cancel and dismissal both call `onClose`,
  // and since that unmounts it, the next opening starts from the menu again with `confirming`
  // false.
  if (confirming) {
    return (
      <Dialog open onClose={onClose} aria-labelledby="delete-song-title">
        <DialogTitle id="delete-song-title">{s.delete}</DialogTitle>
        <DialogContent>
          <DialogContentText>{s.deleteSongConfirm}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{s.cancel}</Button>
          <Button onClick={confirmDelete}>{s.confirm}</Button>
        </DialogActions>
      </Dialog>
    );
  }

  // A divider goes before every entry but the first, so six entries get five dividers and none at
  // either end.
  return (
    <Menu
      open
      anchorEl={state.anchor}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderRadius: '15px', minWidth: 160 } } }}
    >
      {entries.map(({ value, text, Icon }, index) => (
        <Fragment key={value}>
          {index > 0 && <Divider sx={{ my: '7.5px !important' }} />}
          <MenuItem
            onClick={() => select(value)}
            sx={{ minHeight: 25, py: 0, gap: 2, justifyContent: 'space-between' }}
          >
            <Typography variant="body1">{text}</Typography>
            <Icon fontSize="small" />
          </MenuItem>
        </Fragment>
      ))}
    </Menu>
  );
}
