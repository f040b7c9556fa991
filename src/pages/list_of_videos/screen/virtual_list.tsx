// A scrolling list of rows of one fixed height that builds only the rows in
// view (and a few around them), so that a long album opens as fast as a short
// one. The full height is kept by a spacer; built rows sit at their place in it.

import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface RowRange {
  /** First row built. */
  readonly start: number;
  /** One past the last row built. */
  readonly end: number;
}

/** The rows to build for a viewport at `scrollTop` that is `height` high. */
export function visibleRange(
  scrollTop: number,
  height: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0 || height <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + height) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

export interface VirtualListProps {
  readonly count: number;
  readonly rowHeight: number;
  /** The key of row `index`, stable while the row shows the same item. */
  readonly rowKey: (index: number) => string;
  readonly renderRow: (index: number) => ReactNode;
  /** Rows built beyond each edge of the view. */
  readonly overscan?: number;
  readonly label?: string;
}

export function VirtualList(props: VirtualListProps) {
  const { count, rowHeight, rowKey, renderRow, overscan = 3, label } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ start: 0, end: 0 });

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const update = () => {
      // Before layout (or where nothing is laid out) assume the window's height.
      const height = element.clientHeight || window.innerHeight;
      const next = visibleRange(element.scrollTop, height, rowHeight, count, overscan);
      setRange((current) =>
        current.start === next.start && current.end === next.end ? current : next,
      );
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [count, rowHeight, overscan]);

  const rows: ReactNode[] = [];
  for (let index = range.start; index < Math.min(range.end, count); index += 1) {
    rows.push(
      <Box
        key={rowKey(index)}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={count}
        sx={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(index)}
      </Box>,
    );
  }

  return (
    <Box
      ref={viewport}
      data-testid="virtual-list"
      sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box role="list" aria-label={label} sx={{ position: 'relative', height: count * rowHeight }}>
        {rows}
      </Box>
    </Box>
  );
}
