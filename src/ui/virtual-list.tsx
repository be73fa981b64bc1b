import { Box, type SxProps, type Theme } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef } from 'react';

/**
 * A scrolling list that keeps only the rows in view (plus `overscan` on each side) in the page,
 * so a list of thousands scrolls as lightly as one of ten. Rows may differ in height: each is
 * measured once shown. `wrap` puts something around the rows inside the scrolling box (a
 * pull-to-refresh, which must sit inside what scrolls); `footer` follows the last row.
 * `onNearEnd` is called when one of the last `nearEndRows` rows comes into view (to read more).
 * With `rowsByPlace`, a row's element belongs to its place in the list rather than to its item:
 * when the items change, the rows in view keep their elements and only what differs in them is
 * redrawn (for lists whose rows all have one height, such as results that change as one types).
 */
export function VirtualList<T>({
  items,
  getKey,
  renderItem,
  estimateSize,
  overscan = 6,
  gap = 0,
  sx,
  style,
  wrap = (rows) => rows,
  footer,
  label,
  onNearEnd,
  nearEndRows = 10,
  initialHeight = 690,
  rowsByPlace = false,
}: {
  items: readonly T[];
  getKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  estimateSize: number;
  overscan?: number;
  gap?: number;
  sx?: SxProps<Theme>;
  /**
   * The scrolling box's own style, for a list drawn again at every keystroke: given (then `sx`
   * is not used), the box is a plain element whose styles are not worked out again on each render.
   */
  style?: CSSProperties;
  wrap?: (rows: ReactNode) => ReactNode;
  footer?: ReactNode;
  label?: string;
  onNearEnd?: () => void;
  nearEndRows?: number;
  /** The box's height as laid out, when known ahead: the first rows drawn are then the ones kept. */
  initialHeight?: number;
  rowsByPlace?: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer walks every item again whenever its key function is a new one: over thousands
  // of items that is felt on each render, so the function changes only with the items.
  const keyOf = useRef(getKey);
  keyOf.current = getKey;
  const keyByItem = useCallback((index: number) => keyOf.current(items[index]), [items]);
  // By place, the keys do not depend on the items: a new list of as many items is not walked.
  const keyByPlace = useCallback((index: number) => index, []);
  const getItemKey = rowsByPlace ? keyByPlace : keyByItem;
  const sizeOf = useCallback(() => estimateSize, [estimateSize]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: sizeOf,
    getItemKey,
    overscan,
    gap,
    // Rows for a phone-sized view until the box is measured (the first paint, and layout-less tests).
    initialRect: { width: 360, height: initialHeight },
  });
  const lastShown = virtualizer.getVirtualItems().at(-1)?.index ?? -1;
  // The row count while the end is in view, so rows added with the end still in view ask again.
  const nearEndAt = items.length > 0 && lastShown >= items.length - nearEndRows ? items.length : -1;
  useEffect(() => {
    if (nearEndAt >= 0) onNearEnd?.();
  }, [nearEndAt, onNearEnd]);
  // Sizes and offsets change with every scroll and filter, so they go in inline styles: as `sx`
  // each new value would add a CSS rule to the page and make it restyle the whole document. The
  // list and its rows are plain elements with inline styles too: a styled box works its styles
  // out again on every render (the list's, with each change of its items, a search's keystroke),
  // and one per row costs a style lookup each.
  const rows = (
    <div role="list" aria-label={label} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={
            rowsByPlace
              ? {
                  // Placed by `top`, not moved by a transform: one transform per row would give
                  // each its own paint state, which every frame that draws a row sorts again.
                  position: 'absolute',
                  top: row.start,
                  left: 0,
                  width: '100%',
                  // What a row draws stays in it: redrawing one lays out and paints that row alone.
                  contain: 'layout paint style',
                }
              : {
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${row.start}px)`,
                }
          }
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
  if (style)
    return (
      <div ref={scroller} style={{ overflowY: 'auto', overflowX: 'hidden', ...style }}>
        {wrap(rows)}
        {footer}
      </div>
    );
  return (
    <Box ref={scroller} sx={[{ overflowY: 'auto', overflowX: 'hidden' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {wrap(rows)}
      {footer}
    </Box>
  );
}
