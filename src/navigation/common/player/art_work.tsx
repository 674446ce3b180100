import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { MediaItem } from '../../../models/media_item';
import { MediaArtImage } from '../component/artwork_image';
import { artworkTransitionName, playArtworkAttribute } from './artwork_flight';

interface ArtWorkWidgetProps {
  mediaItem: MediaItem;
  /** The width available; the artwork is a square of 0.85 of it. */
  width: number;
}

/** The play screen's artwork: the song's picture in a raised card with round corners. */
export function ArtWorkWidget({ mediaItem, width }: ArtWorkWidgetProps) {
  const side = 0.85 * width;
  return (
    <Box
      {...{ [playArtworkAttribute]: '' }}
      sx={{ width: side, height: side, viewTransitionName: artworkTransitionName }}
    >
      <Paper elevation={10} sx={{ width: '100%', height: '100%', borderRadius: '15px' }}>
        <MediaArtImage artUri={mediaItem.artUri} radius={15} />
      </Paper>
    </Box>
  );
}
