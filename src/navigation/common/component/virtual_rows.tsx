import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

/**
 * A scrolling list of rows of one height that fills its parent and draws only
 * the rows in sight (and a few around them).
 */
export function VirtualRows({
  count,
  rowHeight,
  label,
  rowKey,
  renderRow,
}: {
  count: number;
  rowHeight: number;
  /** The accessible name of the list. */
  label: string;
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    getItemKey: rowKey,
    overscan: 6,
  });
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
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
              transform: `translateY(${item.start}px)`,
            }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </Box>
    </Box>
  );
}
