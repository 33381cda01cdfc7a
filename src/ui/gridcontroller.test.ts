import { describe, expect, it } from "vitest";
import { GridController, nextIndex } from "./gridcontroller";
import type { Direction } from "./keys";

describe("the next cell by arithmetic", () => {
  // 14 cells in rows of 6: 0-5, 6-11, and a short last row 12-13.
  it.each<[number, Direction, number | null]>([
    [7, "Left", 6],
    [6, "Left", null],
    [4, "Right", 5],
    [5, "Right", null],
    [13, "Right", null],
    [8, "Up", 2],
    [2, "Up", null],
    [1, "Down", 7],
    [7, "Down", 13],
    [10, "Down", 13],
    [12, "Down", null],
    [14, "Left", null],
  ])("from %i %s: %s", (from, direction, to) => {
    // Down from 7 gives 7 + 6 = 13, while from 10 it gives 16, held to the last cell, 13.
    expect(nextIndex(from, direction, 6, 14)).toBe(to);
  });
});

describe("an unattached grid controller", () => {
  it("tells its listeners of every scroll and says how much lies below", () => {
    const controller = new GridController();
    const seen: number[] = [];
    const stop = controller.addListener(() => seen.push(controller.extentAfter));
    controller.scrolled(100, 400, 1000);
    // 1000 - 700 - 400 is -100, which extentAfter raises to 0; the scroll before left 500.
    controller.scrolled(700, 400, 1000);
    stop();
    controller.scrolled(0, 400, 1000);
    expect(seen).toEqual([500, 0]);
    // With no view attached both calls report false.
    expect([controller.focusIndex(0), controller.move(0, "Down")]).toEqual([false, false]);
  });
});

describe("the cells in view", () => {
  it("tells its view listeners when the range changes, and only then", () => {
    const controller = new GridController();
    const seen: string[] = [];
    const stop = controller.addViewListener(() => seen.push(`${controller.viewFirst}-${controller.viewEnd}`));
    controller.viewed(0, 18);
    controller.viewed(0, 18);
    controller.viewed(6, 24);
    stop();
    controller.viewed(12, 30);
    expect(seen).toEqual(["0-18", "6-24"]);
    expect([controller.viewFirst, controller.viewEnd]).toEqual([12, 30]);
  });
});
