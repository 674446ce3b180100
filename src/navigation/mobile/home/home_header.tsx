/*
 * Draws a button in the shape of a search field; nothing can be typed into it. A tap pushes
 * `routes.search` onto the history, and the page stack lays that page over the home tab, which
 * stays mounted beneath. One text serves as both the visible prompt and the accessible name.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useS } from '../../common/hooks/use_s';
import { push } from '../../history_store';
import { routes } from '../../route_paths';

/** The home tab's search prompt; a tap opens the catalogue search. */
export function HomePageSearchBarHeaderV2() {
  const s = useS();
  return (
    <Box component="header" sx={{ height: 65, display: 'grid', placeItems: 'center' }}>
      <ButtonBase
        onClick={() => push(routes.search)}
        aria-label={s.searchSongs}
        sx={{
          width: '90%',
          height: 50,
          borderRadius: '10px',
          bgcolor: 'background.paper',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          color: 'text.secondary',
        }}
      >
        <SearchIcon />
        <Typography variant="body1">{s.searchSongs}</Typography>
      </ButtonBase>
    </Box>
  );
}
