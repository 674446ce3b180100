import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Suspense } from 'react';
import { audioHandler } from '../../../service/audio_service';
import { lazyWithRetry } from '../../page_code';
import { RetryButton } from '../component/retry_button';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';
import { useMiniPlayerSize } from './mini_player_size';
import { usePlayerLabels } from './player_labels';

// The bar and its gestures load with the first song, not with the first screen.
const MiniPlayerBar = lazyWithRetry(
  () => import('./mini_player_bar'),
  (module) => module.MiniPlayerBar,
  MiniPlayerLoadFailed,
);

/**
 * The bar of the song playing: tap it for the play screen, swipe it sideways
 * for the next or previous song, swipe it down to stop.
 */
export function MiniPlayer() {
  const handler = audioHandler.value;
  const idle = useValueStream(handler.playbackState, (state) => state.processingState === 'idle');
  const item = useValueStream(handler.mediaItem);
  if (idle || item === null) return null;
  return (
    <Suspense fallback={null}>
      <MiniPlayerBar item={item} handler={handler} />
    </Suspense>
  );
}

/**
 * The bar's place while its code could not be loaded: the song plays on, and retry asks again.
 */
function MiniPlayerLoadFailed({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  const labels = usePlayerLabels();
  const size = useMiniPlayerSize();
  return (
    <Box
      component="section"
      aria-label={labels.nowPlaying}
      sx={{
        flexShrink: 0,
        height: size.bar,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        bgcolor: 'background.paper',
      }}
    >
      <Typography variant="body2" sx={{ flex: 1 }}>
        {s.networkError}
      </Typography>
      <RetryButton onRetry={onRetry} />
    </Box>
  );
}
