/*
 * Replays scripted touches against VideoGestures under a fake clock and compares the callbacks
 * that come out. Each callback writes a line to the shared `seen` log, so order and repeats are
 * checked along with the kind of gesture. The log and the recogniser are made anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timers } from "../../ui";
import { LONG_PRESS_MS, VideoGestures } from "./gestures";

let seen: string[];
let gestures: VideoGestures;

beforeEach(() => {
  // Faked before the recogniser arms any timer, so a long press needs no real waiting.
  vi.useFakeTimers();
  seen = [];
  gestures = new VideoGestures(
    { tap: () => seen.push("tap"), longPress: () => seen.push("long press"), drag: (dx) => seen.push(`drag ${dx}`) },
    new Timers(),
  );
});
afterEach(() => vi.useRealTimers());

/**
 * The numbers are x and y for a touch, milliseconds for a wait.
 */
type Step = ["down" | "move", number, number] | ["up"] | ["wait", number];

function play(steps: Step[]): string[] {
  for (const step of steps) {
    if (step[0] === "down") gestures.down(step[1], step[2]);
    else if (step[0] === "move") gestures.move(step[1], step[2]);
    else if (step[0] === "up") gestures.up();
    else vi.advanceTimersByTime(step[1]);
  }
  // The log is not cleared between calls within one test.
  return seen;
}

describe("touch on the video", () => {
  // Drags are measured from the previous position: 100 to 130 to 120 logs 30, then -10. In the
  // vertical case dy 100 outweighs dx 20 and ends the touch, so the later sideways move counts for
  // nothing.
  it.each<{ what: string; steps: Step[]; seen: string[] }>([
    { what: "a short touch is a tap", steps: [["down", 100, 100], ["wait", 100], ["up"]], seen: ["tap"] },
    {
      what: "a touch that wobbles less than the slop is still a tap",
      steps: [["down", 100, 100], ["move", 110, 104], ["up"]],
      seen: ["tap"],
    },
    {
      what: "a held touch is a long press, and no tap when it ends",
      steps: [["down", 100, 100], ["wait", LONG_PRESS_MS], ["up"]],
      seen: ["long press"],
    },
    {
      what: "a horizontal drag reports each update's movement, with no tap or long press",
      steps: [["down", 100, 100], ["move", 130, 102], ["move", 120, 103], ["wait", LONG_PRESS_MS], ["up"]],
      seen: ["drag 30", "drag -10"],
    },
    {
      what: "a vertical swipe is neither a seek nor a tap",
      steps: [["down", 100, 100], ["move", 120, 200], ["move", 180, 210], ["up"]],
      seen: [],
    },
  ])("$what", ({ steps, seen: expected }) => {
    expect(play(steps)).toEqual(expected);
  });

  it("knows the lift of a long press as one, so the caller can keep it off what the press opened", () => {
    play([["down", 100, 100], ["wait", LONG_PRESS_MS], ["up"]]);
    expect(gestures.longPressed).toBe(true);
    // The same recogniser is used again, as the flag outlives the lift and only a new touch down
    // clears it.
    play([["down", 100, 100], ["up"]]);
    expect(gestures.longPressed).toBe(false);
  });
});
