/*
 * Draws the bottom sheets held by the sheet store and carries out what is pressed in them:
 * entering a playlist name, or adding a song to a playlist. Each store entry becomes one drawer.
 * Closing runs in a circle: the handle's close marks the entry as not open, the drawer slides out,
 * and its exit callback tells the store to drop the entry. Submits and adds go through one hook
 * that tracks whether work is still running. The add sheet can open a name sheet above itself,
 * whose success closes both.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { logger } from '../../../common/local_logger';
import type { LocalPlaylist } from '../../../models/local_playlist';
import type { OnlineSong } from '../../../models/online_song';
import { LocalPlaylistService } from '../../../service/local_playlist_service';
import { ArtworkImage } from '../component/artwork_image';
import { useMaterialLocalizations } from '../component/material_localizations';
import { emptyScreenV2 } from '../component/empty_screen';
import { useEmptyTexts } from '../component/empty_texts';
import { useS } from '../hooks/use_s';
import { useWindowHeight, useWindowWidth } from '../hooks/use_window_size';
import {
  openSheet,
  sheetGone,
  type NameSubmit,
  type OpenSheet,
  type SheetHandle,
} from './local_playlist_sheet_store';
import { useBackCloses } from '../hooks/use_back_closes';

/**
 * Every open sheet, the newest on top. A sheet with another open above it is
 * hidden once that one has slid in: the panels are slightly see-through, and
 * two titles through each other read as neither.
 */
export function LocalPlaylistSheets({ sheets }: { sheets: readonly OpenSheet[] }) {
  const s = useS();
  // A closing sheet stays in this list until its slide has ended, and the id as key keeps its
  // drawer mounted meanwhile. Only open sheets cover the ones below: with A open, B open and C
  // sliding away, A is hidden because of B, while B already shows because C no longer counts.
  return sheets.map(({ id, open, view, handle }, index) => (
    <SheetFrame
      key={id}
      open={open}
      covered={sheets.slice(index + 1).some((above) => above.open)}
      title={view.kind === 'name' ? view.title : s.addToPlaylist}
      sheet={handle}
      onGone={() => sheetGone(id)}
    >
      {view.kind === 'name' ? (
        <NameEntry
          title={view.title}
          buttonText={view.buttonText}
          onSubmit={view.onSubmit}
          sheet={handle}
        />
      ) : (
        <AddSong song={view.song} playlists={view.playlists} sheet={handle} />
      )}
    </SheetFrame>
  ));
}

/**
 * One sheet's drawer. The close paths here only ask: the scrim and the back gesture call the
 * handle, and the drawer leaves when `open` comes back false from the store. `onGone` has to wait
 * for the end of the slide, since it removes the entry, and this drawer with it, and settles the
 * handle's `closed` promise.
 */
