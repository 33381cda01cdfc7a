// A scrolling grid (or, with one column, a list) whose rows are built only while near the view, made to stay quick
// on a slow TV box with tens of thousands of cells: arrows inside the grid find the next cell by arithmetic (a
// spatial search over every built cell measures each of them), the focus moves without the browser's scroll into
// view, and the grid scrolls once per frame by arithmetic too, so a key press reads no layout.

import { useVirtualizer } from "@tanstack/react-virtual";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { cx } from "./cx";
import { moveFocus } from "./focus";
import { useKeyRef } from "./focusgroup";
import { GridController, nextIndex, type GridView } from "./gridcontroller";
import { isDirection, type Direction } from "./keys";

export interface VirtualGridProps {
  count: number;
  columns: number;
  /** Cell width to height; the cell width is the grid's width divided by `columns`. Ignored with `rowHeight`. */
  aspect?: number;
  /** A fixed row height in logical pixels. */
  rowHeight?: number;
  /** The cell's first element is what takes the focus. */
  renderCell: (index: number) => ReactNode;
  /** Rows built beyond the view on each side (default 2). */
  overscanRows?: number;
  /** Scroll position, scroll listeners and focus by index; the grid makes its own when none is given. */
  controller?: GridController;
  className?: string;
  style?: CSSProperties;
}

const CELL_ATTR = "data-cell-index";

