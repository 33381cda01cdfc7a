/*
 * Checks the arithmetic that places times, programmes and rows in the grid. Times are written as
 * minutes from one shared instant, which `min` turns into milliseconds and `p` into programmes.
 * One two-hour scale and one sorted row serve several tests, so a change to either moves expected
 * numbers in more than one place.
 */
import { describe, expect, it } from "vitest";
import type { GridProgramme } from "../../models/iptv";
import { firstRowShowing, floorHalfHour, halfHourMarks, programmeAt, rowCells, timeAt, xOf } from "./layout";

/**
 * Built from local date parts, so it is ten o'clock in whatever zone the tests run, as flooring on
 * the local clock needs.
 */
const T0 = new Date(2027, 0, 5, 10, 0).getTime();
const min = (m: number) => T0 + m * 60_000;
const p = (from: number, to: number): GridProgramme => ({
  start: min(from),
  stop: min(to),
  title: `${from}-${to}`,
  description: "",
  id: "",
  recorded: false,
});
// Two hours across 600 px: 5 px a minute.
const scale = { from: min(0), span: 120 * 60_000, width: 600 };
/**
 * Must stay in time order, because the search halves the list. The hole from 61 to 90 serves the
 * gap case, and the last programme starts after the window's end at 120.
 */
const row = [p(-90, -30), p(-30, 20), p(20, 60), p(60, 61), p(90, 150), p(150, 200)];

describe("the grid's layout", () => {
  it.each([
    [0, 0],
    [30, 150],
    [120, 600],
    [-10, -50],
  ])("an instant %i minutes after the window's start stands at %i px, and back", (minutes, x) => {
    expect(xOf(scale, min(minutes))).toBe(x);
    expect(timeAt(scale, x)).toBe(min(minutes));
  });

  it.each([
    [0, 0],
    [29, 0],
    [30, 30],
    [59, 30],
    [-1, -30],
  ])("%i minutes past ten floors to the half-hour %i", (minutes, floored) => {
    // The extra 12.345 seconds must be dropped along with the odd minutes.
    expect(floorHalfHour(min(minutes) + 12_345)).toBe(min(floored));
  });

  it("marks every half-hour of the window, the first on or after its start", () => {
    expect(halfHourMarks(scale)).toEqual([0, 30, 60, 90].map(min));
    // The window now ends at 130, so 120 is marked; above, it ended at 120 and that mark fell out.
    expect(halfHourMarks({ ...scale, from: min(10) })).toEqual([30, 60, 90, 120].map(min));
  });

  it("makes cells only of the programmes in the window, cut to it", () => {
    // Index 4 runs from 90 to 150 but is cut at 120: left is 90 × 5 = 450, width 30 × 5 = 150.
    expect(rowCells(row, scale)).toEqual([
      { index: 1, left: 0, width: 100, cutLeft: true },
      { index: 2, left: 100, width: 200, cutLeft: false },
      { index: 3, left: 300, width: 5, cutLeft: false },
      { index: 4, left: 450, width: 150, cutLeft: false },
    ]);
    expect(rowCells([], scale)).toEqual([]);
    expect(rowCells(row, { ...scale, from: min(300) })).toEqual([]);
  });

  it.each([
    ["inside a programme", 10, 1],
    ["at a start", 20, 2],
    ["at a stop, which belongs to the next", 60, 3],
    ["in a gap", 70, -1],
    ["before the list", -200, -1],
    ["after it", 200, -1],
  ])("the programme on %s", (_, minutes, index) => {
    expect(programmeAt(row, min(minutes))).toBe(index);
  });

  it.each([
    ["already in view", 10, 12, 10],
    ["above the view", 10, 7, 7],
    ["below it", 10, 25, 18],
    ["near the end of the list", 10, 99, 92],
    ["a list shorter than the view", 0, 3, 0],
  ])("the rows drawn for a row %s", (_, first, focused, expected) => {
    // Eight rows are in view. Row 25 gives 25 - 8 + 1 = 18; with only 5 rows the limit 5 - 8 = -3
    // is raised to 0.
    expect(firstRowShowing(first, focused, 8, focused === 3 ? 5 : 100)).toBe(expected);
  });
});
