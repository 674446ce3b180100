/*
 * Draws a sideways-scrolling row of thumbnail buttons, each with the live picture of its player or
 * a spinner where there is none. It keeps no selection of its own: a click reports a position
 * through onSelect, and the highlight moves once the parent passes back a new selectedIndex.
 * Buttons and players are matched purely by position.
 */
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useS } from '../hooks/use_s';
import type { VideoPlayerController } from './video_player_controller';
import { LiveVideoFrame } from './video_thumbnail';

/**
 * One thumbnail per address. A thumbnail whose player did not start shows a
 * progress placeholder and cannot be chosen.
 */
export function VideoList({
  count,
  controllers,
  selectedIndex,
  onSelect,
}: {
  /**
   * Sets how many thumbnails are drawn, whatever the length of `controllers`; 0 leaves the list
   * empty.
   */
  count: number;
  /**
   * May be shorter than `count`, for instance while players are still starting; the positions past
   * its end get the spinner.
   */
  controllers: readonly VideoPlayerController[];
  selectedIndex: number;
  /**
   * Receives the position counted from 0, while the label on the same button counts from 1.
   */
  onSelect: (index: number) => void;
}) {
  const s = useS();
  return (
    <Box
      component="ul"
      aria-label={s.moreVideos}
      sx={{
        display: 'flex',
        height: 100,
        my: 2,
        px: 2,
        py: 0,
        gap: 1.5,
        overflowX: 'auto',
        listStyle: 'none',
        scrollbarWidth: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => {
        // Undefined past the end of the list, and that one value both disables the button and
        // picks the spinner. With a count of 3 and two controllers, positions 0 and 1 show
        // pictures and position 2 waits.
        const player = controllers[i];
        // Drives the border, the glow, the icon and aria-pressed together, so the visible and the
        // announced selection agree.
        const selected = i === selectedIndex;
        return (
          <Box component="li" key={i} sx={{ flex: '0 0 160px', height: '100%' }}>
            <ButtonBase
              aria-label={s.mvNumber(i + 1)}
              aria-pressed={selected}
              disabled={player === undefined}
              onClick={() => onSelect(i)}
              sx={(theme) => ({
                position: 'relative',
                width: '100%',
                height: '100%',
                borderRadius: '12px',
                overflow: 'hidden',
                bgcolor: '#212121',
                border: selected
                  ? `3px solid ${theme.palette.primary.main}`
                  : `1px solid ${theme.palette.grey[300]}`,
                boxShadow: selected
                  ? `0 0 8px 1px ${alpha(theme.palette.primary.main, 0.3)}`
                  : 'none',
              })}
            >
              <Box sx={{ position: 'absolute', inset: 0 }}>
                {player ? (
                  <LiveVideoFrame player={player} />
                ) : (
                  <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
                    <CircularProgress size={24} />
                  </Box>
                )}
              </Box>
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.7))',
                }}
              />
              <Box
                sx={{
                  position: 'absolute',
                  left: 8,
                  right: 8,
                  bottom: 8,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  color: '#fff',
                }}
              >
                <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{s.mvNumber(i + 1)}</Typography>
                {selected ? (
                  <PlayCircleIcon sx={{ fontSize: 24 }} />
                ) : (
                  <PlayCircleOutlineIcon sx={{ fontSize: 24 }} />
                )}
              </Box>
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}
