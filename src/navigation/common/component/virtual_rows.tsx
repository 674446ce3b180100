import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

/** The height of `element`, followed as it changes. */
function useHeight(element: HTMLElement | null): number {
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!element) return () => undefined;
      const observer = new ResizeObserver(changed);
      observer.observe(element);
      return () => observer.disconnect();
    },
    [element],
  );
  return useSyncExternalStore(subscribe, () => element?.offsetHeight ?? 0);
}

/**
 * A scrolling list of rows of one height that fills its parent and draws only
 * the rows in sight (and `overscan` around them).
 */
export function VirtualRows({
  count,
  rowHeight,
  label,
  rowKey,
  renderRow,
  header,
  overscan = 6,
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
