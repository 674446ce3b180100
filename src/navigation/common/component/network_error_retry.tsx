import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { FetchStatus } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { toasts } from '../../../platform/toast';
import { useS } from '../hooks/use_s';
import { useWindowWidth } from '../hooks/use_window_size';
import { designWidth } from './design_size';
import { useMaterialLocalizations } from './material_localizations';

/** A centred spinner `fraction` of the window wide, its ring 2 pixels thick. */
export function LoadingIndicator({ fraction }: { fraction: number }) {
  const s = useS();
  const size = useWindowWidth() * fraction;
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      {/* The ring's thickness is given in a 44-unit box scaled to the size. */}
      <CircularProgress size={size} thickness={(2 * 44) / size} aria-label={s.networkLoading} />
    </Box>
  );
}

/** A failed request: the network error text and a large refresh button under it. */
export function NetworkErrorRetry({ onRetry }: { onRetry: () => void }) {
  const s = useS();
  const refresh = useMaterialLocalizations().refreshTooltip;
  const iconSize = designWidth(80, useWindowWidth());
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        p: 2,
      }}
    >
      <Typography variant="body1" sx={{ textAlign: 'center' }}>
        {s.networkError}
      </Typography>
      <Tooltip title={refresh}>
        <IconButton aria-label={refresh} onClick={onRetry} color="primary">
          <RefreshRoundedIcon sx={{ fontSize: iconSize }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * A retry that shows the loading overlay until the request's next result,
 * data or error, has arrived. The overlay also goes when the page does.
 */
export function useRetryWithOverlay(fetchStatus: FetchStatus, fetchAgain: () => void): () => void {
  const s = useS();
  const showing = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    if (fetchStatus === 'fetching') started.current = true;
    if (showing.current && started.current && fetchStatus === 'idle') {
      showing.current = false;
      toasts().dismiss();
    }
  }, [fetchStatus]);
  useEffect(
    () => () => {
      if (showing.current) toasts().dismiss();
    },
    [],
  );
  return useCallback(() => {
    showing.current = true;
    started.current = false;
    toasts().showLoading(s.networkLoading);
    fetchAgain();
  }, [fetchAgain, s]);
}
