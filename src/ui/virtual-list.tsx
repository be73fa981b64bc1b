import { Box, type SxProps, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef } from 'react';

const ROW_SX = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

/**
 * A scrolling list that keeps only the rows in view (plus `overscan` on each side) in the page,
 * so a list of thousands scrolls as lightly as one of ten. Rows may differ in height: each is
 * measured once shown. `wrap` puts something around the rows inside the scrolling box (a
 * pull-to-refresh, which must sit inside what scrolls); `footer` follows the last row.
 * `onNearEnd` is called when one of the last `nearEndRows` rows comes into view (to read more).
 */
export function VirtualList<T>({
  items,
  getKey,
  renderItem,
  estimateSize,
  overscan = 6,
  gap = 0,
  sx,
  wrap = (rows) => rows,
  footer,
  label,
  onNearEnd,
  nearEndRows = 10,
}: {
  items: readonly T[];
  getKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  estimateSize: number;
  overscan?: number;
  gap?: number;
  sx?: SxProps<Theme>;
  wrap?: (rows: ReactNode) => ReactNode;
  footer?: ReactNode;
  label?: string;
  onNearEnd?: () => void;
  nearEndRows?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    getItemKey: (index) => getKey(items[index]),
    overscan,
    gap,
    // Rows for a phone-sized view until the box is measured (the first paint, and layout-less tests).
    initialRect: { width: 360, height: 690 },
  });
  const lastShown = virtualizer.getVirtualItems().at(-1)?.index ?? -1;
  // The row count while the end is in view, so rows added with the end still in view ask again.
  const nearEndAt = items.length > 0 && lastShown >= items.length - nearEndRows ? items.length : -1;
  useEffect(() => {
    if (nearEndAt >= 0) onNearEnd?.();
  }, [nearEndAt, onNearEnd]);
  // Sizes and offsets change with every scroll and filter, so they go in inline styles: as `sx`
  // each new value would add a CSS rule to the page and make it restyle the whole document.
  const rows = (
    <Box
      role="list"
      aria-label={label}
      sx={{ position: 'relative' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={ROW_SX}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </Box>
      ))}
    </Box>
  );
  return (
    <Box ref={scroller} sx={[{ overflowY: 'auto', overflowX: 'hidden' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {wrap(rows)}
      {footer}
    </Box>
  );
}
