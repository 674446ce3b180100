/*
 * Draws the categories as a scrolling list of full-width buttons and hands the tapped category
 * back through `onTap`. It holds no state and does no fetching or navigation itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { WpSongThemeCategory } from '../../../models/wp_song_category_info';
import { CatalogueText } from '../component/catalogue_text';

/** One row per category, its name centred, a thin inset line under each. */
export function CategoryList({
  categories,
  label,
  onTap,
}: {
  /**
   * Shown in the order given. Each `id` is a React key and so must be unique; an empty array
   * leaves an empty list.
   */
  categories: readonly WpSongThemeCategory[];
  /** The accessible name of the list. */
  label: string;
  onTap: (category: WpSongThemeCategory) => void;
}) {
  // `minHeight: 0` lets the box shrink inside a flex column, so the rows scroll within it instead
  // of stretching the parent.
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {categories.map((category) => (
        <Box key={category.id} role="listitem">
          <ButtonBase
            onClick={() => onTap(category)}
            sx={{ width: '100%', minHeight: 56, px: 2, py: 1 }}
          >
            <Typography variant="h6" component="span" noWrap sx={{ textAlign: 'center' }}>
              <CatalogueText text={category.categoryName} />
            </Typography>
          </ButtonBase>
          <Box sx={{ height: '1px', mx: 2, bgcolor: 'rgba(0, 0, 0, 0.12)' }} />
        </Box>
      ))}
    </Box>
  );
}
