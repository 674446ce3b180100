/*
 * Shows the play queue as a scrolling list in a bottom sheet and lets a tap jump to another entry.
 * The sheet only frames the list; whether it is open is decided by its caller. The list takes the
 * queue and the playing index together from the handler's queueState, and a tap goes back to the
 * handler as an index. The highlight therefore moves when the handler reports the new index, not
 * at the tap itself.
 */
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useCallback } from 'react';
import { logger } from '../../../common/local_logger';
import { fileNameOf } from '../../../models/converter/media_item_extras';
import type { MediaItem } from '../../../models/media_item';
import type { AudioPlayerHandler } from '../../../service/audio_player_handler';
import { MediaArtImage } from '../component/artwork_image';
import { VirtualRows } from '../component/virtual_rows';
import { useValueStream } from '../hooks/use_value_stream';
import { useWindowHeight } from '../hooks/use_window_size';
import { usePlayerLabels } from './player_labels';
import { CatalogueText } from '../component/catalogue_text';
import { useBackCloses } from '../hooks/use_back_closes';

/**
 * Used for the list's layout and for the height of each row. The two must agree, or rows would
 * overlap or leave gaps.
 */
const rowHeight = 80;

/**
 * The same choice as in the mini player bar, so a song carries one name in both places.
 */
const titleOf = (item: MediaItem) => fileNameOf(item) ?? item.title;

/** The play queue in playing order; the entry playing is bold, a tap plays another. */
export function NowPlayingStreamV2({ audioHandler }: { audioHandler: AudioPlayerHandler }) {
  const labels = usePlayerLabels();
  const state = useValueStream(audioHandler.queueState);
  // Without a reported index the first row counts as current: it is shown in bold and is the row
  // passed as the list's starting point.
  const current = state.queueIndex ?? 0;
  // Kept the same between renders because QueueRow is memoised; a fresh function each time would
  // make every visible row render again.
  const play = useCallback(
    (index: number) =>
      audioHandler
        .skipToQueueItem(index)
        .catch((error) => logger.value.warning('skip to queue item failed', error)),
    [audioHandler],
  );

  // Rows are keyed by their place in the queue, so a song queued twice still gets two distinct
  // keys.
  return (
    <VirtualRows
      count={state.queue.length}
      rowHeight={rowHeight}
      label={labels.queue}
      rowKey={(index) => String(index)}
      overscan={4}
      initialIndex={current}
      renderRow={(index) => (
        <QueueRow
          item={state.queue[index]}
          index={index}
          current={index === current}
          onTap={play}
        />
      )}
    />
  );
}

/**
 * When play moves from row 3 to row 4, only those two see a changed prop and render again, as long
 * as the item objects stay the same. The index is passed in so that all rows can share one onTap.
 */
const QueueRow = memo(function QueueRow({
  item,
  index,
  current,
  onTap,
}: {
  item: MediaItem;
  index: number;
  current: boolean;
  onTap: (index: number) => void;
}) {
  return (
    <ListItemButton
      aria-current={current || undefined}
      onClick={() => onTap(index)}
      sx={{ height: rowHeight, gap: 2, px: 1.5 }}
    >
      <Paper elevation={5} sx={{ borderRadius: '7px', overflow: 'hidden', flexShrink: 0 }}>
        <MediaArtImage artUri={item.artUri} size={50} radius={7} />
      </Paper>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ fontWeight: current ? 600 : 400, color: 'inherit' }}>
          <CatalogueText text={titleOf(item)} />
        </Typography>
        <Typography noWrap variant="body2" sx={{ color: 'inherit', opacity: 0.7 }}>
          <CatalogueText text={item.artist} />
        </Typography>
      </Box>
    </ListItemButton>
  );
});

/** The bottom sheet that holds the queue list, coloured by the device's light or dark setting. */
export function QueueSheet({
  audioHandler,
  open,
  onClose,
}: {
  audioHandler: AudioPlayerHandler;
  open: boolean;
  onClose: () => void;
}) {
  // With noSsr the query is answered on the first render, so the sheet does not flash in the light
  // colours on a dark device.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // The sheet's box takes 0.7 of this, padding included: 560 px in a window 800 px high.
  const screenHeight = useWindowHeight();
  const labels = usePlayerLabels();
  useBackCloses(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': labels.queue,
          sx: {
            bgcolor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            borderTopLeftRadius: 15,
            borderTopRightRadius: 15,
          },
        },
      }}
    >
      <Box
        sx={{
          height: 0.7 * screenHeight,
          boxSizing: 'border-box',
          p: '10px',
          m: '15px',
          borderRadius: '15px',
          bgcolor: dark ? 'rgba(33, 33, 33, 0.95)' : 'rgba(255, 255, 255, 0.95)',
          color: dark ? '#fff' : '#000',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <NowPlayingStreamV2 audioHandler={audioHandler} />
      </Box>
    </Drawer>
  );
}
