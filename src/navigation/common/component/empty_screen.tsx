import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Fills the space it is given with one centred line in the large title style. */
export function emptyScreenV2(text: string) {
  return (
    <Box
      sx={{ flex: 1, width: '100%', height: '100%', display: 'grid', placeItems: 'center', p: 2 }}
    >
      <Typography variant="h6" component="p" sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}
