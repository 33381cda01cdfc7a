// The ads SDK of the web shell: banners and interstitials from a VAST ad server (./vast.ts), drawn as plain
// pictures and videos. An interstitial shows its creative (./creative.ts) in a layer of its own (./adlayer.ts).

import type {
  AdRequest,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from "../../types";
import { InterstitialLayer } from "./adlayer";
import { showCreative } from "./creative";
import { VAST_ERRORS, VastSource, type VastAd } from "./vast";

/**
 * Read again for every request, so a change takes effect without building a new SDK. A blank
 * `adServerUrl` turns ads off: the request then fails with "no ad" and nothing is sent.
 */
export interface WebAdsSettings {
  adServerUrl: string;
  adTimeoutSeconds: number;
}

export class VastAdsSdk implements AdsSdk {
  private readonly source: VastSource;

  constructor(private readonly settings: () => WebAdsSettings) {
    this.source = new VastSource({
      // VastSource keeps this object and reads the property on each fetch, so a getter passes on
      // the current setting. A plain value would freeze the time-out at construction.
      get timeoutSeconds() {
        return settings().adTimeoutSeconds;
      },
    });
  }

  async initialize(): Promise<void> {}

  createBannerAd(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerAdListener;
  }): BannerAd {
    // The server address is looked up inside the callback, when the banner loads, not when it is
    // created.
    return new WebBannerAd(options, (unit) => this.source.request(this.settings().adServerUrl, unit, "banner"));
  }

  loadInterstitialAd(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): void {
    // request() turns its failures into an error result instead of rejecting, so one `then` covers
    // both outcomes.
    void this.source.request(this.settings().adServerUrl, adUnitId, "interstitial").then((result) => {
      if (result.error) callback.onAdFailedToLoad(result.error);
      else callback.onAdLoaded(new WebInterstitialAd(adUnitId, result.ad));
    });
  }
}

/**
 * load() and attach() may come in either order: both end in draw(), which does nothing until there
 * is an ad and a container.
 */
class WebBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  private readonly listener: BannerAdListener;
  private ad: VastAd | null = null;
  private container: HTMLElement | null = null;
  private picture: HTMLImageElement | null = null;
  private disposed = false;
  private loading = false;

  constructor(
    options: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerAdListener },
    private readonly fetchAd: (unit: string) => ReturnType<VastSource["request"]>,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.request = options.request;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    // One object loads at most one ad, and a call during a running request is ignored. After a
    // failure `ad` is still null, so load() may be tried again.
    if (this.disposed || this.loading || this.ad) return;
    this.loading = true;
    const result = await this.fetchAd(this.adUnitId);
    this.loading = false;
    // dispose() may have run during the wait; the listener then hears neither success nor failure.
    if (this.disposed) return;
    if (result.error) {
      this.listener.onAdFailedToLoad(this, result.error);
      return;
    }
    this.ad = result.ad;
    this.draw();
    this.listener.onAdLoaded(this);
  }

  attach(container: HTMLElement | null): void {
    // Attaching the same container again keeps the picture in place. A different one gets a newly
    // made picture, and null only takes the old one down.
    if (container === this.container) return;
    this.picture?.remove();
    this.picture = null;
    this.container = container;
    this.draw();
  }

  private draw(): void {
    const { ad, container } = this;
    if (!ad || !container || this.disposed || this.picture || ad.creative.kind !== "image") return;
    const img = container.ownerDocument.createElement("img");
    img.className = "ad-banner";
    img.alt = "Advertisement";
    img.width = this.size.width;
    img.height = this.size.height;
    img.style.cssText = "display:block;width:100%;height:100%;object-fit:contain;border:0";
    img.draggable = false;
    img.referrerPolicy = "no-referrer";
    img.addEventListener("load", () => {
      // An image that was replaced or removed can still finish loading, and such a late load must
      // not count as an impression.
      if (this.disposed || this.picture !== img) return;
      ad.trackImpression();
      this.listener.onAdImpression(this);
    });
    img.addEventListener("error", () => ad.trackError(VAST_ERRORS.companionNotShown));
    img.src = ad.creative.url;
    // Set before the load event can arrive, because the handler above compares against it.
    this.picture = img;
    container.append(img);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.picture?.remove();
    this.picture = null;
    this.container = null;
    this.ad = null;
  }
}

/**
 * The state only moves forward, from "ready" through "showing" to "over", so one object is shown
 * at most once. Events from the creative and the layer count only while it is "showing".
 */
class WebInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: "ready" | "showing" | "over" = "ready";
  private layer: InterstitialLayer | null = null;
  private stopCreative: (() => void) | null = null;
  private impressed = false;

  constructor(
    readonly adUnitId: string,
    private readonly ad: VastAd,
  ) {}

  setImmersiveMode(_immersive: boolean): void {
    // A page has no system bars to hide.
  }

  async show(): Promise<void> {
    if (this.state !== "ready") {
      const message = this.state === "showing" ? "The ad is already showing" : "The ad was shown or disposed";
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 0, message });
      return;
    }
    this.state = "showing";
    const layer = new InterstitialLayer(document, () => this.dismiss());
    this.layer = layer;
    // The creative reports through later browser events and timers, so `stopCreative` is already
    // set when the first report comes in and finish() can stop the media.
    this.stopCreative = showCreative(layer.element, this.ad, {
      appeared: (seen, closeAt) => {
        // `closeAt` is 1 second for a picture. A video uses its skip offset, or else its length:
        // 15 seconds with an offset of 5 gives 5, without one 15. With neither known it is
        // infinite, and `completed` has to allow closing.
        layer.countDown(seen, closeAt);
        this.impression();
      },
      // The ad stays in "showing" here; it ends only when dismiss() or dispose() is called.
      completed: () => layer.allowClose(),
      failed: (code, message) => this.failed(code, message),
    });
    layer.show();
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  private impression(): void {
    if (this.impressed || this.state !== "showing") return;
    this.impressed = true;
    this.ad.trackImpression();
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }

  private failed(code: number, message: string): void {
    if (this.state !== "showing") return;
    this.ad.trackError(code);
    // Finishing before the callback means an owner that calls show() or dispose() from it meets an
    // ad that is already over.
    this.finish(true);
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code, message });
  }

  private dismiss(): void {
    // A request to close that comes too early is dropped, and the ad keeps running.
    if (this.state !== "showing" || !this.layer?.isClosable) return;
    this.finish(true);
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  private finish(returnFocus: boolean): void {
    // Changed first, so that anything triggered while the creative and layer are taken down finds
    // the ad over and does nothing.
    this.state = "over";
    this.stopCreative?.();
    this.stopCreative = null;
    this.layer?.remove(returnFocus);
    this.layer = null;
  }

  async dispose(): Promise<void> {
    // Disposing a showing ad closes it without a dismissal: its owner let it go.
    if (this.state === "showing") this.finish(false);
    // Also covers an ad that was never shown: a later show() then reports a failure instead of
    // opening a layer.
    this.state = "over";
  }
}
