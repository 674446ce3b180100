/*
 * Puts a button above a song list that hands the whole list to the shared ListDownloadService, and
 * a dialog that follows that service's state stream. Pressing the button opens the dialog and
 * starts the run. From then on the state's status picks what the dialog shows and which buttons it
 * offers, and those buttons call back into the service. The bar itself holds only the open flag,
 * so counts, bytes and failed songs live in the service and not in this view.
 */
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import type { OnlineSong } from '../../../models/online_song';
import {
  ListDownloadService,
  type ListDownloadState,
} from '../../../service/list_download_service';
import { dialogSlots, plainCase } from '../my/dialog_style';
import { useBackCloses } from '../hooks/use_back_closes';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';
import { byteSize, useDownloadAllLabels } from './download_all_labels';

const touchTarget = { minHeight: 48, minWidth: 48 } as const;
/**
 * A paused run counts as active: closing the dialog then does not dismiss it, and its failed songs
 * stay hidden until it ends.
 */
const isActive = (status: ListDownloadState['status']) =>
  status === 'running' || status === 'paused';
/**
 * The instance is looked up at each use, not once when the module loads.
 */
const lists = () => ListDownloadService.instance;

/** The bar above a song list that downloads the whole list. */
export function DownloadAllBar({ songs }: { songs: readonly OnlineSong[] }) {
  const labels = useDownloadAllLabels();
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const start = () => {
    setOpen(true);
    void lists().start(songs);
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1 }}>
      <Button
        startIcon={<DownloadRoundedIcon />}
        disabled={songs.length === 0}
        onClick={start}
        sx={{ ...plainCase, ...touchTarget, fontWeight: 600 }}
      >
        {labels.downloadAll}
      </Button>
      <DownloadAllDialog open={open} onClose={close} />
    </Box>
  );
}

/**
 * The list download's progress while it runs, with pause, resume and cancel, and its summary
 * when it has ended. Closing the dialog while the list runs leaves it running.
 */
function DownloadAllDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const labels = useDownloadAllLabels();
  const state = useValueStream(lists().state);
  // Being open is not enough: while the status is 'idle' there is nothing to report, so the dialog
  // stays hidden.
  const shown = open && state.status !== 'idle';
  const close = () => {
    // Reads the stream's value at the moment of closing, not the one last drawn, so a run that has
    // just ended is dismissed and one still running or paused is kept.
    if (!isActive(lists().state.value.status)) lists().dismiss();
    onClose();
  };
  // Takes `shown` and not `open`, so a hidden dialog does not claim the back gesture; going back
  // runs the same `close` as the button.
  useBackCloses(shown, close);
  return (
    <Dialog
      open={shown}
      onClose={close}
      aria-labelledby="download-all-title"
      slotProps={dialogSlots}
    >
      <DialogTitle id="download-all-title">{labels.downloadAll}</DialogTitle>
      <DialogContent>
        {state.status === 'noRoom' ? (
          <Typography role="alert">
            {labels.noRoom(byteSize(state.neededBytes), byteSize(state.freeBytes ?? 0))}
          </Typography>
        ) : (
          <Progress state={state} />
        )}
      </DialogContent>
      <DialogActions>
        <Controls state={state} onClose={close} />
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws counts, bar and bytes for each status but 'noRoom'. With 1572864 of 3145728 bytes the last
 * line reads "1.5 MB / 3.0 MB"; while the needed size is 0 it shows the received bytes alone.
 */
function Progress({ state }: { state: ListDownloadState }) {
  const labels = useDownloadAllLabels();
  // An empty list counts as finished, which avoids 0 / 0 giving NaN. Otherwise 3 of 12 songs gives
  // 0.25, a bar value of 25.
  const fraction = state.total === 0 ? 1 : state.done / state.total;
  return (
    <>
      <Typography role="status">
        {state.status === 'cancelled' ? `${labels.cancelled} · ` : ''}
        {labels.progress(state.done, state.total)}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label={labels.progress(state.done, state.total)}
        sx={{ my: 1.5 }}
      />
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {state.neededBytes > 0
          ? `${byteSize(state.receivedBytes)} / ${byteSize(state.neededBytes)}`
          : byteSize(state.receivedBytes)}
      </Typography>
      {state.failed.length > 0 && !isActive(state.status) && (
        <>
          <Typography variant="subtitle2" sx={{ mt: 2 }} id="download-all-failed">
            {labels.failed}
          </Typography>
          <List dense aria-labelledby="download-all-failed">
            {state.failed.map((song) => (
              <ListItem key={song.fileName} disableGutters>
                <ListItemText primary={song.fileName} />
              </ListItem>
            ))}
          </List>
        </>
      )}
    </>
  );
}

function Controls({ state, onClose }: { state: ListDownloadState; onClose: () => void }) {
  const s = useS();
  const labels = useDownloadAllLabels();
  // The buttons are returned in an array, so each needs a key. The label serves as one, which
  // requires the labels shown together to differ.
  const button = (label: string, action: () => void) => (
    <Button key={label} onClick={action} sx={{ ...plainCase, ...touchTarget }}>
      {label}
    </Button>
  );
  switch (state.status) {
    case 'running':
      return [
        button(labels.pause, () => lists().pause()),
        button(labels.cancel, () => lists().cancel()),
      ];
    case 'paused':
      return [
        button(labels.resume, () => lists().resume()),
        button(labels.cancel, () => lists().cancel()),
      ];
    // Covers every status that is neither running nor paused. Retry appears only when songs have
    // failed, and it leaves the dialog open to follow the new attempt.
    default:
      return [
        ...(state.failed.length > 0 ? [button(s.retry, () => void lists().retryFailed())] : []),
        button(labels.close, onClose),
      ];
  }
}
