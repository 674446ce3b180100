import Box from '@mui/material/Box';
import { Suspense, useState, type ReactNode } from 'react';
import { Routes, useLocation, useNavigate, useNavigationType, type Location } from './router';
import { routes } from './route_paths';

/**
 * The pages opened so far, oldest first. Pages beneath the top stay mounted, so
 * going back finds them as they were left (scroll position, loaded lists,
 * playing videos stopped by their own page only).
 */
function nextStack(stack: Location[], location: Location, type: string): Location[] {
  if (type === 'PUSH') return [...stack, location];
  if (type === 'REPLACE') return [...stack.slice(0, -1), location];
  const known = stack.findIndex((entry) => entry.key === location.key);
  return known >= 0 ? stack.slice(0, known + 1) : [location];
}

/** The play screen is drawn over the page beneath, which shows through while it slides. */
const isOverlay = (location: Location) => location.pathname === routes.player;

export function PageStack({ children }: { children: ReactNode }) {
  const location = useLocation();
  const type = useNavigationType();
  const [stack, setStack] = useState<Location[]>(() => [location]);
  let current = stack;
  if (stack[stack.length - 1]?.key !== location.key) {
    current = nextStack(stack, location, type);
    setStack(current);
  }
  const top = current.length - 1;
  const overlayOnTop = isOverlay(current[top]);
  return current.map((entry, index) => {
    const visible = index === top || (overlayOnTop && index === top - 1);
    const active = index === top;
    return (
      <Box
        key={entry.key}
        inert={!active}
        aria-hidden={!active}
        sx={{
          position: 'fixed',
          inset: 0,
          visibility: visible ? 'visible' : 'hidden',
          overflow: 'hidden',
          ...(index > 0 && !isOverlay(entry) ? pageEnter : {}),
        }}
      >
        <Suspense fallback={null}>
          <Routes location={entry}>{children}</Routes>
        </Suspense>
      </Box>
    );
  });
}

const pageEnter = {
  '@media (prefers-reduced-motion: no-preference)': {
    animation: 'page-enter 220ms ease-out',
  },
  '@keyframes page-enter': {
    from: { transform: 'translateX(24%)', opacity: 0 },
    to: { transform: 'none', opacity: 1 },
  },
};

/** Opening and closing pages. */
export function usePageNavigator() {
  const navigate = useNavigate();
  return {
    push(path: string, state?: unknown) {
      void navigate(path, { state });
    },
    /** Back to the page beneath; a page opened straight from an address goes back to the home frame. */
    pop() {
      const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
      if (index > 0) void navigate(-1);
      else void navigate(routes.home, { replace: true });
    },
  };
}
