import { describe, expect, it } from "vitest";
import { FIRST_PICTURE_MS, REOPEN_DELAYS_MS, ReopenPolicy, STALL_MS } from "./reopenpolicy";

/** A policy whose stream started at 0 and showed its first picture at 100 ms. */
function playing(): ReopenPolicy {
  const policy = new ReopenPolicy();
  policy.started(0);
  policy.picture(100);
  return policy;
}

describe("a stream that never shows a picture", () => {
  it("fails as a source once the first picture is late, not before", () => {
    const policy = new ReopenPolicy();
    policy.started(1_000);
    policy.clock(0, false, 1_000 + FIRST_PICTURE_MS);
    expect(policy.check(1_000 + FIRST_PICTURE_MS)).toEqual({ t: "wait" });
    expect(policy.check(1_001 + FIRST_PICTURE_MS)).toMatchObject({
      t: "fail",
      failure: { kind: "source", fatal: true, undecodable: false },
    });
  });

  it.each([
    ["is not started (no autoplay)", (p: ReopenPolicy) => p.clock(0, false, 50_000)],
    [
      "plays sound alone, its clock moving",
      (p: ReopenPolicy) => {
        p.started(0);
        for (let t = 500; t <= FIRST_PICTURE_MS + 2_000; t += 500) p.clock(t, false, t);
      },
    ],
    ["was paused until just now", (p: ReopenPolicy) => (p.started(0), p.clock(0, true, 7_000))],
  ])("waits while it %s", (_name, act) => {
    const policy = new ReopenPolicy();
    act(policy);
    expect(policy.check(FIRST_PICTURE_MS + 2_000)).toEqual({ t: "wait" });
  });

  it("fails at once when it ends before it ever played", () => {
    const policy = new ReopenPolicy();
    policy.started(0);
    expect(policy.ended()).toMatchObject({ t: "fail", failure: { kind: "source" } });
  });
});

describe("a stream that played", () => {
  it("is reopened after each wait in turn, then fails as a network failure", () => {
    const policy = playing();
    const verdicts = REOPEN_DELAYS_MS.map(() => {
      const verdict = policy.ended();
      policy.reopening();
      policy.started(0);
      return verdict;
    });
    expect(verdicts).toEqual(REOPEN_DELAYS_MS.map((delayMs) => ({ t: "reopen", delayMs })));
    expect(policy.ended()).toMatchObject({ t: "fail", failure: { kind: "network", fatal: true } });
  });

  it("gets all its tries again once a reopened try shows a picture", () => {
    const policy = playing();
    policy.ended();
    policy.ended();
    policy.started(5_000);
    policy.picture(5_100);
    expect(policy.ended()).toEqual({ t: "reopen", delayMs: REOPEN_DELAYS_MS[0] });
  });

  it("counts standing still as a drop, but not while its clock moves or it is paused", () => {
    const policy = playing();
    policy.clock(1_000, false, 1_000);
    policy.clock(2_000, false, 2_000 + STALL_MS);
    expect(policy.check(2_000 + STALL_MS)).toEqual({ t: "wait" });
    policy.clock(2_000, true, 10_000);
    expect(policy.check(10_000 + STALL_MS)).toEqual({ t: "wait" });
    expect(policy.check(10_001 + STALL_MS)).toEqual({ t: "reopen", delayMs: REOPEN_DELAYS_MS[0] });
    // The drop's own moment counts as progress: the next check waits for the try.
    expect(policy.check(10_002 + STALL_MS)).toEqual({ t: "wait" });
  });
});
