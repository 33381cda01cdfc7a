/*
 * Feeds a NextUpCountdown hand-made position reports and key events under fake timers, then checks
 * when the offer shows, how it counts down and how often the next episode is started. Each test
 * gets a new countdown whose callbacks count calls in `played` and `offered`. The fake clock goes
 * in before Timers is built, and the timers are disposed before the real clock returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timers, type KeyEvent } from "../../ui";
import { NEXT_UP_SECONDS, NextUpCountdown } from "./nextup";

const key = (k: string): KeyEvent => ({ key: k, repeat: false, raw: k }) as KeyEvent;

let timers: Timers;
let played: number;
let offered: number;
let countdown: NextUpCountdown;
beforeEach(() => {
  vi.useFakeTimers();
  timers = new Timers();
  played = 0;
  offered = 0;
  countdown = new NextUpCountdown({ name: "Episode 2", play: () => played++ }, timers, {
    changed: () => undefined,
    offered: () => offered++,
  });
});
afterEach(() => {
  timers.dispose();
  vi.useRealTimers();
});

describe("the next-episode countdown", () => {
  it("comes only at the end, counts down 10 s and plays the next once", () => {
    countdown.position(60, 58);
    expect(countdown.shown).toBe(false);
    // The end zone of a 60 s title starts at 59, so 58 offered nothing and 59 does. The report at
    // 60 finds the offer already up and neither restarts the count nor calls `offered` again.
    countdown.position(60, 59);
    countdown.position(60, 60);
    expect([countdown.secondsLeft, offered]).toEqual([NEXT_UP_SECONDS, 1]);
    vi.advanceTimersByTime(9000);
    expect([countdown.secondsLeft, played]).toEqual([1, 0]);
    vi.advanceTimersByTime(1000);
    expect([countdown.shown, played]).toEqual([false, 1]);
    // Long enough for a whole second countdown, so `played` staying at 1 shows that no tick
    // outlived the first.
    vi.advanceTimersByTime(20_000);
    expect(played).toBe(1);
  });

  it("OK plays the next at once; other keys keep their meaning", () => {
    countdown.position(60, 60);
    expect(countdown.key(key("Right"))).toBe("ignored");
    expect(countdown.key(key("Select"))).toBe("handled");
    expect(played).toBe(1);
    vi.advanceTimersByTime(20_000);
    expect(played).toBe(1);
  });

  it("Back cancels it for this end; going back into the episode brings it again at the next end", () => {
    countdown.position(60, 60);
    expect(countdown.key(key("Back"))).toBe("handled");
    expect(countdown.key(key("Back"))).toBe("ignored");
    // A report at the end leaves the refusal standing; the one at 30 below clears it.
    countdown.position(60, 60);
    vi.advanceTimersByTime(20_000);
    expect([countdown.shown, played]).toEqual([false, 0]);
    countdown.position(60, 30);
    countdown.position(60, 60);
    expect(countdown.shown).toBe(true);
  });

  it("a title the player loops counts as ended when it jumps back from its last seconds to the start", () => {
    // 57.6 lies in the last 3 s but short of 59, so nothing shows until the jump to 0.4.
    countdown.position(60, 57.6);
    countdown.position(60, 0.4);
    expect(countdown.shown).toBe(true);
    // Staying on the offer while the title plays from the start again does not withdraw it.
    countdown.position(60, 5);
    expect(countdown.shown).toBe(true);
  });

  it("a seek back from the middle is no end, and a length not yet known never offers it", () => {
    countdown.position(60, 40);
    countdown.position(60, 20);
    countdown.position(0, 0);
    // At 3 of 3 s this would be an end, but a length must exceed 3 s before any end is judged.
    countdown.position(3, 3);
    vi.advanceTimersByTime(20_000);
    expect([countdown.shown, played, offered]).toEqual([false, 0, 0]);
  });
});
