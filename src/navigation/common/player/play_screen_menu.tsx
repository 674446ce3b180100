/*
 * Draws the button that opens the play screen's menu, the menu itself and the two dialogs it leads
 * to. Two pieces of state drive it: the element the menu hangs from and the name of the dialog
 * being shown. Choosing an entry closes the menu and then runs the entry's action, which either
 * starts asynchronous work with its own failure logging or names a dialog to open. The dialogs are
 * siblings of the menu, not children, so they stay when it closes.
 */
import BedtimeRounded from '@mui/icons-material/BedtimeRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Divider from '@mui/material/Divider';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { logFailure } from '../../../common/local_logger';
import type { MediaItem } from '../../../models/media_item';
import type { OnlineSong } from '../../../models/online_song';
import { shareSheet } from '../../../platform/share';
import { toasts } from '../../../platform/toast';
import { audioHandler } from '../../../service/audio_service';
import {
  materialLocalizations,
  useMaterialLocalizations,
} from '../component/material_localizations';
import { useBackCloses } from '../hooks/use_back_closes';
import { useS } from '../hooks/use_s';
import { LocalPlaylistBottomSheet } from '../localplaylist/local_playlist_bottom_sheet';
import { KeyChangeDialog } from './key_change_dialog';
import { SleepTimerDialog } from './sleep_timer_dialog';
import { TooltipIconButton } from './tooltip_icon_button';

/** The play screen's ⋮ menu: add to a playlist, share, change key, sleep timer. */
export function PlayScreenMenu({ song, item }: { song: OnlineSong; item: MediaItem }) {
  const s = useS();
  const material = useMaterialLocalizations();
  // Doubles as the open flag: null means closed, so the menu can't be open without an element to
  // hang from.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // One value for both dialogs, so at most one of them is open at a time; null closes whichever is
  // showing.
  const [dialog, setDialog] = useState<'key' | 'sleep' | null>(null);
  const close = () => setAnchor(null);
  useBackCloses(anchor !== null, close);
  const title = item.title;

  // Has no catch of its own: a rejection passes to the entry that calls it, which logs it.
  const share = async () => {
    const outcome = await shareSheet().share(song.webSiteUrl, title);
    // Any other outcome ends without a message. The text is looked up once sharing has finished,
    // outside rendering, where a hook can't be called.
    if (outcome === 'copied') toasts().showToast(materialLocalizations().copiedToClipboard);
  };
  // The order here is the order shown. `value` is the React key of the row and, with a suffix, of
  // the divider above it, so it must be unique.
  const entries = [
    {
      value: 'addToPlaylist',
      text: s.addToPlaylist,
      Icon: PlaylistAddRounded,
      // The rejection has to be handled here, because the click handler drops the promise that
      // `run` returns.
      run: () =>
        LocalPlaylistBottomSheet.addSongToPlaylist(song).catch(
          logFailure('add song to playlist error!'),
        ),
    },
    {
      value: 'share',
      text: s.share,
      Icon: ShareRounded,
      run: () => share().catch(logFailure('share song error!')),
    },
    { value: 'changeKey', text: s.changeKey, Icon: GraphicEqRounded, run: () => setDialog('key') },
    {
      value: 'sleepTimer',
      text: s.sleepTimer,
      Icon: BedtimeRounded,
      run: () => setDialog('sleep'),
    },
  ];

  return (
    <>
      <TooltipIconButton
        label={material.showMenuTooltip}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertRounded sx={{ fontSize: 30 }} />
      </TooltipIconButton>
      <Menu
        open={anchor !== null}
        anchorEl={anchor}
        onClose={close}
        slotProps={{ paper: { sx: { borderRadius: '15px', minWidth: 160 } } }}
      >
        {entries.flatMap(({ value, text, Icon, run }, index) => [
          ...(index > 0
            ? [<Divider key={`${value}-divider`} sx={{ my: '7.5px !important' }} />]
            : []),
          <MenuItem
            key={value}
            onClick={() => {
              close();
              void run();
            }}
            sx={{ minHeight: 25, py: 0, gap: 2, justifyContent: 'space-between' }}
          >
            <Typography variant="body1">{text}</Typography>
            <Icon fontSize="small" />
          </MenuItem>,
        ])}
      </Menu>
      <KeyChangeDialog item={item} open={dialog === 'key'} onClose={() => setDialog(null)} />
      <SleepTimerDialog
        audioHandler={audioHandler.value}
        open={dialog === 'sleep'}
        onClose={() => setDialog(null)}
      />
    </>
  );
}
