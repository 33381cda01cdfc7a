import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings, resetPlatform, setPlatform } from "../platform";
import { RecordingLog } from "../models/testplatform.fixture";
import { Globals, type PausablePlayer } from "../models/iptv";
import { FakeAds } from "./fakeads.fixture";
import { INTERSTITIAL_PERIOD_MS, InterstitialFlow } from "./interstitials";

let ads: FakeAds;
let log: RecordingLog;

beforeEach(() => {
  vi.useFakeTimers();
  ads = new FakeAds();
  log = new RecordingLog();
  setPlatform({ ads, log });
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  Globals.currentBackend = null;
});

/** A started flow and the number of times it said it settled. */
function started(deviceType: string) {
  let settled = 0;
  const flow = new InterstitialFlow(() => settled++);
  flow.start(deviceType);
  return { flow, settled: () => settled };
}

describe("the interstitial flow", () => {
  it("on a touch device loads at once, retries failed loads and shows the ad that comes", () => {
    const { flow, settled } = started("TC");
    expect([ads.loads.length, flow.adSettled]).toEqual([1, false]);
    ads.failLatest();
    ads.failLatest();
    expect(ads.loads.map((l) => l.unit)).toEqual(Array(3).fill(buildSettings.interstitialAdUnitId));
    const ad = ads.fill();
    expect([ad.immersive, ad.shown, flow.failedLoads, flow.adSettled]).toEqual([true, 1, 0, false]);
    ad.impression();
    expect([flow.adSettled, settled()]).toEqual([true, 1]);
  });

  it("gives up after three failed loads, and the next period tries three loads again", () => {
    ads.autoAnswer = "fail";
    const { flow, settled } = started("TC");
    expect([ads.loads.length, flow.adSettled, settled()]).toEqual([3, true, 1]);
    expect(log.lines.filter((l) => l.startsWith("Interstitial ad failed to load: Network"))).toHaveLength(3);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect(ads.loads).toHaveLength(6);
  });

  it("a television requests nothing at first and loads and shows one at the first period", () => {
    const { flow } = started("TV");
    expect(flow.adSettled).toBe(true);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS - 1);
    expect(ads.loads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect([ads.loads.length, flow.adSettled]).toEqual([1, false]);
    ads.fill().impression();
    expect(flow.adSettled).toBe(true);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect(ads.loads).toHaveLength(2);
  });

  it("a period that comes while an ad is still pending requests no second one", () => {
    started("TC");
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS * 2);
    expect(ads.loads).toHaveLength(1);
  });

  it("only the latest flow started requests at each period", () => {
    started("TV");
    started("TV");
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect(ads.loads).toHaveLength(1);
  });
});

describe("an interstitial over a playing title", () => {
  function playing() {
    const calls: string[] = [];
    const backend: PausablePlayer = {
      play: async () => void calls.push("play"),
      pause: async () => void calls.push("pause"),
    };
    Globals.currentBackend = backend;
    return calls;
  }

  it("pauses the title at its impression and resumes it when closed, then releases the ad", () => {
    started("TV");
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    const calls = playing();
    const ad = ads.fill();
    expect(calls).toEqual([]);
    ad.impression();
    expect(calls).toEqual(["pause"]);
    ad.dismiss();
    expect(calls).toEqual(["pause", "play"]);
    expect(ad.disposed).toBe(1);
  });

  it("an ad that fails to show is released and a new one is loaded, but not for ever", () => {
    const { flow } = started("TC");
    const first = ads.fill();
    first.failToShow();
    expect([first.disposed, flow.adSettled, ads.loads.length]).toEqual([1, true, 2]);
    ads.fill().failToShow();
    ads.fill().failToShow();
    expect(ads.loads).toHaveLength(3);
    expect(log.lines).toContain("Interstitial ad failed to show: broken");
  });
});