export function VirtualGrid(props: VirtualGridProps) {
  const { count, columns, aspect = 1, renderCell, overscanRows = 2, className, style } = props;
  const [ownController] = useState(() => new GridController());
  const controller = props.controller ?? ownController;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = scrollRef.current!;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const cols = Math.max(1, Math.floor(columns));
  const rows = Math.ceil(count / cols);
  const rowHeight = props.rowHeight ?? Math.max(1, size.width / cols / (aspect > 0 ? aspect : 1));
  // eslint-disable-next-line react-hooks/incompatible-library -- this component does not memoize around it
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: overscanRows,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  const totalSize = virtualizer.getTotalSize();

  // What the handlers below read: the latest layout, without asking the page for it.
  const layout = useRef({ cols, count, rowHeight, viewport: size.height, totalSize });
  useLayoutEffect(() => {
    layout.current = { cols, count, rowHeight, viewport: size.height, totalSize };
  });

  // The cells the visible part shows, by arithmetic on the scroll offset: what a screen may ask data for.
  const reportView = useCallback(
    (pixels: number) => {
      const { cols, count, rowHeight, viewport } = layout.current;
      if (viewport <= 0 || count === 0) return controller.viewed(0, 0);
      const firstRow = Math.max(0, Math.floor(pixels / rowHeight));
      const endRow = Math.ceil((pixels + viewport) / rowHeight);
      controller.viewed(Math.min(count, firstRow * cols), Math.min(count, endRow * cols));
    },
    [controller],
  );
  useLayoutEffect(() => reportView(controller.pixels), [reportView, controller, cols, count, rowHeight, size.height]);

  const cells = useRef(new Map<number, HTMLElement>());
  const pendingFocus = useRef<number | null>(null);
  const cellRef = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    const index = Number(element.getAttribute(CELL_ATTR));
    cells.current.set(index, element);
    if (pendingFocus.current === index) {
      pendingFocus.current = null;
      focusCell(element);
    }
    return () => {
      if (cells.current.get(index) === element) cells.current.delete(index);
    };
  }, []);

  useEffect(() => {
    const element = scrollRef.current!;
    let frame = 0;
    let revealRow = -1;
    let animation = 0;
    const report = () => {
      const { viewport, totalSize } = layout.current;
      const pixels = element.scrollTop;
      controller.scrolled(pixels, viewport, totalSize);
      reportView(pixels);
    };
    const scrollTo = (y: number) => {
      element.scrollTop = y;
      controller.pixels = y;
    };
    // Brings the row of the newest focus into view, once per frame however many keys came.
    const reveal = () => {
      frame = 0;
      const { rowHeight, viewport } = layout.current;
      const top = revealRow * rowHeight;
      const y = controller.pixels;
      if (top < y) scrollTo(top);
      else if (top + rowHeight > y + viewport) scrollTo(top + rowHeight - viewport);
    };
    const view: GridView = {
      focusIndex(index) {
        const { count, cols } = layout.current;
        if (index < 0 || index >= count) return false;
        cancelAnimationFrame(animation);
        revealRow = Math.floor(index / cols);
        let cell = cells.current.get(index);
        if (!cell) {
          // Keys faster than frames (a held key on a slow box) outran the built rows: scroll now, and let the
          // virtualizer build the row before the next key comes.
          pendingFocus.current = index;
          reveal();
          element.dispatchEvent(new Event("scroll"));
          cell = cells.current.get(index);
        }
        if (cell) {
          pendingFocus.current = null;
          focusCell(cell);
        }
        if (!frame) frame = requestAnimationFrame(reveal);
        return true;
      },
      move(index, direction) {
        const { cols, count } = layout.current;
        const next = nextIndex(index, direction, cols, count);
        if (next !== null) return view.focusIndex(next);
        const from = cells.current.get(index)?.firstElementChild;
        return from ? moveFocus(from, direction) : false;
      },
      animateTo(offset, durationMs) {
        cancelAnimationFrame(animation);
        const from = element.scrollTop;
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          scrollTo(from + (offset - from) * fastOutSlowIn(t));
          if (t < 1) animation = requestAnimationFrame(step);
        };
        if (durationMs <= 0 || from === offset) scrollTo(offset);
        else animation = requestAnimationFrame(step);
      },
    };
    const detach = controller.attach(view);
    element.addEventListener("scroll", report, { passive: true });
    return () => {
      detach();
      cancelAnimationFrame(frame);
      cancelAnimationFrame(animation);
      element.removeEventListener("scroll", report);
    };
  }, [controller, reportView]);

  // Arrows the cells leave to the grid: the cell that has the focus names its index.
  const keyRef = useKeyRef((event) => {
    if (!isDirection(event.key)) return "ignored";
    const active = scrollRef.current?.ownerDocument.activeElement;
    const cell = active?.closest(`[${CELL_ATTR}]`);
    if (!cell || !scrollRef.current?.contains(cell)) return "ignored";
    controller.move(Number(cell.getAttribute(CELL_ATTR)), event.key as Direction);
    return "handled";
  });
  const bindScroll = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      keyRef(element);
    },
    [keyRef],
  );

  const built = virtualizer.getVirtualItems();
  const first = built[0]?.index ?? 0;
  const last = built.at(-1)?.index ?? -1;
  // The virtualizer also renders the grid when its scrolling flag flips, 150 ms after a scroll, which is when the
  // next keys of a remote come: the same rows are then the same elements, and React walks none of their cells.
  const rowElements = useMemo(
    () =>
      virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          className="ui-virtual-row"
          style={{
            height: row.size,
            transform: `translateY(${row.start}px)`,
            gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
            gridTemplateRows: `${row.size}px`,
          }}
        >
          {Array.from({ length: Math.min(cols, count - row.index * cols) }, (_, i) => {
            const index = row.index * cols + i;
            return (
              <div key={index} ref={cellRef} className="ui-virtual-cell" {...{ [CELL_ATTR]: index }}>
                {renderCell(index)}
              </div>
            );
          })}
        </div>
      )),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the virtualizer is one object: these name what it built
    [virtualizer, first, last, rowHeight, cols, count, renderCell, cellRef],
  );
  return (
    <div ref={bindScroll} className={cx("ui-virtual", className)} style={style}>
      <div style={{ position: "relative", height: totalSize }}>{rowElements}</div>
    </div>
  );
}

function focusCell(cell: HTMLElement): void {
  (cell.firstElementChild as HTMLElement | null)?.focus({ preventScroll: true });
}

/** The standard fast-out, slow-in curve, cubic-bezier(0.4, 0, 0.2, 1). */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve parameter u, then return y(u).
  const x = (u: number) => 3 * (1 - u) * (1 - u) * u * 0.4 + 3 * (1 - u) * u * u * 0.2 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}
