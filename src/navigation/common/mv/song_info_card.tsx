/*
 * Draws a rounded card from one song and a number, holding no state of its own. The title and the
 * count are drawn in every case, the artist and album rows only when they have text. The rows
 * share two style objects, and the song's texts pass through `CatalogueText`.
 */
import AlbumIcon from '@mui/icons-material/Album';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PersonIcon from '@mui/icons-material/Person';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { OnlineSong } from '../../../models/online_song';
import { CatalogueText } from '../component/catalogue_text';
import { useS } from '../hooks/use_s';

/** The song under its videos: title, artist, album and how many videos it has. */
export function SongInfoCard({ song, videoCount }: { song: OnlineSong; videoCount: number }) {
  const s = useS();
  // Spread into each row first, so a row can override it: the count badge narrows the gap from 1
  // to 0.75.
  const line = { display: 'flex', alignItems: 'center', gap: 1 } as const;
  // Keeps artist and album on one line. The ellipsis needs both the `nowrap` and the hidden
  // overflow to appear; the title is clamped to two lines instead.
  const detail = {
    color: 'text.secondary',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  // An undefined or empty artist or album drops its whole row, icon included, so no icon stands
  // beside a blank.
  return (
    <Paper
      elevation={0}
      sx={{
        m: 2,
        p: 2.5,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        boxShadow: '0 4px 10px rgba(0, 0, 0, 0.1)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ ...line, mb: 0.5 }}>
        <MusicNoteIcon sx={{ fontSize: 28, color: 'primary.main' }} />
        <Typography
          variant="h6"
          component="p"
          sx={{
            fontWeight: 700,
            color: 'primary.main',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <CatalogueText text={song.title} />
        </Typography>
      </Box>
      {song.artist && (
        <Box sx={line}>
          <PersonIcon sx={{ fontSize: 20, color: 'grey.500' }} />
          <Typography variant="body2" sx={detail}>
            <CatalogueText text={song.artist} />
          </Typography>
        </Box>
      )}
      {song.album && (
        <Box sx={line}>
          <AlbumIcon sx={{ fontSize: 20, color: 'grey.500' }} />
          <Typography variant="body2" sx={detail}>
            <CatalogueText text={song.album} />
          </Typography>
        </Box>
      )}
      <Box
        sx={{
          ...line,
          gap: 0.75,
          mt: 0.5,
          alignSelf: 'flex-start',
          px: 1.5,
          py: 0.75,
          borderRadius: '20px',
          // A function because `alpha` computes on a real colour value and cannot take a palette
          // path such as the `primary.main` used for the icon. The result is the theme's primary
          // at 10 percent opacity, so the badge follows a change of theme.
          bgcolor: (theme) => alpha(theme.palette.primary.main, 0.1),
        }}
      >
        <VideoLibraryIcon sx={{ fontSize: 16, color: 'primary.main' }} />
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: 'primary.main' }}>
          {s.videoCount(videoCount)}
        </Typography>
      </Box>
    </Paper>
  );
}
