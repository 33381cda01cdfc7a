// A scrolling grid (or, with one column, a list) whose cells are built only while near the view. Directional focus
// works across it because a few rows beyond the view stay built: moving the focus onto one scrolls it into view,
// which builds the next.

import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { cx } from "./cx";

export interface VirtualGridProps {
  count: number;
  columns: number;
  /** Cell width to height; the cell width is the grid's width divided by `columns`. Ignored with `rowHeight`. */
  aspect?: number;
  /** A fixed row height in logical pixels. */
  rowHeight?: number;
  renderCell: (index: number) => ReactNode;
  /** Rows built beyond the view on each side (default 2). */
  overscanRows?: number;
  /** Called once per `count` when the last row comes into the built range: the moment to load the next page. */
  onEndReached?: () => void;
  className?: string;
  style?: CSSProperties;
}

export function VirtualGrid(props: VirtualGridProps) {
  const { count, columns, aspect = 1, renderCell, overscanRows = 2, onEndReached, className, style } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = scrollRef.current!;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const cols = Math.max(1, Math.floor(columns));
  const rows = Math.ceil(count / cols);
  const rowHeight = props.rowHeight ?? Math.max(1, width / cols / (aspect > 0 ? aspect : 1));
  // eslint-disable-next-line react-hooks/incompatible-library -- this component does not memoize around it
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: overscanRows,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const built = virtualizer.getVirtualItems();
  const lastBuilt = built.length > 0 ? built[built.length - 1].index : -1;
  const reported = useRef(-1);
  const endReached = useRef(onEndReached);
  useLayoutEffect(() => {
    endReached.current = onEndReached;
  });
  useEffect(() => {
    if (rows > 0 && lastBuilt === rows - 1 && reported.current !== count) {
      reported.current = count;
      endReached.current?.();
    }
  }, [lastBuilt, rows, count]);

  // Moving the focus scrolls the grid at once, but the scroll event that lets the virtualizer build the rows
  // beyond only comes with the next frame; keys arriving faster (a held remote key on a slow box) would find no
  // row to move to. Telling it right after the focus moved keeps the built range a step ahead of the focus.
  const onFocus = () => {
    queueMicrotask(() => scrollRef.current?.dispatchEvent(new Event("scroll")));
  };

  return (
    <div ref={scrollRef} className={cx("ui-virtual", className)} style={style} onFocus={onFocus}>
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {built.map((row) => (
          <div
            key={row.key}
            className="ui-virtual-row"
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              height: row.size,
              transform: `translateY(${row.start}px)`,
              display: "grid",
              gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
            }}
          >
            {Array.from({ length: Math.min(cols, count - row.index * cols) }, (_, i) => (
              <div key={row.index * cols + i} className="ui-virtual-cell">
                {renderCell(row.index * cols + i)}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
