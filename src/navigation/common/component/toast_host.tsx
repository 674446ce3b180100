import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Portal from '@mui/material/Portal';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import {
  lazy,
  Suspense,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  toasts,
  type LoadingOverlay,
  type ShownToast,
  type ToastPosition,
} from '../../../platform/toast';
import { themeColors } from '../../theme_colors.g';

const loadOverlayCode = () => import('./loading_overlay');

/**
 * The loading overlay's code is not part of the first screen: it is fetched once the screen is
 * up, so that it is at hand when a service first shows the overlay. Should even that fetch have
 * failed, the overlay stays away and the toasts still show.
 */
export function preloadLoadingOverlay(): void {
  loadOverlayCode().catch(() => {});
}

const LoadingOverlayView = lazy(
  (): Promise<{ default: ComponentType<{ overlay: LoadingOverlay | null }> }> =>
    loadOverlayCode().then(
      (code) => ({ default: code.LoadingOverlayView }),
      () => ({ default: () => null }),
    ),
);

const placement: Record<ToastPosition, { top?: string; bottom?: string }> = {
  top: { top: '12%' },
  center: { top: '50%' },
  bottom: { bottom: '12%' },
};

/**
 * A failure's text may end in an exception's name or a whole address with no place to break:
 * it breaks anywhere rather than run out of the toast, and stops after a few lines.
 */
const toastText = {
  whiteSpace: 'pre-line',
  textAlign: 'center',
  minWidth: 0,
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 6,
  overflow: 'hidden',
} as const;

/** A small text button, drawn as Material's is, without the code of its other kinds. */
const toastActionStyle = (theme: Theme) => ({
  ...theme.typography.button,
  flexShrink: 0,
  minWidth: 64,
  padding: '4px 5px',
  fontSize: '0.8125rem',
  borderRadius: `${theme.shape.borderRadius}px`,
  // The light primary reads well on the dark toast in either theme.
  color: themeColors.dark.primary,
});

/** Marks controls a toast is never drawn over: the transport row, the seek bar, the mini player. */
export const clearOfToasts = { 'data-toast-avoid': '' } as const;

/** Room left between a toast moved up and the controls below it. */
const toastGap = 8;

/**
 * Moves the toasts in `element` up, clear of every marked control they would
 * cover, lowest control first.
 */
function placeClearOfControls(element: HTMLElement): void {
  element.style.translate = '';
  const toast = element.getBoundingClientRect();
  const controls = [...document.querySelectorAll('[data-toast-avoid]')]
    .map((control) => control.getBoundingClientRect())
    .filter((rect) => rect.width > 0 && rect.height > 0)
    .sort((a, b) => b.top - a.top);
  let lift = 0;
  for (const control of controls) {
    const covers =
      toast.top - lift < control.bottom &&
      toast.bottom - lift > control.top &&
      toast.left < control.right &&
      toast.right > control.left;
    if (covers) lift = toast.bottom - control.top + toastGap;
  }
  if (lift > 0) element.style.translate = `0 ${-lift}px`;
}

function ToastStack({ position, items }: { position: ToastPosition; items: ShownToast[] }) {
  const stack = useRef<HTMLDivElement>(null);
  // Placed again for each new toast and when the window changes size.
  useLayoutEffect(() => {
    const element = stack.current;
    if (element === null) return;
    const place = () => placeClearOfControls(element);
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [items]);
  if (items.length === 0) return null;
  // Drawn at the end of the page when it appears, so that a dialog or sheet open
  // at that moment does not hide it from assistive technology with the page beneath.
  return (
    <Portal>
      <Box
        ref={stack}
        role="status"
        aria-live="polite"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          ...placement[position],
          transform: position === 'center' ? 'translateY(-50%)' : undefined,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          pointerEvents: 'none',
          zIndex: (theme) => theme.zIndex.snackbar,
        }}
      >
        {items.map((toast) => (
          <Paper
            key={toast.id}
            data-toast-style={toast.style}
            elevation={6}
            sx={{
              px: 2,
              py: 1,
              maxWidth: '80%',
              bgcolor: toast.style === 'error' ? 'error.main' : 'rgba(0, 0, 0, 0.8)',
              color: toast.style === 'error' ? 'error.contrastText' : '#fff',
              ...(toast.action && {
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                pr: 1,
                pointerEvents: 'auto',
              }),
            }}
          >
            <Typography variant="body2" sx={toastText}>
              {toast.text}
            </Typography>
            {toast.action && (
              // The light primary reads well on the dark toast in either theme.
              <ButtonBase focusRipple onClick={toast.action.onPressed} sx={toastActionStyle}>
                {toast.action.label}
              </ButtonBase>
            )}
          </Paper>
        ))}
      </Box>
    </Portal>
  );
}

/**
 * Draws the toasts and the modal loading overlay over the page content, so any
 * service can report through the toasts facility without knowing the screen.
 */
export function ToastHost({ children }: { children?: ReactNode }) {
  const store = toasts();
  const view = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.current(),
  );
  const overlay = view.overlay;
  // Drawn from the first overlay on, so that it can fade out after its last.
  const [overlayUsed, setOverlayUsed] = useState(false);
  if (overlay !== null && !overlayUsed) setOverlayUsed(true);
  return (
    <>
      {children}
      {overlayUsed && (
        <Suspense fallback={null}>
          <LoadingOverlayView overlay={overlay} />
        </Suspense>
      )}
      {(['top', 'center', 'bottom'] as const).map((position) => (
        <ToastStack
          key={position}
          position={position}
          items={view.toasts.filter((t) => t.position === position)}
        />
      ))}
    </>
  );
}
