import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildSettings,
  resetPlatform,
  setPlatform,
  type AdError,
  type AdsSdk,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
} from "../../platform";
import { MemoryStore, RecordingLog } from "../../models/testplatform.fixture";
import { Globals, type PausablePlayer } from "../../models/iptv";
import { INTERSTITIAL_PERIOD_MS, SplashState } from "./splashstate";

class FakeInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  immersive = false;
  shown = 0;
  disposed = 0;
  constructor(readonly adUnitId: string) {}
  setImmersiveMode(immersive: boolean) {
    this.immersive = immersive;
  }
  async show() {
    this.shown++;
  }
  async dispose() {
    this.disposed++;
  }
  impression() {
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }
  dismiss() {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
  failToShow() {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 405, message: "broken" });
  }
}

/** The ads layer of a test: each load waits until the test answers it, or answers at once by `autoAnswer`. */
class FakeAds implements AdsSdk {
  readonly loads: { unit: string; callback: InterstitialAdLoadCallback }[] = [];
  readonly ads: FakeInterstitial[] = [];
  autoAnswer: "fail" | null = null;
  async initialize() {}
  createBannerAd(): never {
    throw new Error("no banner in the splash");
  }
  loadInterstitialAd(unit: string, _request: unknown, callback: InterstitialAdLoadCallback) {
    this.loads.push({ unit, callback });
    if (this.autoAnswer === "fail") callback.onAdFailedToLoad({ code: 0, message: "Network unreachable" });
  }
  /** Answers the latest load with an ad. */
  fill(): FakeInterstitial {
    const ad = new FakeInterstitial(this.loads.at(-1)!.unit);
    this.ads.push(ad);
    this.loads.at(-1)!.callback.onAdLoaded(ad);
    return ad;
  }
  failLatest(error: AdError = { code: 303, message: "No ad to show (no fill)" }) {
    this.loads.at(-1)!.callback.onAdFailedToLoad(error);
  }
}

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
  Globals.currentBackend = null;
});

function redraws(splash: SplashState): () => number {
  let count = 0;
  splash.subscribe(() => count++);
  return () => count;
}

describe("interstitials at start-up", () => {
  it("on a touch device without network, three loads fail and then the home screen comes up", async () => {
    ads.autoAnswer = "fail";
    const splash = new SplashState(false, "TC");
    expect(ads.loads.map((l) => l.unit)).toEqual(Array(3).fill(buildSettings.interstitialAdUnitId));
    expect(splash.adSettled).toBe(true);
    const home = new Promise<void>((resolve) => splash.subscribe(() => splash.showHome && resolve()));
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    await home;
    expect(log.lines.filter((l) => l.startsWith("Interstitial ad failed to load: Network"))).toHaveLength(3);
  });

  it("holds the home screen until the ad makes its impression, after retrying failed loads", () => {
    const splash = new SplashState(false, "TC");
    splash.starting = false;
    ads.failLatest();
    ads.failLatest();
    expect(ads.loads).toHaveLength(3);
    expect(splash.showHome).toBe(false);
    const ad = ads.fill();
    expect([ad.immersive, ad.shown, splash.failedLoads, splash.showHome]).toEqual([true, 1, 0, false]);
    const drawn = redraws(splash);
    ad.impression();
    expect([splash.showHome, drawn()]).toEqual([true, 1]);
  });

  it("a television requests nothing at start-up and loads and shows one at the first period", () => {
    const splash = new SplashState(false, "TV");
    expect(splash.adSettled).toBe(true);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS - 1);
    expect(ads.loads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect([ads.loads.length, splash.adSettled]).toEqual([1, false]);
    ads.fill().impression();
    expect(splash.adSettled).toBe(true);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect(ads.loads).toHaveLength(2);
  });

  it("the home screen stays up while a later interstitial loads", () => {
    const splash = new SplashState(false, "TV");
    splash.starting = false;
    expect(splash.showHome).toBe(true);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect([splash.adSettled, splash.showHome]).toEqual([false, true]);
  });

  it("a period that comes while an ad is still pending requests no second one", () => {
    new SplashState(false, "TC");
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS * 2);
    expect(ads.loads).toHaveLength(1);
  });

  it("after giving up, the next period tries three loads again", () => {
    ads.autoAnswer = "fail";
    new SplashState(false, "TC");
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect(ads.loads).toHaveLength(6);
  });

  it("a splash opened by a profile switch on the home screen requests nothing and starts no timer", () => {
    const splash = new SplashState(true, "TC");
    expect(splash.adSettled).toBe(true);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS * 3);
    expect(ads.loads).toHaveLength(0);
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
    new SplashState(false, "TV");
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
    const splash = new SplashState(false, "TC");
    const first = ads.fill();
    first.failToShow();
    expect([first.disposed, splash.adSettled, ads.loads.length]).toEqual([1, true, 2]);
    ads.fill().failToShow();
    ads.fill().failToShow();
    expect(ads.loads).toHaveLength(3);
    expect(log.lines).toContain("Interstitial ad failed to show: broken");
  });
});

describe("the interstitial timer after its splash has gone", () => {
  it("keeps running without redrawing the closed splash", () => {
    const splash = new SplashState(false, "TV");
    const drawn = redraws(splash);
    splash.dispose();
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect(ads.loads).toHaveLength(1);
    ads.fill().impression();
    expect(drawn()).toBe(0);
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect(ads.loads).toHaveLength(2);
  });

  it("only the latest advertising splash requests at each period", () => {
    new SplashState(false, "TV").dispose();
    new SplashState(false, "TV");
    vi.advanceTimersByTime(INTERSTITIAL_PERIOD_MS);
    expect(ads.loads).toHaveLength(1);
  });
});
