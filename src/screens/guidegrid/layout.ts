// Where things stand in the grid: time to position across, programmes to cells, channels to rows. Pure, so the
// view draws only what lies in the window and the rules can be checked as tables.

import type { GridProgramme } from "../../models/iptv";

export const MINUTE_MS = 60_000;
export const HALF_HOUR_MS = 30 * MINUTE_MS;

/** The window of time the grid shows across `width` pixels, from `from` for `span` ms. */
export interface TimeScale {
  from: number;
  span: number;
  width: number;
}

/** The position of an instant across the window, in pixels from its left edge (outside it for outside times). */
export function xOf(scale: TimeScale, time: number): number {
  return ((time - scale.from) / scale.span) * scale.width;
}

/** The instant at a position across the window. */
export function timeAt(scale: TimeScale, x: number): number {
  return scale.from + (x / scale.width) * scale.span;
}

/** The last half-hour of the local clock at or before `time` (zones a quarter-hour off keep their own clock). */
export function floorHalfHour(time: number): number {
  const d = new Date(time);
  d.setMinutes(d.getMinutes() < 30 ? 0 : 30, 0, 0);
  return d.getTime();
}

/** The half-hours of the local clock inside the window, for the time axis. */
export function halfHourMarks(scale: TimeScale): number[] {
  const marks: number[] = [];
  const end = scale.from + scale.span;
  let mark = floorHalfHour(scale.from);
  if (mark < scale.from) mark = floorHalfHour(mark + HALF_HOUR_MS + MINUTE_MS);
  for (; mark < end; mark = floorHalfHour(mark + HALF_HOUR_MS + MINUTE_MS)) marks.push(mark);
  return marks;
}

/** Index of the first programme that ends after `time` (the list in time order); the length when none does. */
export function firstEndingAfter(programmes: readonly GridProgramme[], time: number): number {
  let lo = 0;
  let hi = programmes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (programmes[mid].stop <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the programme on at `time`, or -1 for a gap or a time outside the list. */
export function programmeAt(programmes: readonly GridProgramme[], time: number): number {
  const i = firstEndingAfter(programmes, time);
  return i < programmes.length && programmes[i].start <= time ? i : -1;
}

/** A programme's cell, cut to the window: a programme that began before it shows its title from the left edge. */
export interface Cell {
  index: number;
  left: number;
  width: number;
  /** It began before the window. */
  cutLeft: boolean;
}

/** The cells of the programmes that touch the window, in order; found by halving, so long rows cost no more. */
export function rowCells(programmes: readonly GridProgramme[], scale: TimeScale): Cell[] {
  const end = scale.from + scale.span;
  const cells: Cell[] = [];
  for (let i = firstEndingAfter(programmes, scale.from); i < programmes.length; i++) {
    const p = programmes[i];
    if (p.start >= end) break;
    const left = xOf(scale, Math.max(p.start, scale.from));
    cells.push({ index: i, left, width: xOf(scale, Math.min(p.stop, end)) - left, cutLeft: p.start < scale.from });
  }
  return cells;
}

/** The first row to draw so that `row` is in view, moving the rows no more than needed. */
export function firstRowShowing(first: number, row: number, rowsInView: number, count: number): number {
  const wanted = row < first ? row : row >= first + rowsInView ? row - rowsInView + 1 : first;
  return Math.max(0, Math.min(wanted, count - rowsInView));
}
