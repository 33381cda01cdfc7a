// The settings screen's "Start with the last channel": the loaded profile's own switch, stored where the profile
// editor and start-up read it.

import { describe, expect, it } from "vitest";
import { Globals, profileFromMap } from "../../models/iptv";
import { getLastProfile, putLastProfile, storeSettled, type StoredProfileMap } from "../../models/store";
import { settingsScreen, freshSettingsStore } from "./loadedprofile.fixture";

/**
 * No startlast key is set, so a profile made from this map begins with its switch off.
 */
const portal = (name: string, mac: string): StoredProfileMap => ({
  name,
  type: "por",
  url: "http://portal.example/c/",
  mac,
  src: "lcl",
});

const store = freshSettingsStore();

/** The profile as start-up makes it current from what is stored. */
const atNextStart = async () => profileFromMap(await getLastProfile());
/**
 * Reads the raw stored text; with no "profiles" key it gives null, so calling map on the result
 * throws instead of passing as an empty list.
 */
const storedList = () => JSON.parse(store().values.get("profiles") ?? "null") as StoredProfileMap[];

describe("the settings screen's start-up switch", () => {
  it("turns the loaded profile's switch on and off where the editor and start-up read it, and no other's", async () => {
    const mine = portal("Mine", "00:1A:79:00:00:01");
    const other = portal("Other", "00:1A:79:00:00:02");
    // atNextStart reads the last profile, so "Mine" is stored as such before the screen changes
    // anything.
    putLastProfile(mine);
    const profile = profileFromMap(mine);
    profile.profiles = [mine, other];
    const state = settingsScreen(profile);
    await state.start();
    expect([state.startLastPanel.shown, state.startLastPanel.on]).toEqual([true, false]);

    await state.startLastPanel.toggle();
    await storeSettled();
    expect([state.startLastPanel.on, profile.startWithLastChannel]).toEqual([true, true]);
    // The editor opens a copy of the list's entry: its switch shows the same.
    expect(profile.profiles.map((m) => m.startlast)).toEqual(["1", undefined]);
    expect(storedList().map((m) => m.startlast)).toEqual(["1", undefined]);
    expect((await atNextStart()).startWithLastChannel).toBe(true);

    await state.startLastPanel.toggle();
    await storeSettled();
    // Off is stored as "0" rather than by dropping the key, while the entry never switched stays
    // undefined.
    expect(storedList().map((m) => m.startlast)).toEqual(["0", undefined]);
    expect([profile.startWithLastChannel, (await atNextStart()).startWithLastChannel]).toEqual([false, false]);
    state.dispose();
  });

  it("keeps it for the sample start-up loads while none was chosen, and offers nothing without a profile", async () => {
    const sample = { name: "Demo", type: "m3u", url: "http://lists.example/demo.m3u" };
    Globals.samples = [sample];
    const profile = profileFromMap(sample);
    const state = settingsScreen(profile);
    // No putLastProfile comes first here: the toggle itself has to make the sample the stored last
    // profile.
    await state.startLastPanel.toggle();
    await storeSettled();
    // The whole sample is stored along with the flag, so its name and url are there to load at the
    // next start.
    expect(await getLastProfile()).toEqual({ ...sample, startlast: "1" });
    expect(store().values.has("profiles")).toBe(false);

    // With a null profile toggle returns before it reaches the store, so the sample stored above
    // must come back unchanged.
    const none = settingsScreen(null);
    await none.startLastPanel.toggle();
    await storeSettled();
    expect([none.startLastPanel.shown, none.startLastPanel.on]).toEqual([false, false]);
    expect(await getLastProfile()).toEqual({ ...sample, startlast: "1" });
  });
});
