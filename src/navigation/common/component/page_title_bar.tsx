import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { pop } from '../../history_store';
import { useS } from '../hooks/use_s';
import { CatalogueText } from './catalogue_text';
import { touchArea } from './touch_area';

/** White on a dark page; black, or a softer black when asked, on a light one. */
export function useTitleBarColour(lightAlpha = 1): string {
  return useTheme().palette.mode === 'dark' ? '#fff' : `rgba(0, 0, 0, ${lightAlpha})`;
}

/**
 * The transparent title bar of a pushed page: a back arrow that closes the page,
 * the centred title and the page's own buttons at the right. `colour` is the
 * buttons' colour; the title has the text colour unless `titleSx` says otherwise.
 */
export function PageTitleBar({
  title,
  colour,
  titleSx,
  actions,
}: {
  title: string;
  colour: string;
  titleSx?: SxProps<Theme>;
  actions?: ReactNode;
}) {
  const s = useS();
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: '56px 1fr 56px',
        alignItems: 'center',
      }}
    >
      <Tooltip title={s.back}>
        <IconButton
          aria-label={s.back}
          onClick={pop}
          sx={{ ...touchArea, color: colour, justifySelf: 'center' }}
        >
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
      <Typography
        variant="h6"
        component="h1"
        noWrap
        sx={[{ textAlign: 'center' }, ...(Array.isArray(titleSx) ? titleSx : [titleSx])]}
      >
        <CatalogueText text={title} />
      </Typography>
      <Box
        sx={{
          justifySelf: 'center',
          display: 'flex',
          color: colour,
          '& .MuiIconButton-root': touchArea,
        }}
      >
        {actions}
      </Box>
    </Box>
  );
}
