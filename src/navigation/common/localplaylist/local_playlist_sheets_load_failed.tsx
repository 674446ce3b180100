import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useMaterialLocalizations } from '../component/material_localizations';
import { LightTextButton, RetryButton } from '../component/retry_button';
import { useBackCloses } from '../hooks/use_back_closes';
import { useS } from '../hooks/use_s';
import { useValueStream } from '../hooks/use_value_stream';
import { openSheets, sheetGone } from './local_playlist_sheet_store';

/** Takes every open sheet away at once: without the sheets' code there is no slide to wait for. */
function closeAll(): void {
  for (const sheet of openSheets.value) sheetGone(sheet.id);
}

/**
 * The sheet's place while the sheets' code could not be loaded: a panel at the foot of the
 * screen with the failure and the retry; the scrim, close and the back gesture take it away.
 * It draws with the first screen, so it uses none of the sheets' own parts.
 */
export function LocalPlaylistSheetsLoadFailed({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  const close = useMaterialLocalizations().closeButtonTooltip;
  const sheets = useValueStream(openSheets);
  // A sheet its caller closed meanwhile goes at once.
  useEffect(() => {
    for (const sheet of sheets) if (!sheet.open) sheetGone(sheet.id);
  }, [sheets]);
  useBackCloses(true, closeAll);
  const top = sheets.at(-1)?.view;
  const title = top?.kind === 'name' ? top.title : s.addToPlaylist;
  return (
    <Box
      onClick={closeAll}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 'modal',
        display: 'flex',
        alignItems: 'flex-end',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <Box
        role="dialog"
        aria-label={title}
        onClick={(event) => event.stopPropagation()}
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          p: 3,
          borderRadius: '15px 15px 0 0',
          bgcolor: 'background.paper',
          color: 'text.primary',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        <Typography variant="body1">{s.networkError}</Typography>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <LightTextButton onClick={closeAll} color="text.secondary">
            {close}
          </LightTextButton>
          <RetryButton onRetry={onRetry} />
        </Box>
      </Box>
    </Box>
  );
}
