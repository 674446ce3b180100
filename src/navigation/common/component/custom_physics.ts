/**
 * How the home frame's pages move: a swipe always settles on one page (never
 * between two, never skipping one), choosing a tab jumps without animation.
 * The browser's own scroll snapping does the settling, so the pages follow the
 * finger at the display's frame rate and settle with the platform's own feel.
 */
export const QuickSlidePhysics = {
  container: {
    display: 'flex',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    overscrollBehaviorX: 'none',
    scrollbarWidth: 'none',
    '&::-webkit-scrollbar': { display: 'none' },
  },
  page: {
    flex: '0 0 100%',
    width: '100%',
    height: '100%',
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
  },
} as const;

/** The page a settled pager shows. */
export function settledPage(scrollLeft: number, pageWidth: number): number {
  return pageWidth > 0 ? Math.round(scrollLeft / pageWidth) : 0;
}
