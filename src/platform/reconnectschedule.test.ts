/*
 * Checks the two rules for broken live streams with made-up times, so no timer or real clock is
 * involved. The schedule tests mix breaks with stretches of play and follow which wait comes next;
 * the watch tests feed in timed positions and follow how each look is judged. Both classes carry
 * state from call to call, so the order of steps within a row is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { ProgressWatch, ReconnectSchedule, type Motion } from "./reconnectschedule";

describe("ReconnectSchedule", () => {
  const policy = { delaysMs: [300, 700, 1500], recoveredAfterMs: 1000 };
  // Each step: a break (the wait it gets, null once spent) or play since the last try began.
  type Step = { break: number | null } | { played: number };
  it.each<{ what: string; steps: Step[] }>([
    {
      what: "gives each wait in turn, then none",
      steps: [{ break: 300 }, { break: 700 }, { break: 1500 }, { break: null }, { break: null }],
    },
    {
      what: "starts over after a second of play",
      steps: [{ break: 300 }, { break: 700 }, { played: 1000 }, { break: 300 }],
    },
    {
      what: "keeps counting after less than a second of play",
      steps: [{ break: 300 }, { played: 999 }, { break: 700 }, { played: 0 }, { break: 1500 }, { break: null }],
    },
    {
      what: "gives spent tries back once it plays again",
      steps: [{ break: 300 }, { break: 700 }, { break: 1500 }, { break: null }, { played: 5000 }, { break: 300 }],
    },
  ])("$what", ({ steps }) => {
    const schedule = new ReconnectSchedule(policy);
    // A played step returns itself and so matches trivially; only the waits returned for breaks
    // can make the comparison fail.
    const seen = steps.map((step) => {
      if ("played" in step) {
        schedule.played(step.played);
        return step;
      }
      return { break: schedule.next() };
    });
    expect(seen).toEqual(steps);
  });

  it("with no wait for play, counts the first picture as back", () => {
    const schedule = new ReconnectSchedule({ delaysMs: [300, 1000], recoveredAfterMs: 0 });
    schedule.next();
    // Zero play meets a threshold of 0, yet must not count as recovery: the try stays counted
    // until some media has really played.
    schedule.played(0);
    expect(schedule.attempts).toBe(1);
    schedule.played(40);
    expect(schedule.attempts).toBe(0);
  });
});

describe("ProgressWatch", () => {
  const policy = { stillMs: 500, stalledMs: 4000 };
  // Looks as [ms, position]; the watch restarts at 0.
  it.each<{ what: string; looks: [number, number][]; motions: Motion[] }>([
    {
      what: "a position that moves",
      looks: [
        [250, 0.2],
        [500, 0.45],
        [750, 0.7],
      ],
      motions: ["holding", "moved", "moved"],
    },
    {
      what: "a short hold, then still, then stalled",
      looks: [
        [250, 1],
        [500, 1.2],
        [750, 1.2],
        [1000, 1.2],
        [4250, 1.2],
        [4500, 1.2],
      ],
      motions: ["holding", "moved", "holding", "still", "still", "stalled"],
    },
    {
      what: "a stream that never moves after its open",
      looks: [
        [250, 0],
        [500, 0],
        [4000, 0],
      ],
      motions: ["holding", "still", "stalled"],
    },
    {
      what: "a move ends a stall",
      looks: [
        [250, 3],
        [4250, 3],
        [4500, 3.1],
        [4750, 3.1],
      ],
      motions: ["holding", "stalled", "moved", "holding"],
    },
  ])("$what", ({ looks, motions }) => {
    const watch = new ProgressWatch(policy);
    watch.restart(0);
    // Stillness is measured from the last move, not from the last look. In the second row the move
    // is at 500, so 1000 is 500 ms still and 4500 is 4000 ms, exactly the stalled limit.
    expect(looks.map(([now, position]) => watch.look(now, position))).toEqual(motions);
  });

  it("counts play forward only, from its restart", () => {
    const watch = new ProgressWatch(policy);
    watch.restart(0);
    for (const [now, position] of [
      [250, 10],
      [500, 10.5],
      [750, 0.1],
      [1000, 0.4],
    ])
      watch.look(now, position);
    // 10 to 10.5 adds 500 ms, the jump back to 0.1 adds nothing, and 0.1 to 0.4 adds 300; the
    // fractions are inexact, hence the close comparison.
    expect(watch.playedMs).toBeCloseTo(800);
    watch.restart(1000);
    expect(watch.playedMs).toBe(0);
  });
});
