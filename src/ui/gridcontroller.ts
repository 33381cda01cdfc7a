// The scroll position of a grid built on demand, and the way to move the focus across it by index. No DOM here: a
// VirtualGrid attaches itself, and screen logic runs against an unattached controller in Node tests.

import type { Direction } from "./keys";

/** What an attached grid does for its controller. */
export interface GridView {
  animateTo(offset: number, durationMs: number): void;
  /** Focuses cell `index` (at once when it is built, else as soon as it is) and scrolls it into view. */
  focusIndex(index: number): boolean;
  /** Moves the focus from cell `index` one step in `direction`; false when nothing took it. */
  move(index: number, direction: Direction): boolean;
}

export class GridController {
  /** Scroll offset, height of the visible part and height of the whole content, in logical pixels. */
  pixels = 0;
  viewport = 0;
  extent = 0;
  /** The cells the visible part shows, from `viewFirst` up to (not including) `viewEnd`; rows built beyond it
   * to scroll into are not among them. */
  viewFirst = 0;
  viewEnd = 0;
  private view: GridView | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly viewListeners = new Set<() => void>();
  private released = false;

  /** How much of the content lies below the visible part. */
  get extentAfter(): number {
    return Math.max(0, this.extent - this.pixels - this.viewport);
  }

  /** Calls `listener` on every scroll of the grid; returns the way to stop. */
  addListener(listener: () => void): () => void {
    if (!this.released) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` whenever the cells in view change; returns the way to stop. */
  addViewListener(listener: () => void): () => void {
    if (!this.released) this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  /** Scrolls to `offset` over `durationMs`; without a grid the position just becomes `offset`. */
  animateTo(offset: number, durationMs: number): void {
    if (this.view) this.view.animateTo(offset, durationMs);
    else this.pixels = offset;
  }

  focusIndex(index: number): boolean {
    return this.view?.focusIndex(index) ?? false;
  }

  move(index: number, direction: Direction): boolean {
    return this.view?.move(index, direction) ?? false;
  }

  /** For the grid: binds it; returns the way to unbind. */
  attach(view: GridView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** For the grid: a scroll happened. */
  scrolled(pixels: number, viewport: number, extent: number): void {
    this.pixels = pixels;
    this.viewport = viewport;
    this.extent = extent;
    for (const listener of [...this.listeners]) listener();
  }

  /** For the grid (or a test): the visible part now shows cells `first` to `end` (not included). */
  viewed(first: number, end: number): void {
    if (first === this.viewFirst && end === this.viewEnd) return;
    this.viewFirst = first;
    this.viewEnd = end;
    for (const listener of [...this.viewListeners]) listener();
  }

  dispose(): void {
    this.released = true;
    this.view = null;
    this.listeners.clear();
    this.viewListeners.clear();
  }
}

/**
 * The cell an arrow leads to in a grid of `count` cells filled row by row, or null when it leads out of the grid.
 * Down into a shorter last row lands on its last cell, as the eye expects.
 */
export function nextIndex(index: number, direction: Direction, columns: number, count: number): number | null {
  const cols = Math.max(1, Math.floor(columns));
  if (index < 0 || index >= count) return null;
  switch (direction) {
    case "Left":
      return index % cols === 0 ? null : index - 1;
    case "Right":
      return index % cols === cols - 1 || index + 1 >= count ? null : index + 1;
    case "Up":
      return index - cols >= 0 ? index - cols : null;
    case "Down": {
      const row = Math.floor(index / cols);
      if ((row + 1) * cols >= count) return null;
      return Math.min(index + cols, count - 1);
    }
  }
}
