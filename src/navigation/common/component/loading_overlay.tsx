/*
 * Draws the app's loading state from a single overlay value: null closes the backdrop, and
 * anything else opens it with a panel holding an indicator and the status text.
 */
import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { LoadingOverlay } from '../../../platform/toast';

/** The modal overlay over the whole app: a spinner, or a progress bar, and its status text. */
export function LoadingOverlayView({ overlay }: { overlay: LoadingOverlay | null }) {
  // The backdrop sits one step above the modal layer, so it also covers open dialogs. Only an
  // undefined fraction gives the spinner: 0 already shows an empty bar, and 0.25 is drawn as 25
  // percent. Line breaks in the status are kept by pre-line.
  return (
    <Backdrop
      open={overlay !== null}
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1, color: '#fff' }}
    >
      {overlay && (
        <Paper
          data-testid="loading-overlay"
          elevation={8}
          sx={{
            p: 3,
            minWidth: 160,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            alignItems: 'center',
            bgcolor: 'rgba(0, 0, 0, 0.8)',
            color: '#fff',
          }}
        >
          {overlay.fraction === undefined ? (
            <CircularProgress color="inherit" />
          ) : (
            <LinearProgress
              variant="determinate"
              value={overlay.fraction * 100}
              sx={{ width: '100%' }}
            />
          )}
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>
            {overlay.status}
          </Typography>
        </Paper>
      )}
    </Backdrop>
  );
}
