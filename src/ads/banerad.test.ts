import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform, type AdsSdk, type BannerAd, type BannerAdListener } from "../platform";
import { RecordingLog } from "../models/testplatform.fixture";
import { BanneradState } from "./banerad";

interface FakeBanner extends BannerAd {
  listener: BannerAdListener;
  loads: number;
  disposed: number;
  attached: (HTMLElement | null)[];
}

let banners: FakeBanner[];
let log: RecordingLog;

beforeEach(() => {
  banners = [];
  log = new RecordingLog();
  const ads: AdsSdk = {
    async initialize() {},
    createBannerAd(options) {
      const banner: FakeBanner = {
        ...options,
        loads: 0,
        disposed: 0,
        attached: [],
        async load() {
          banner.loads++;
        },
        attach(container) {
          banner.attached.push(container);
        },
        async dispose() {
          banner.disposed++;
        },
      };
      banners.push(banner);
      return banner;
    },
    loadInterstitialAd() {
      throw new Error("no interstitial here");
    },
  };
  setPlatform({ ads, log });
});
afterEach(() => resetPlatform());

/** The banner state as its view makes and starts it. */
function shown(): BanneradState {
  const state = new BanneradState();
  void state.start();
  return state;
}

describe("the playback banner", () => {
  it("requests nothing before its view is shown; then one full banner, into the box the view gave", () => {
    const state = new BanneradState();
    const box = {} as HTMLElement;
    state.attach(box);
    expect(banners).toHaveLength(0);
    void state.start();
    expect(banners.map((b) => [b.loads, b.attached])).toEqual([[1, [box]]]);
    state.attach(null);
    expect(banners[0].attached).toEqual([box, null]);
  });

  it("requests one full banner per view with the banner unit and releases it with the view", () => {
    const first = shown();
    expect(banners).toHaveLength(1);
    expect(banners[0]).toMatchObject({
      adUnitId: "ca-app-pub-0000000000000000/0000000001",
      size: { width: 468, height: 60 },
      request: { kind: "default" },
      loads: 1,
      disposed: 0,
    });
    first.dispose();
    expect(banners[0].disposed).toBe(1);
    // The playback screen opened again: a new request.
    shown();
    expect(banners.map((b) => [b.loads, b.disposed])).toEqual([
      [1, 1],
      [1, 0],
    ]);
  });

  it.each([
    ["loaded", (l: BannerAdListener, b: BannerAd) => l.onAdLoaded(b), "Banner ad loaded."],
    [
      "failed to load",
      (l: BannerAdListener, b: BannerAd) => l.onAdFailedToLoad(b, { code: 303, message: "No ad to show (no fill)" }),
      "Banner ad failed to load: No ad to show (no fill)",
    ],
    ["opened", (l: BannerAdListener, b: BannerAd) => l.onAdOpened(b), "Banner ad opened."],
    ["closed", (l: BannerAdListener, b: BannerAd) => l.onAdClosed(b), "Banner ad closed."],
    ["impression", (l: BannerAdListener, b: BannerAd) => l.onAdImpression(b), "Banner ad impression."],
  ])("%s is logged as the debug line", (_event, fire, line) => {
    shown();
    fire(banners[0].listener, banners[0]);
    expect(log.lines).toEqual([line]);
  });

  it("redraws when loaded; a failure is not retried; closing the ad releases it", () => {
    const state = shown();
    let redraws = 0;
    state.subscribe(() => redraws++);
    const [banner] = banners;
    banner.listener.onAdFailedToLoad(banner, { code: 301, message: "Ad request timed out after 8 s" });
    expect([banner.loads, redraws, state.loaded]).toEqual([1, 0, false]);
    banner.listener.onAdLoaded(banner);
    expect([redraws, state.loaded]).toEqual([1, true]);
    banner.listener.onAdClosed(banner);
    expect(banner.disposed).toBe(1);
  });
});
