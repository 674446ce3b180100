import GlobalStyles from '@mui/material/GlobalStyles';
import { memo, Suspense, useState, type ReactNode } from 'react';
import { useValueStream } from './common/hooks/use_value_stream';
import { openingPages, pageHistory, type Location } from './history_store';
import { Routes } from './router';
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
  const { location, type } = useValueStream(pageHistory());
  const [stack, setStack] = useState<Location[]>(openingPages);
  let current = stack;
  if (stack[stack.length - 1]?.key !== location.key) {
    current = nextStack(stack, location, type);
    setStack(current);
  }
  const top = current.length - 1;
  const overlayOnTop = isOverlay(current[top]);
  return (
    <>
      <GlobalStyles styles={pageStyles} />
      {current.map((entry, index) => (
        <PageLayer
          key={entry.key}
          entry={entry}
          routeTable={children}
          active={index === top}
          visible={index === top || (overlayOnTop && index === top - 1)}
          enters={index > 0 && !isOverlay(entry)}
        />
      ))}
    </>
  );
}

interface PageLayerProps {
  entry: Location;
  routeTable: ReactNode;
  active: boolean;
  visible: boolean;
  enters: boolean;
}

/**
 * One page of the stack. Only its own frame follows the page on top; the page
 * inside is drawn again only when its own location changes, which it never does.
 */
const PageLayer = memo(function PageLayer({
  entry,
  routeTable,
  active,
  visible,
  enters,
}: PageLayerProps) {
  return (
    <div
      data-page-layer={entry.pathname}
      inert={!active}
      aria-hidden={!active}
      className={enters ? 'page-enter' : undefined}
      style={{
        position: 'fixed',
        inset: 0,
        visibility: visible ? 'visible' : 'hidden',
        overflow: 'hidden',
      }}
    >
      <Suspense fallback={null}>
        <Routes location={entry}>{routeTable}</Routes>
      </Suspense>
    </div>
  );
});

const pageStyles = {
  // A swipe past the first or last home tab, or along a page, is the app's own and never
  // the browser's gesture through its history.
  'html, body': { overscrollBehaviorX: 'none' },
  // The artwork's flight carries only the artwork: the pages stay live beneath it, so
  // their controls answer touches while it flies.
  ':root': { viewTransitionName: 'none' },
  '::view-transition': { pointerEvents: 'none' },
  '@media (prefers-reduced-motion: no-preference)': {
    '.page-enter': { animation: 'page-enter 220ms ease-out' },
  },
  '@keyframes page-enter': {
    from: { transform: 'translateX(24%)', opacity: 0 },
    to: { transform: 'none', opacity: 1 },
  },
};
