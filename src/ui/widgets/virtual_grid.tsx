import {
  type CSSProperties,
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** A fixed grid: `columns` cells per row, `gap` pixels between rows and columns, cells `aspect` (width / height). */
export interface GridLayout {
  columns: number;
  gap: number;
  aspect: number;
}

export interface CellBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Cell `index`'s box in a grid `width` pixels wide. */
export function cellBox(index: number, width: number, { columns, gap, aspect }: GridLayout): CellBox {
  const cellWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const cellHeight = aspect > 0 ? cellWidth / aspect : 0;
  const row = Math.floor(index / columns);
  const column = index % columns;
  return {
    left: column * (cellWidth + gap),
    top: row * (cellHeight + gap),
    width: cellWidth,
    height: cellHeight,
  };
}

/**
 * The cells whose rows lie within `overscanRows` rows of the visible band
 * [scrollTop, scrollTop + viewHeight], as a half-open index range.
 */
export function visibleRange(
  count: number,
  width: number,
  scrollTop: number,
  viewHeight: number,
  layout: GridLayout,
  overscanRows: number,
): [number, number] {
  const { height } = cellBox(0, width, layout);
  const rowHeight = height + layout.gap;
  if (count === 0 || rowHeight <= 0) return [0, 0];
  const rows = Math.ceil(count / layout.columns);
  const firstRow = Math.min(rows - 1, Math.max(0, Math.floor(scrollTop / rowHeight) - overscanRows));
  const lastRow = Math.min(rows - 1, Math.floor((scrollTop + viewHeight) / rowHeight) + overscanRows);
  return [firstRow * layout.columns, Math.min(count, (lastRow + 1) * layout.columns)];
}

export interface VirtualGridHandle {
  /** Scrolls the least distance that shows cell `index` whole. */
  scrollToIndex(index: number): void;
  readonly element: HTMLDivElement | null;
}

interface VirtualGridProps {
  count: number;
  layout: GridLayout;
  /** A cell, placed by the grid in `box`; give it a stable key. */
  renderCell: (index: number, box: CellBox) => ReactNode;
  /** Cells kept mounted even when far from view (the one being dragged, the one with focus). */
  keep?: readonly number[];
  overscanRows?: number;
  style?: CSSProperties;
  padding?: number;
  containerProps?: React.HTMLAttributes<HTMLDivElement>;
}

/**
 * A scrolling grid that mounts only the cells near the visible band, so a
 * document of thousands of pages keeps a few dozen cells (and canvases) alive.
 */
export const VirtualGrid = forwardRef<VirtualGridHandle, VirtualGridProps>(function VirtualGrid(
  { count, layout, renderCell, keep = [], overscanRows = 2, style, padding = 0, containerProps },
  ref,
) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const innerWidth = Math.max(0, size.width - 2 * padding);

  const measureRange = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    const next = visibleRange(
      count,
      innerWidth,
      Math.max(0, element.scrollTop - padding),
      size.height || element.clientHeight,
      layout,
      overscanRows,
    );
    setRange((current) => (current[0] === next[0] && current[1] === next[1] ? current : next));
  }, [count, innerWidth, layout, overscanRows, padding, size.height]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setSize({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    setSize({ width: element.clientWidth, height: element.clientHeight });
    return () => observer.disconnect();
  }, []);

  useEffect(measureRange, [measureRange]);

  useImperativeHandle(
    ref,
    () => ({
      get element() {
        return scrollRef.current;
      },
      scrollToIndex(index: number) {
        const element = scrollRef.current;
        if (!element) return;
        const box = cellBox(index, innerWidth, layout);
        const top = box.top + padding;
        const bottom = top + box.height + padding;
        if (top < element.scrollTop) element.scrollTop = top - padding;
        else if (bottom > element.scrollTop + element.clientHeight)
          element.scrollTop = bottom - element.clientHeight;
      },
    }),
    [innerWidth, layout, padding],
  );

  const rows = Math.ceil(count / layout.columns);
  const lastBox = cellBox(Math.max(0, rows - 1) * layout.columns, innerWidth, layout);
  const totalHeight = count === 0 ? 0 : lastBox.top + lastBox.height;

  const shown = new Set<number>();
  for (let i = range[0]; i < range[1]; i++) shown.add(i);
  for (const index of keep) if (index >= 0 && index < count) shown.add(index);

  return (
    <div
      {...containerProps}
      ref={scrollRef}
      onScroll={measureRange}
      style={{ overflowY: 'auto', position: 'relative', padding, ...style }}
    >
      <div style={{ position: 'relative', height: totalHeight, width: '100%' }}>
        {innerWidth > 0 &&
          [...shown]
            .sort((a, b) => a - b)
            .map((index) => renderCell(index, cellBox(index, innerWidth, layout)))}
      </div>
    </div>
  );
});
