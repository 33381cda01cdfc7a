/*
 * Runs moveGridFocus over a small fixed guide and compares the whole focus: row, time and window
 * start. Times are minutes from T0, which stands on a half-hour mark, so expected steps read as
 * multiples of 30.
 */
import { describe, expect, it } from "vitest";
import type { GridProgramme } from "../../models/iptv";
import { moveGridFocus, type GridBounds, type GridFocus, type GridMove } from "./focusrules";

const T0 = new Date(2027, 0, 5, 10, 0).getTime();
const min = (m: number) => T0 + m * 60_000;
const p = (from: number, to: number): GridProgramme => ({
  start: min(from),
  stop: min(to),
  title: "",
  description: "",
  id: "",
  recorded: false,
});
/**
 * Row 0 has no gaps, row 1 has one from 70 to 100, row 2 has no data, and row 3 is one programme
 * begun ten hours earlier.
 */
const rows: (GridProgramme[] | null)[] = [
  [p(-60, 15), p(15, 45), p(45, 300)],
  [p(0, 60), p(60, 70), p(100, 130)],
  null,
  [p(-600, 600)],
];
const bounds: GridBounds = {
  rows: 50,
  span: 120 * 60_000,
  min: min(-24 * 60),
  max: min(24 * 60),
  programmesOf: (row) => rows[row] ?? null,
};
const at = (row: number, time: number, from = 0): GridFocus => ({ row, time: min(time), from: min(from) });

describe("the grid's focus rules", () => {
  // For the jump to 100, half an hour more ends at 130, past the window's 120, so the window
  // starts at 90 - 30 = 60.
  it.each<[string, GridFocus, GridMove, GridFocus]>([
    ["Down keeps the time", at(0, 20), "Down", at(1, 20)],
    ["Up stops at the first row", at(0, 20), "Up", at(0, 20)],
    ["Down stops at the last row", at(49, 20), "Down", at(49, 20)],
    ["a page down", at(3, 20), "PageDown", at(11, 20)],
    ["a page down near the end", at(45, 20), "PageDown", at(49, 20)],
    ["a page up near the start", at(5, 20), "PageUp", at(0, 20)],
    ["Right goes to the next programme's start", at(0, 0), "Right", at(0, 15)],
    ["Right onto one that starts past the window brings it in", at(1, 65, 0), "Right", at(1, 100, 60)],
    ["Right from a gap goes to the programme after it", at(1, 80, 30), "Right", at(1, 100, 30)],
    ["Right on a row without data steps half an hour", at(2, 20), "Right", at(2, 30)],
    ["Right on the row's last programme steps on from its time", at(3, 20), "Right", at(3, 30)],
    ["Left goes to the previous programme's start", at(0, 20), "Left", at(0, -60, -60)],
    ["Left from a gap goes to the programme before it", at(1, 80), "Left", at(1, 60)],
    ["Left after a gap steps half an hour into it", at(1, 100, 60), "Left", at(1, 90, 60)],
    ["Left on a row without data steps half an hour back", at(2, 20), "Left", at(2, 0)],
    ["Left on a programme that began long ago goes before it", at(3, 20), "Left", at(3, -630, -630)],
  ])("%s", (_, focus, move, expected) => {
    expect(moveGridFocus(focus, move, bounds, 8)).toEqual(expected);
  });

  it("stays inside the guide's days", () => {
    const late = { ...bounds, max: min(120) };
    // The step to 120 is clamped to the last millisecond before max; the window stays at 0 because
    // max less span is 0.
    expect(moveGridFocus(at(2, 100, 0), "Right", late, 8)).toEqual({ row: 2, time: min(120) - 1, from: min(0) });
    const early = { ...bounds, min: min(-30) };
    // The step back would reach -60, but min holds both values at -30.
    expect(moveGridFocus(at(2, -30, -30), "Left", early, 8)).toEqual(at(2, -30, -30));
  });
});
