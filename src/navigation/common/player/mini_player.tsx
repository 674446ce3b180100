import { lazy, Suspense } from 'react';
import { audioHandler } from '../../../service/audio_service';
import { useValueStream } from '../hooks/use_value_stream';

// The bar and its gestures load with the first song, not with the first screen.
const MiniPlayerBar = lazy(async () => ({
  default: (await import('./mini_player_bar')).MiniPlayerBar,
}));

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
