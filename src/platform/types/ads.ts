// The ads SDK: banner and interstitial ads, requested with no targeting.

/** Width and height in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The ads SDK's default request: no targeting, no keywords, nothing of the user's profiles. */
export interface AdRequest {
  readonly kind: "default";
}

export interface AdError {
  /** The ad format's error code (VAST codes on the web: 303 no ad, 301 time-out, 100 bad XML...). */
  readonly code: number;
  readonly message: string;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  /** The user opened the ad's destination. */
  onAdOpened(ad: BannerAd): void;
  /** The user came back from it. */
  onAdClosed(ad: BannerAd): void;
  onAdImpression(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  load(): Promise<void>;
  /** The SDK's view of the ad, drawn inside `container` (empty until loaded); null takes it out. */
  attach(container: HTMLElement | null): void;
  /** A second call does nothing; no listener call follows it. */
  dispose(): Promise<void>;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdImpression?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** System bars hidden while the ad shows; only Android has them, elsewhere this does nothing. */
  setImmersiveMode(immersive: boolean): void;
  /** Covers the screen until the user closes it; the callbacks report what happened. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  createBannerAd(options: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerAdListener }): BannerAd;
  /** Exactly one of the callback's two calls follows. */
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
}
