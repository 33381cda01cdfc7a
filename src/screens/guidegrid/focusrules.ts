// How the remote moves the grid's focus: a channel row and the time under focus, and the window of time shown.
// Up and Down keep the time, so the programme under it in the next row takes the focus; Left and Right go to the
// programme before or after and bring it into the window.

import type { GridProgramme } from "../../models/iptv";
import { firstEndingAfter, floorHalfHour, HALF_HOUR_MS, programmeAt } from "./layout";

export interface GridFocus {
  row: number;
  /** The time under focus: Up and Down keep it. */
  time: number;
  /** Where the window starts. */
  from: number;
}

export interface GridBounds {
  rows: number;
  /** The window's length, ms. */
  span: number;
  /** The earliest and latest instants the guide reaches. */
  min: number;
  max: number;
  /** The programmes of a row; null or [] when it has none (yet). */
  programmesOf(row: number): readonly GridProgramme[] | null;
}

export type GridMove = "Up" | "Down" | "Left" | "Right" | "PageUp" | "PageDown";

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/** The window moved no more than needed to show `time` and, after it, half an hour (or the programme's rest). */
export function windowShowing(from: number, time: number, stop: number, bounds: GridBounds): number {
  const visibleAfter = Math.min(HALF_HOUR_MS, stop - time);
  let next = from;
  if (time < from) next = floorHalfHour(time);
  else if (time + visibleAfter > from + bounds.span) next = floorHalfHour(time) - HALF_HOUR_MS;
  return clamp(next, floorHalfHour(bounds.min), Math.max(floorHalfHour(bounds.min), bounds.max - bounds.span));
}

/** A row's place for a time: clamped into the guide and the focus time set. */
function focusOn(focus: GridFocus, time: number, stop: number, bounds: GridBounds): GridFocus {
  const at = clamp(time, bounds.min, bounds.max - 1);
  return { row: focus.row, time: at, from: windowShowing(focus.from, at, Math.max(stop, at + 1), bounds) };
}

function across(focus: GridFocus, step: 1 | -1, bounds: GridBounds): GridFocus {
  const list = bounds.programmesOf(focus.row) ?? [];
  const i = programmeAt(list, focus.time);
  if (step === 1) {
    // After the focused programme, or after the gap the focus stands in.
    const j = i >= 0 ? i + 1 : firstEndingAfter(list, focus.time);
    const next = list[j];
    if (next) return focusOn(focus, Math.max(next.start, focus.time + 1), next.stop, bounds);
    const time = floorHalfHour(focus.time) + HALF_HOUR_MS;
    return focusOn(focus, time, time + HALF_HOUR_MS, bounds);
  }
  const j = (i >= 0 ? i : firstEndingAfter(list, focus.time)) - 1;
  const previous = j >= 0 ? list[j] : undefined;
  // A gap right before the focused programme is a half-hour step too, as a row without data is.
  if (previous && (i < 0 || previous.stop >= list[i].start))
    return focusOn(focus, previous.start, previous.stop, bounds);
  const start = i >= 0 ? list[i].start : focus.time;
  const time = floorHalfHour(start - 1);
  return focusOn(focus, time, time + HALF_HOUR_MS, bounds);
}

/** The focus after a key; `pageRows` is how many rows a page key moves. */
export function moveGridFocus(focus: GridFocus, move: GridMove, bounds: GridBounds, pageRows: number): GridFocus {
  const last = Math.max(0, bounds.rows - 1);
  switch (move) {
    case "Up":
      return { ...focus, row: clamp(focus.row - 1, 0, last) };
    case "Down":
      return { ...focus, row: clamp(focus.row + 1, 0, last) };
    case "PageUp":
      return { ...focus, row: clamp(focus.row - pageRows, 0, last) };
    case "PageDown":
      return { ...focus, row: clamp(focus.row + pageRows, 0, last) };
    case "Right":
      return across(focus, 1, bounds);
    case "Left":
      return across(focus, -1, bounds);
  }
}
