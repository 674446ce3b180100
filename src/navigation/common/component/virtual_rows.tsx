import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/**
 * The height of `element`, followed as it changes. It is read only when the element has been
 * laid out anew: reading it while drawing would make the browser lay out the page there and
 * then, on every scroll.
 */
function useHeight(element: HTMLElement | null): number {
  const [store] = useState(() => ({ height: 0 }));
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!element) return () => undefined;
      const observer = new ResizeObserver(() => {
        store.height = element.offsetHeight;
        changed();
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    [element, store],
  );
  return useSyncExternalStore(subscribe, () => (element ? store.height : 0));
}

/**
 * A scrolling list of rows of one height that fills its parent and draws only
 * the rows in sight (and `overscan` around them). It opens with the row at
 * `initialIndex` in the middle, when given.
 */
export function VirtualRows({
  count,
  rowHeight,
  label,
  rowKey,
  renderRow,
  header,
  overscan = 6,
  initialIndex,
}: {
  count: number;
  rowHeight: number;
  /** The accessible name of the list. */
  label: string;
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  /** Drawn above the first row and scrolled with the list. */
  header?: ReactNode;
  overscan?: number;
  initialIndex?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [headerBox, setHeaderBox] = useState<HTMLDivElement | null>(null);
  const headerHeight = useHeight(headerBox);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: rowKey,
    scrollMargin: headerHeight,
    overscan,
  });
  // Only on opening: later changes must not pull the list away from the listener's finger.
  const [openAt] = useState(initialIndex);
  useLayoutEffect(() => {
    if (openAt !== undefined && openAt > 0) virtualizer.scrollToIndex(openAt, { align: 'center' });
  }, [openAt, virtualizer]);
  return (
    <Box
      ref={scroller}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {header !== undefined && <div ref={setHeaderBox}>{header}</div>}
      <Box
        role="list"
        aria-label={label}
        sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          // A plain style: a class per row position would grow the style sheet on every scroll.
          <div
            key={item.key}
            role="listitem"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              height: rowHeight,
              transform: `translateY(${item.start - headerHeight}px)`,
            }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </Box>
    </Box>
  );
}