function SheetFrame({
  open,
  covered,
  title,
  sheet,
  onGone,
  children,
}: {
  open: boolean;
  /**
   * True while any newer sheet is open. It hides the panel without unmounting it, so what the
   * sheet holds, such as typed text, is still there when it shows again.
   */
  covered: boolean;
  title: string;
  sheet: SheetHandle;
  onGone: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // Hidden only after the sheet above has arrived, shown at once when it starts to leave.
  const coveredSx = covered
    ? {
        visibility: 'hidden',
        transition: `visibility 0s linear ${theme.transitions.duration.enteringScreen}ms`,
      }
    : {};
  // Four fifths of the window: 800 pixels give a sheet of 640, whatever its content, so a long
  // list has to scroll inside it.
  const height = useWindowHeight() * 0.8;
  useBackCloses(open, () => sheet.close());
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => sheet.close()}
      slotProps={{
        // The drawer's paper is the dialog; its name is the sheet's title.
        paper: {
          'aria-label': title,
          sx: {
            bgcolor: 'transparent',
            boxShadow: 'none',
            borderRadius: '15px 15px 0 0',
            overflow: 'hidden',
            ...coveredSx,
          },
        },
        transition: { onExited: onGone },
      }}
    >
      <Box
        sx={{
          height,
          borderRadius: '15px',
          bgcolor: dark ? 'rgba(30, 30, 30, 0.95)' : 'rgba(255, 255, 255, 0.95)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        {children}
      </Box>
    </Drawer>
  );
}

function SheetTitle({ title, sheet }: { title: string; sheet: SheetHandle }) {
  // One localized text serves as both the tooltip and the button's accessible name, as the icon
  // itself has no words.
  const close = useMaterialLocalizations().closeButtonTooltip;
  return (
    <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', px: 2, pt: 2, gap: 1 }}>
      <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
        {title}
      </Typography>
      <Tooltip title={close}>
        <IconButton
          aria-label={close}
          onClick={() => sheet.close()}
          sx={{ color: 'action.active' }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Spread first into the sx of both contained buttons, so a key written after the spread wins over
 * the one here.
 */
const roundButton = {
  borderRadius: '30px',
  // White on the light theme's deep primary; the dark theme's primary is pale, so its own text colour.
  color: (theme: Theme) =>
    theme.palette.mode === 'dark' ? theme.palette.primary.contrastText : '#fff',
  fontSize: 18,
  textTransform: 'none',
  boxShadow: 'none',
} as const;

/** Runs one submit at a time, so a second press cannot create the playlist twice. */
function useOneAtATime(): [boolean, (work: () => void | Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const run = (work: () => void | Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    // Starting from a resolved promise lets `work` be plain or async: a throw before its first
    // await becomes a rejection too and reaches the log. The `finally` stands after the `catch`,
    // so the button comes back after a failure as well as after a success.
    Promise.resolve()
      .then(work)
      .catch((error: unknown) => logger.value.error('local playlist sheet error!', error))
      .finally(() => setBusy(false));
  };
  return [busy, run];
}

/**
 * Hands the text over exactly as typed, empty included; accepting it and closing the sheet are up
 * to `onSubmit`. If that returns without closing, the sheet stays with its text, ready for another
 * try.
 */
function NameEntry({
  title,
  buttonText,
  onSubmit,
  sheet,
}: {
  title: string;
  buttonText: string;
  onSubmit: NameSubmit;
  sheet: SheetHandle;
}) {
  const s = useS();
  const width = useWindowWidth();
  const [text, setText] = useState('');
  const [busy, run] = useOneAtATime();
  return (
    <>
      <SheetTitle title={title} sheet={sheet} />
      <TextField
        variant="standard"
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder={s.playlistName}
        slotProps={{ htmlInput: { 'aria-label': s.playlistName, style: { textAlign: 'center' } } }}
        sx={{ width: width * 0.7, mt: 4 }}
      />
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => run(() => onSubmit(text, sheet))}
        sx={{ ...roundButton, mt: 4, px: 4, py: 1.25 }}
      >
        {buttonText}
      </Button>
    </>
  );
}

/**
 * Offers the playlists it was opened with, or a new one. Rows are keyed by playlist name and the
 * song is added by name too, so names have to be unique within the list.
 */
function AddSong({
  song,
  playlists,
  sheet,
}: {
  song: OnlineSong;
  playlists: readonly LocalPlaylist[];
  sheet: SheetHandle;
}) {
  const s = useS();
  const empty = useEmptyTexts();
  const width = useWindowWidth();
  const [busy, run] = useOneAtATime();
  const service = LocalPlaylistService.instance;

  // A falsy answer leaves the sheet open for another choice. All rows are disabled until the call
  // settles; a rejection is logged by `run` and also leaves the sheet open.
  const addTo = (name: string) =>
    run(async () => {
      if (await service.addSongToLocalPlaylist(name, song)) sheet.close();
    });
  // The name sheet opens on top while this one stays open beneath it, so backing out of the name
  // returns to the list of playlists.
  const create = () =>
    openSheet({
      kind: 'name',
      title: s.createPlaylist,
      buttonText: s.createPlaylist,
      // Runs inside the name sheet's own one-at-a-time guard. When the playlist is not created,
      // both sheets stay and the text can be changed. The playlist has to exist before the song is
      // added, as the add finds it by name; a rejection in either step skips both closes.
      onSubmit: async (name, nameSheet) => {
        if (!(await service.createLocalPlaylist(name))) return;
        await service.addSongToLocalPlaylist(name, song);
        nameSheet.close();
        sheet.close();
      },
    });

  // With no playlists the list's flex is 0 and the empty screen stands in its place; otherwise it
  // is 1, and the list fills the rest of the panel and scrolls there.
  return (
    <>
      <SheetTitle title={s.addToPlaylist} sheet={sheet} />
      <Button
        variant="contained"
        onClick={create}
        sx={{
          ...roundButton,
          my: 2,
          minWidth: width * 0.2,
          maxWidth: width * 0.5,
          minHeight: 55,
          maxHeight: 70,
          px: 3,
        }}
      >
        {s.createPlaylist}
      </Button>
      {playlists.length === 0 && emptyScreenV2(empty.playlists)}
      <Box
        role="list"
        aria-label={s.localPlaylists}
        sx={{ width: '100%', flex: playlists.length === 0 ? 0 : 1, overflowY: 'auto', pb: 2 }}
      >
        {playlists.map((playlist) => (
          <ButtonBase
            key={playlist.playlistName}
            role="listitem"
            disabled={busy}
            onClick={() => addTo(playlist.playlistName)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 2,
              px: 2,
              py: 1,
              textAlign: 'left',
            }}
          >
            <ArtworkImage source="assets/album.png" size={60} radius={14} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography
                variant="h6"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  wordBreak: 'break-word',
                }}
              >
                {playlist.playlistName}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {`${playlist.songs.length}首歌曲`}
              </Typography>
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </>
  );
}
