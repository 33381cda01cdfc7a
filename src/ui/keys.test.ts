/*
 * Checks two pieces of key handling without a DOM: the tracker that decides whether a key-down is
 * a repeat, and the handler built from a table of actions. Each tracker test starts with a fresh
 * tracker, because held keys are remembered between calls.
 */
import { describe, expect, it } from "vitest";
import { KeyRepeatTracker, keyMap, type LogicalKey } from "./keys";

describe("repeat marking", () => {
  it("marks a second key-down without a key-up as a repeat, even when the browser does not", () => {
    const tracker = new KeyRepeatTracker();
    // The array is evaluated in order, so the fourth entry releases Enter before pressing it
    // again. The last is a repeat by its flag alone.
    const seen = [
      tracker.down("Enter", false),
      tracker.down("Enter", false),
      tracker.down("ArrowUp", false),
      (tracker.up("Enter"), tracker.down("Enter", false)),
      tracker.down("ArrowDown", true),
    ];
    expect(seen).toEqual([false, true, false, false, true]);
  });

  it("takes a key-down after a second of silence as a new press, so a key-up the platform swallowed is forgotten", () => {
    const tracker = new KeyRepeatTracker();
    // The gap counts from the latest key-down, repeats included: 1100 - 80 = 1020 ms makes a new
    // press, 1150 - 1100 = 50 ms a repeat.
    const seen = [0, 40, 80, 1100, 1150].map((at) => tracker.down("Unidentified:13", false, at));
    expect(seen).toEqual([false, true, true, false, true]);
  });

  it("forgets held keys when the page loses the keyboard", () => {
    const tracker = new KeyRepeatTracker();
    tracker.down("Enter", false);
    tracker.reset();
    expect(tracker.down("Enter", false)).toBe(false);
  });
});

describe("key maps", () => {
  it("handles the listed keys, ignores the rest, and lets an action pass a key on", () => {
    const seen: string[] = [];
    const handler = keyMap({
      // Returns undefined, which the map counts as handled.
      Info: () => void seen.push("info"),
      Select: (e) => (e.repeat ? (seen.push("long"), "handled") : "ignored"),
    });
    const press = (key: LogicalKey, repeat = false) => handler({ key, repeat, raw: "" });
    expect([press("Info"), press("Select"), press("Select", true), press("Left")]).toEqual([
      "handled",
      "ignored",
      "handled",
      "ignored",
    ]);
    expect(seen).toEqual(["info", "long"]);
  });
});
