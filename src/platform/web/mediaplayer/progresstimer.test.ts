/*
 * Checks the position timer against a simulated picture, with fake time driving both. One interval
 * advances the position while the picture plays; the watch under test reads that position on its
 * own interval and records each verdict with its time. Each test moves the clock, changes the
 * position or the playing flag, and then reads the recorded looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProgressWatch, type Motion } from "../../reconnectschedule";
import { LOOK_EVERY_MS, STILL_MS, watchProgress } from "./progresstimer";

const STALL_MS = 4000;

describe("watchProgress", () => {
  let position: number | null;
  let looks: { at: number; motion: Motion }[];
  let stop: () => void;
  let frames: ReturnType<typeof setInterval>;
  /** A picture at 25 frames a second until `playing` turns false. */
  let playing: boolean;

  beforeEach(() => {
    // The fake clock has to be in place before either interval is created, or they would run on
    // real time and advancing the clock would not move them.
    vi.useFakeTimers();
    vi.setSystemTime(0);
    position = 0;
    playing = true;
    looks = [];
    frames = setInterval(() => {
      if (playing && position !== null) position += 0.04;
    }, 40);
    stop = watchProgress(
      new ProgressWatch({ stillMs: STILL_MS, stalledMs: STALL_MS }),
      () => position,
      (motion) => looks.push({ at: Date.now(), motion }),
    );
  });
  afterEach(() => {
    stop();
    clearInterval(frames);
    vi.useRealTimers();
  });

  const firstAt = (motion: Motion) => looks.find((l) => l.motion === motion)?.at;

  it("says still within a second of the picture stopping, and stalled after the stall time", () => {
    // The extra 10 ms puts the stop just after the look at 3000 rather than on it.
    vi.advanceTimersByTime(3010);
    playing = false;
    const stoppedAt = Date.now();
    vi.advanceTimersByTime(6000);
    // The look at 250 ms may say something other than moved, as it is the first after the start.
    expect(looks.filter((l) => l.at < stoppedAt).every((l) => l.motion === "moved" || l.at < 300)).toBe(true);
    expect(firstAt("still")! - stoppedAt).toBeLessThanOrEqual(1000);
    // Measured from the last look that saw it move, at most a look before the stop.
    expect(firstAt("stalled")! - stoppedAt).toBeGreaterThanOrEqual(STALL_MS - LOOK_EVERY_MS);
    // With the stop at 3010, stalled has to come between 6760 and 7510, which leaves the looks at
    // 7000, 7250 and 7500.
    expect(firstAt("stalled")! - stoppedAt).toBeLessThanOrEqual(STALL_MS + 500);
  });

  it("counts nothing while the position is not meant to move, nor right after", () => {
    vi.advanceTimersByTime(1000);
    position = null;
    // Ten seconds is well past the stall time, but every null reading restarts the watch, so none
    // of it is counted.
    vi.advanceTimersByTime(10_000);
    position = 5;
    vi.advanceTimersByTime(1000);
    expect(looks.map((l) => l.motion)).not.toContain("still");
    expect(looks.map((l) => l.motion)).not.toContain("stalled");
  });

  it("stops looking when stopped", () => {
    stop();
    const seen = looks.length;
    // Eight looks would fall in this time if the interval were still running.
    vi.advanceTimersByTime(2000);
    expect(looks.length).toBe(seen);
  });
});
