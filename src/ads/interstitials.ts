// The interstitial flow: an ad at start-up (not on a television) and one every twenty minutes, each shown as soon
// as it arrives, with the playing title paused while it covers the screen.

import { Timers } from "../ui";
import { DEFAULT_AD_REQUEST, platform, type InterstitialAd } from "../platform";
import { Globals } from "../models/iptv";

/** Twenty minutes between interstitial requests. */
export const INTERSTITIAL_PERIOD_MS = 1_200_000;
/** Loads (or shows) that may fail in a row before the flow gives up until the next period. */
const MAX_FAILED_LOADS = 3;

/** The periods outlive the screen that started them: they run for the rest of the process. */
const processTimers = new Timers();
/**
 * Every flow keeps its period, but only the latest acts on a tick: a profile switch from the profile list would
 * otherwise add one more interstitial to every period.
 */
let latestFlow = 0;

export class InterstitialFlow {
  /** Idle: no ad is loading or waiting for its impression. */
  adSettled = true;
  /** A loaded interstitial waiting to be shown. */
  interstitialAd: InterstitialAd | null = null;
  failedLoads = 0;
  /** Loaded ads that failed to show, in a row. */
  private failedShows = 0;

  /** `onSettled` hears each time the flow becomes idle again. */
  constructor(private readonly onSettled: () => void) {}

  /** Requests an ad at once unless on a television, whose first one comes with the first period. */
  start(deviceType: string): void {
    const flow = ++latestFlow;
    if (deviceType !== "TV") this.request();
    processTimers.every(INTERSTITIAL_PERIOD_MS, () => {
      if (flow === latestFlow && this.adSettled) this.request();
    });
  }

  private request(): void {
    this.adSettled = false;
    this.createInterstitialAd();
  }

  /** Loads an interstitial and shows it when it arrives. */
  createInterstitialAd(): void {
    const { ads, settings, log } = platform();
    ads.loadInterstitialAd(settings.interstitialAdUnitId, DEFAULT_AD_REQUEST, {
      onAdLoaded: (ad) => {
        this.interstitialAd = ad;
        this.failedLoads = 0;
        ad.setImmersiveMode(true);
        this.showInterstitialAd();
      },
      onAdFailedToLoad: (error) => {
        log.log("Interstitial ad failed to load: " + error.message);
        this.failedLoads += 1;
        this.releaseWaiting();
        if (this.failedLoads < MAX_FAILED_LOADS) return this.createInterstitialAd();
        // Given up for this period: the next one starts a fresh run of loads.
        this.failedLoads = 0;
        this.settle();
      },
    });
  }

  /** Shows the loaded interstitial, or settles the flow when there is none. */
  showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (!ad) return this.settle();
    ad.fullScreenContentCallback = {
      onAdImpression: () => {
        this.failedShows = 0;
        void Globals.videoPause().catch(() => undefined);
        this.settle();
      },
      onAdDismissedFullScreenContent: (shown) => {
        this.settle();
        void Globals.videoPlay().catch(() => undefined);
        void shown.dispose();
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        platform().log.log("Interstitial ad failed to show: " + error.message);
        void shown.dispose();
        this.settle();
        // Ads that never show must not be fetched one after another for ever.
        this.failedShows += 1;
        if (this.failedShows < MAX_FAILED_LOADS) this.createInterstitialAd();
        else this.failedShows = 0;
      },
    };
    this.interstitialAd = null;
    void ad.show();
  }

  /** Lets go of a loaded ad not shown yet; the period runs on. */
  releaseWaiting(): void {
    void this.interstitialAd?.dispose();
    this.interstitialAd = null;
  }

  private settle(): void {
    this.adSettled = true;
    this.onSettled();
  }
}
