// An ads SDK for tests of the interstitial flow: each load waits until the test answers it.

import type {
  AdError,
  AdsSdk,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from "../platform";

export class FakeInterstitial implements InterstitialAd {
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

/** Each load waits until the test answers it, or is answered at once by `autoAnswer`. */
export class FakeAds implements AdsSdk {
  readonly loads: { unit: string; callback: InterstitialAdLoadCallback }[] = [];
  readonly ads: FakeInterstitial[] = [];
  autoAnswer: "fail" | null = null;
  async initialize() {}
  createBannerAd(): never {
    throw new Error("no banner in the interstitial flow");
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
