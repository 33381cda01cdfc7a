/*
 * Drives the static play and pause hooks with no back-end set, where they must still resolve, and
 * then with a recording stub.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Globals, type PausablePlayer } from "./index";

// The field is static and outlives a test, so a handle left in place would receive the next test's
// calls.
afterEach(() => {
  Globals.currentBackend = null;
});

describe("the process-wide player hooks", () => {
  it("do nothing while no playback screen is open", async () => {
    await expect(Globals.videoPause()).resolves.toBeUndefined();
    await expect(Globals.videoPlay()).resolves.toBeUndefined();
  });

  it("pause and resume the back-end on screen", async () => {
    const calls: string[] = [];
    const handle: PausablePlayer = {
      play: async () => void calls.push("play"),
      pause: async () => void calls.push("pause"),
    };
    Globals.currentBackend = handle;
    await Globals.videoPause();
    await Globals.videoPlay();
    expect(calls).toEqual(["pause", "play"]);
  });
});
