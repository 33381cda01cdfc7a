// The settings screen's "Start with the last channel": the loaded profile's own switch, stored where the profile
// editor and start-up read it.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform, type HostInfo } from "../../platform";
import { MemoryStore, RecordingLog } from "../../models/testplatform.fixture";
import { loadAppSettings } from "../../models/appsettings";
import { Globals, profileFromMap, type Profile } from "../../models/iptv";
import { getLastProfile, putLastProfile, storeSettled, type StoredProfileMap } from "../../models/store";
import { AppSettingsState } from "./appsettingsstate";

const hostInfo: HostInfo = {
  about: async () => ({ version: "1", lanAddresses: [], machineAddresses: [], licences: [] }),
  cacheUsage: async () => ({ bytes: 0, copies: 0, maxBytes: 1 }),
  clearCache: async () => ({ bytes: 0, copies: 0, maxBytes: 1 }),
};

const portal = (name: string, mac: string): StoredProfileMap => ({
  name,
  type: "por",
  url: "http://portal.example/c/",
  mac,
  src: "lcl",
});

let store: MemoryStore;
beforeEach(async () => {
  store = new MemoryStore();
  setPlatform({
    store,
    log: new RecordingLog(),
    devices: { list: async () => ({ devices: [], code: null }), forget: async () => false },
  });
  Globals.samples = [];
  await loadAppSettings();
});
afterEach(() => {
  Globals.samples = [];
  resetPlatform();
});

function screen(loaded: Profile | null) {
  return new AppSettingsState({
    hostInfo,
    profile: loaded && { name: loaded.name, owner: "" },
    loadedProfile: loaded,
    confirmClearCache: async () => false,
    askCurrentPin: async () => false,
    confirmForgetDevice: async () => false,
    recordings: { limits: async () => ({ maxConcurrent: 2, floorBytes: 1024 ** 3, freeBytes: null }) },
  });
}

/** The profile as start-up makes it current from what is stored. */
const atNextStart = async () => profileFromMap(await getLastProfile());
const storedList = () => JSON.parse(store.values.get("profiles") ?? "null") as StoredProfileMap[];

describe("the settings screen's start-up switch", () => {
  it("turns the loaded profile's switch on and off where the editor and start-up read it, and no other's", async () => {
    const mine = portal("Mine", "00:1A:79:00:00:01");
    const other = portal("Other", "00:1A:79:00:00:02");
    putLastProfile(mine);
    const profile = profileFromMap(mine);
    profile.profiles = [mine, other];
    const state = screen(profile);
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
    expect(storedList().map((m) => m.startlast)).toEqual(["0", undefined]);
    expect([profile.startWithLastChannel, (await atNextStart()).startWithLastChannel]).toEqual([false, false]);
    state.dispose();
  });

  it("keeps it for the sample start-up loads while none was chosen, and offers nothing without a profile", async () => {
    const sample = { name: "Demo", type: "m3u", url: "http://lists.example/demo.m3u" };
    Globals.samples = [sample];
    const profile = profileFromMap(sample);
    const state = screen(profile);
    await state.startLastPanel.toggle();
    await storeSettled();
    expect(await getLastProfile()).toEqual({ ...sample, startlast: "1" });
    expect(store.values.has("profiles")).toBe(false);

    const none = screen(null);
    await none.startLastPanel.toggle();
    await storeSettled();
    expect([none.startLastPanel.shown, none.startLastPanel.on]).toEqual([false, false]);
    expect(await getLastProfile()).toEqual({ ...sample, startlast: "1" });
  });
});
