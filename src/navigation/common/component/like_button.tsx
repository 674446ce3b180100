import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAnimate } from 'motion/react-mini';
import { useState } from 'react';
import { logger } from '../../../common/local_logger';
import { MediaItemConverter } from '../../../models/converter/media_item_converter';
import { fileNameOf } from '../../../models/converter/media_item_extras';
import type { MediaItem } from '../../../models/media_item';
import { LikeService } from '../../../service/like_service';
import { useS } from '../hooks/use_s';
import { touchArea } from './touch_area';

/** The accent red of the controls' liked heart. */
const likedRed = '#ff5252';

/**
 * The slow-middle curve (fast at both ends, slow in the middle) cut at its
 * centre, one piece for each half of the pulse, so the whole pulse follows it.
 */
const pulseEase: [number, number, number, number][] = [
  [0.15, 0.85, 0.575, 0.925],
  [0.425, 0.075, 0.85, 0.15],
];

/**
 * The heart of the playback controls. It keeps its own flag once pressed;
 * a new `isLiked` from the controls replaces it.
 */
export function LikeButton({ mediaItem, isLiked }: { mediaItem: MediaItem; isLiked: boolean }) {
  const s = useS();
  const [liked, setLiked] = useState(isLiked);
  const [given, setGiven] = useState(isLiked);
  if (given !== isLiked) {
    setGiven(isLiked);
    setLiked(isLiked);
  }
  const [scope, animate] = useAnimate<HTMLSpanElement>();

  const press = () => {
    const wasLiked = liked;
    const change = async () => {
      const service = LikeService.instance;
      if (wasLiked) await service.unlikeSong(fileNameOf(mediaItem) ?? '');
      else await service.likeSong(MediaItemConverter.mediaItemToOnlineSong(mediaItem));
    };
    change().catch((error: unknown) => logger.value.error('like song error!', error));
    // Played backward the pulse is the same: both the scale sequence and the curve are symmetric.
    animate(
      scope.current,
      { transform: ['scale(1)', 'scale(1.2)', 'scale(1)'] },
      { duration: 0.2, ease: pulseEase, times: [0, 0.5, 1] },
    );
    setLiked(!wasLiked);
  };

  const label = liked ? s.unlike : s.like;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={press} sx={touchArea}>
        <span ref={scope} style={{ display: 'inline-flex' }}>
          {liked ? (
            <FavoriteIcon sx={{ fontSize: 22, color: likedRed }} />
          ) : (
            <FavoriteBorderIcon sx={{ fontSize: 22, color: 'action.active' }} />
          )}
        </span>
      </IconButton>
    </Tooltip>
  );
}
