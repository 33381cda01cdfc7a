// The settings screen's "Recordings": the loaded profile's padding changed by its buttons, within bounds, kept
// where start-up reads it, and the host's limits and room left as the host tells them.

import { describe, expect, it } from "vitest";
import type { RecordingLimits } from "../../platform";
import { profileFromMap } from "../../models/iptv";
import { getLastProfile, putLastProfile, storeSettled, type StoredProfileMap } from "../../models/store";
import { settingsScreen, freshSettingsStore } from "./loadedprofile.fixture";

/**
 * Checks the recordings panel through a settings state built on a store in memory. Padding is
 * followed from a press to the profile object, on to the stored list and back through the reading
 * done at start-up. The host's side is a function handed to each screen, which either gives fixed
 * limits or rejects. Stored values are read only after `storeSettled`, because writes finish
 * behind the change on the screen.
 */
const GiB = 1024 ** 3;

/**
 * Called at the top of the file, since it registers the hooks that make a new store before each
 * test. It gives a function and not a store, so that each call reaches the store of the test
 * running.
 */
const store = freshSettingsStore();

const answer = (limits: RecordingLimits) => async () => limits;
const storedList = () => JSON.parse(store().values.get("profiles") ?? "null") as StoredProfileMap[];
/**
 * Names no padding, so a profile made from it starts with the defaults of 1 minute before and 5
 * after.
 */
const xtream = (name: string, username: string): StoredProfileMap => ({
  name,
  type: "m3uPlus",
  url: "http://tv.example:8080",
  username,
  password: "pw",
});

describe("the settings screen's recordings section", () => {
  it("moves the loaded profile's padding a minute a press, from 0 to 60, kept for the next start", async () => {
    const mine = xtream("Mine", "me");
    const other = xtream("Other", "you");
    putLastProfile(mine);
    const profile = profileFromMap(mine);
    // Two profiles are listed so that the test can tell a change written to the loaded one from a
    // change written to both.
    profile.profiles = [mine, other];
    const state = settingsScreen(profile, answer({ maxConcurrent: 2, floorBytes: GiB, freeBytes: 11 * GiB }));
    await state.start();
    const panel = state.recordingsPanel;
    expect([panel.shown, panel.padBeforeMinutes, panel.padAfterMinutes]).toEqual([true, 1, 5]);

    // After goes 5, 6, 7; before goes 1, 0 and stays at 0, because the second press meets the
    // lower bound.
    await panel.shift("after", 1);
    await panel.shift("after", 1);
    await panel.shift("before", -1);
    await panel.shift("before", -1);
    await storeSettled();
    expect([panel.padBeforeMinutes, panel.padAfterMinutes]).toEqual([0, 7]);
    // Padding is stored as text, and the other profile gains no padding keys at all.
    expect(storedList().map((m) => [m.padbefore, m.padafter])).toEqual([
      ["0", "7"],
      [undefined, undefined],
    ]);
    const atNextStart = profileFromMap(await getLastProfile());
    expect([atNextStart.padBeforeMinutes, atNextStart.padAfterMinutes]).toEqual([0, 7]);

    // Sixty presses from 7 would reach 67, so the upper bound of 60 must stop them, in the panel
    // and in the store alike.
    for (let i = 0; i < 60; i++) await panel.shift("after", 1);
    await storeSettled();
    expect(panel.padAfterMinutes).toBe(60);
    expect(storedList()[0].padafter).toBe("60");
    state.dispose();
  });

  // The number is the account's connections; null yields no account text, so those rows expect two
  // texts instead of three. Room is free space less the floor: 11 GiB less 1 GiB gives 10 GiB,
  // while half a GiB less 1 GiB would be negative and is shown as 0 B.
  it.each<[string, () => Promise<RecordingLimits>, number | null, string[]]>([
    [
      "its limits and the room above the floor",
      answer({ maxConcurrent: 2, floorBytes: GiB, freeBytes: 11 * GiB }),
      null,
      ["at most 2 channels", "10 GiB (11 GiB free, 1.0 GiB kept free)"],
    ],
    [
      "no room when the disk is below the floor, and the account's connections",
      answer({ maxConcurrent: 1, floorBytes: GiB, freeBytes: GiB / 2 }),
      1,
      [
        "at most 1 channel",
        "0 B (512 MiB free, 1.0 GiB kept free)",
        "1 connection at once: recording while watching takes two",
      ],
    ],
    [
      "a disk it cannot read",
      answer({ maxConcurrent: 2, floorBytes: GiB, freeBytes: null }),
      2,
      [
        "at most 2 channels",
        "The disk's free space cannot be read.",
        "2 connections at once: recording while watching takes two",
      ],
    ],
    [
      "that the host did not answer",
      () => Promise.reject(new Error("recording is switched off")),
      null,
      [
        "The host did not say its limits; recording may be switched off.",
        "The host did not say how much room is left.",
      ],
    ],
  ])("shows %s", async (_case, limits, connections, texts) => {
    const profile = profileFromMap(xtream("Mine", "me"));
    profile.accountConnections = connections;
    const state = settingsScreen(profile, limits);
    await state.start();
    const panel = state.recordingsPanel;
    expect([panel.limitText, panel.spaceText, panel.accountText].filter((t) => t !== null)).toEqual(texts);
    state.dispose();
  });

  it("names no account limit for a playlist profile", async () => {
    const profile = profileFromMap({ type: "m3u", url: "http://lists.example/tv.m3u" });
    profile.accountConnections = 1;
    const state = settingsScreen(profile, answer({ maxConcurrent: 2, floorBytes: GiB, freeBytes: 3 * GiB }));
    // The screen is not started here: the account text comes from the profile alone and waits for
    // no host.
    expect(state.recordingsPanel.accountText).toBeNull();
  });

  it("offers no padding without a loaded profile, and still shows the host's limits", async () => {
    const state = settingsScreen(null, answer({ maxConcurrent: 2, floorBytes: GiB, freeBytes: 3 * GiB }));
    await state.start();
    const panel = state.recordingsPanel;
    // Without a profile the press returns before anything is written, which is why the store is
    // still empty below. The padding reads as 0 then, not as the default of 5.
    await panel.shift("after", 1);
    await storeSettled();
    expect([panel.shown, panel.padAfterMinutes, panel.limitText]).toEqual([false, 0, "at most 2 channels"]);
    expect(store().values.size).toBe(0);
    state.dispose();
  });
});
