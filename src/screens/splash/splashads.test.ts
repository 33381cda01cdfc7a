// The splash's side of the interstitial flow: what the home screen waits for. The flow itself is tested in src/ads.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings, resetPlatform, setPlatform } from "../../platform";
import { MemoryStore, RecordingLog } from "../../models/testplatform.fixture";
import { INTERSTITIAL_PERIOD_MS } from "../../ads";
import { FakeAds } from "../../ads/fakeads.fixture";
import { SplashState } from "./splashstate";

let ads: FakeAds;
let log: RecordingLog;

beforeEach(() => {
  vi.useFakeTimers();
  ads = new FakeAds();
  log = new RecordingLog();
  // No sample document and nothing stored: the start sequence ends at once on an empty profile.
  setPlatform({
    ads,
    log,
    store: new MemoryStore(),
    settings: { ...buildSettings, samplesUrl: "http://127.0.0.1:9/samples.json" },
  });
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/** A splash as its view makes and starts it. */
function opened(skipAds: boolean, deviceType: string): SplashState {
  const splash = new SplashState(skipAds, deviceType);
  void splash.start();
  return splash;
}

function redraws(splash: SplashState): () => number {
  let count = 0;
  splash.subscribe(() => count++);
  return () => count;
}

describe("interstitials at start-up", () => {
  it("on a touch device without network, three loads fail and then the home screen comes up", async () => {
    ads.autoAnswer = "fail";
    const splash = opened(false, "TC");
    expect(ads.loads.map((l) => l.unit)).toEqual(Array(3).fill(buildSettings.interstitialAdUnitId));
    expect(splash.adSettled).toBe(true);
    const home = new Promise<void>((resolve) => splash.subscribe(() => splash.showHome && resolve()));
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    await home;
    expect(log.lines.filter((l) => l.startsWith("Interstitial ad failed to load: Network"))).toHaveLength(3);
  });

  it("holds the home screen until the ad makes its impression, after retrying failed loads", () => {
    const splash = opened(false, "TC");
    splash.starting = false;
    ads.failLatest();
    ads.failLatest();
    expect(ads.loads).toHaveLength(3);
    expect(splash.showHome).toBe(false);
    const ad = ads.fill();
    expect([ad.shown, splash.showHome]).toEqual([1, false]);
    const drawn = redraws(splash);
    ad.impression();
    expect([splash.showHome, drawn()]).toEqual([true, 1]);
  });

  it("the home screen stays up while a later interstitial loads", () => {
    const splash = opened(false, "TV");
    splash.starting = false;
    expect(splash.showHome).toBe(true);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect([splash.adSettled, splash.showHome]).toEqual([false, true]);
  });

  it("asks for no ad before its view starts it", () => {
    const splash = new SplashState(false, "TC");
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect([ads.loads.length, splash.adSettled]).toEqual([0, true]);
  });

  it("a splash opened by a profile switch on the home screen requests nothing and starts no timer", () => {
    const splash = opened(true, "TC");
    expect(splash.adSettled).toBe(true);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS * 3);
    expect(ads.loads).toHaveLength(0);
  });
});

describe("the interstitial timer after its splash has gone", () => {
  it("keeps running without redrawing the closed splash", () => {
    const splash = opened(false, "TV");
    const drawn = redraws(splash);
    splash.dispose();
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect(ads.loads).toHaveLength(1);
    ads.fill().impression();
    expect(drawn()).toBe(0);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect(ads.loads).toHaveLength(2);
  });
});
