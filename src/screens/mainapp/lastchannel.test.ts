/*
 * Checks that the home screen opens the player on the channel noted last, when the profile asks
 * for it and only at the first start in a run of the app. Each test gets an empty store and a demo
 * portal profile, notes channels under that profile's owner key, then starts one or two home
 * screens. What would have been played is collected in `opened` instead of being shown.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../../platform";
import { Globals } from "../../models/iptv";
import { portalProfile, useDemo } from "../../models/iptv/demo.fixture";
import { MemoryStore } from "../../models/testplatform.fixture";
import { favouritesOwner } from "../../models/favourites";
import { noteChannelPlayed } from "../../models/recents";
import type { VideoPlayerInputs } from "../videoplayer";
import { forgetLastChannelTried, MainAppState } from "./mainappstate";

describe("starting with the last channel", () => {
  const ctx = useDemo();
  beforeEach(() => {
    setPlatform({ store: new MemoryStore() });
    // The mark that a start was already tried outlives a `MainAppState`, so without this reset the
    // outcome would depend on which test ran before.
    forgetLastChannelTried();
  });

  async function startHome(on: boolean) {
    const profile = await portalProfile(ctx.demo);
    profile.startWithLastChannel = on;
    // A known starting index, which the cases that open nothing expect to find unchanged.
    profile.typeIndex = 1;
    Globals.pfl = profile;
    const opened: VideoPlayerInputs[] = [];
    // A factory, not an instance: calling it twice stands for coming back to a new home screen
    // within the same run.
    const home = () =>
      new MainAppState({
        showLoading: () => ({ hide: () => undefined }),
        openGenre: async () => undefined,
        openDetails: async () => undefined,
        // `void` drops the new length that `push` returns, so the promise resolves to nothing, as
        // the action's type asks.
        openPlayer: async (inputs) => void opened.push(inputs),
        confirm: async () => false,
        openGuide: () => undefined,
        chooseSettingsPage: async () => null,
        openProfiles: async () => undefined,
        openAppSettings: async () => undefined,
        restart: () => undefined,
        exitApp: () => undefined,
        countRecordings: async () => 0,
        openRecordings: async () => undefined,
      });
    return { profile, opened, home };
  }

  const channel = { id: "10002", name: "Aurora News", cmd: "ffrt http://localhost/ch/10002" };

  it("plays the channel played last, live, once per run of the app", async () => {
    const { profile, opened, home } = await startHome(true);
    await noteChannelPlayed(favouritesOwner(profile), { id: "10001", name: "Older" });
    // Noted second, so this one has to win over "Older".
    await noteChannelPlayed(favouritesOwner(profile), channel);
    await home().start();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({ title: "Aurora News", isLive: true, data: channel });
    expect(opened[0].url).toMatch(/^http/);
    expect(profile.types[profile.typeIndex].id).toBe("itv");
    // A new state with the same store and setting still opens nothing more, so the count stays at
    // 1.
    await home().start();
    expect(opened).toHaveLength(1);
  });

  it.each([
    ["the setting is off", false, true],
    ["no channel was played", true, false],
  ])("opens nothing when %s", async (_what, on, played) => {
    const { profile, opened, home } = await startHome(on);
    if (played) await noteChannelPlayed(favouritesOwner(profile), channel);
    await home().start();
    expect(opened).toEqual([]);
    expect(profile.typeIndex).toBe(1);
  });
});
