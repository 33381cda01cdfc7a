/*
 * Checks MoveMode without a screen: keys go in one by one, and the outcome, index and list order
 * are read back. The step sizes passed in stand for a column or a grid. Time is faked so the pause
 * that ends a typed number can be skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timers, type KeyEvent } from "../../ui";
import type { LogicalKey } from "../../platform/keys";
import { MoveMode, PLACE_DIGITS_MS } from "./movemode";

const press = (key: LogicalKey, repeat = false): KeyEvent => ({ key, repeat, raw: key });
const LIST = ["a", "b", "c", "d", "e", "f", "g", "h", "i", "j", "k", "l"];

let timers: Timers;
beforeEach(() => {
  vi.useFakeTimers();
  timers = new Timers();
});
afterEach(() => {
  timers.dispose();
  vi.useRealTimers();
});

describe("carrying an entry", () => {
  it("carries one place per arrow in a column, ignores Left and Right, and stops at both ends", () => {
    const mode = new MoveMode(LIST, 1, { vertical: 1, horizontal: 0, page: 10 }, timers);
    expect([mode.key(press("Down")), mode.key(press("Down")), mode.key(press("Down"))]).toEqual([
      "moved",
      "moved",
      "moved",
    ]);
    expect(mode.list.slice(0, 5)).toEqual(["a", "c", "d", "e", "b"]);
    expect(mode.key(press("Right"))).toBe("held");
    // 4 + 10 is past the end, so the entry lands on index 11; the two ChannelUp presses then give
    // 1 and 0.
    expect(mode.key(press("ChannelDown"))).toBe("moved");
    expect([mode.at, mode.list.at(-1)]).toEqual([11, "b"]);
    expect(mode.key(press("Down"))).toBe("held");
    mode.key(press("ChannelUp"));
    mode.key(press("ChannelUp"));
    expect([mode.at, mode.list[0], mode.moved]).toEqual([0, "b", "b"]);
    // The constructor copies the list, so the caller's array keeps its order.
    expect(LIST[1]).toBe("b");
  });

  it("carries a row per Up/Down in a grid, and one place per Left/Right", () => {
    const mode = new MoveMode(LIST, 0, { vertical: 4, horizontal: 1, page: 8 }, timers);
    mode.key(press("Down"));
    mode.key(press("Right"));
    expect(mode.at).toBe(5);
    expect(mode.list.indexOf("a")).toBe(5);
  });

  it("jumps to a typed place, digits within 1.5 s making one number", () => {
    const mode = new MoveMode(LIST, 0, { vertical: 1, horizontal: 0, page: 10 }, timers);
    // The first 1 means index 0, where the entry already is; the second makes 11, index 10.
    mode.key(press("Digit1"));
    mode.key(press("Digit1"));
    expect(mode.at).toBe(10);
    vi.advanceTimersByTime(PLACE_DIGITS_MS);
    // Without the pause the digits would read 113 and end at index 11.
    mode.key(press("Digit3"));
    expect([mode.at, mode.list[2]]).toEqual([2, "a"]);
    // A place past the end is the last one.
    vi.advanceTimersByTime(PLACE_DIGITS_MS);
    mode.key(press("Digit9"));
    mode.key(press("Digit9"));
    expect(mode.at).toBe(11);
  });

  it("drops on OK but not on the held OK that picked it up, cancels on Back, and holds every other key", () => {
    const mode = new MoveMode(LIST, 2, { vertical: 1, horizontal: 0, page: 10 }, timers);
    expect(mode.key(press("Select", true))).toBe("held");
    expect(mode.key(press("Info"))).toBe("held");
    expect(mode.key(press("Select"))).toBe("dropped");
    // A drop leaves no finished state behind, so Back is still answered.
    expect(mode.key(press("Back"))).toBe("cancelled");
    expect(mode.from).toBe(2);
  });
});
