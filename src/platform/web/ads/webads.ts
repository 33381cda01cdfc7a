// The ads SDK of the web shell: banners and interstitials from a VAST ad server (./vast.ts), drawn as plain
// pictures and videos. An interstitial covers the page in its own layer, takes every key while it shows, and gives
// the focus back where it was when it closes.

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
import { VAST_ERRORS, VastSource, type VastAd, type VastCreative } from "./vast";

export interface WebAdsSettings {
  adServerUrl: string;
  adTimeoutSeconds: number;
}

/** A picture can be closed this long after it appears, so a key still held from before does not close it. */
const PICTURE_CLOSE_SECONDS = 1;
/** A creative that has not appeared by then counts as not shown. */
const START_SECONDS = 10;

export class VastAdsSdk implements AdsSdk {
  private readonly source: VastSource;

  constructor(private readonly settings: () => WebAdsSettings) {
    this.source = new VastSource({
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
    return new WebBannerAd(options, (unit) => this.source.request(this.settings().adServerUrl, unit, "banner"));
  }

  loadInterstitialAd(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): void {
    void this.source.request(this.settings().adServerUrl, adUnitId, "interstitial").then((result) => {
      if (result.error) callback.onAdFailedToLoad(result.error);
      else callback.onAdLoaded(new WebInterstitialAd(adUnitId, result.ad));
    });
  }
}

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
    if (this.disposed || this.loading || this.ad) return;
    this.loading = true;
    const result = await this.fetchAd(this.adUnitId);
    this.loading = false;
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
      if (this.disposed || this.picture !== img) return;
      ad.trackImpression();
      this.listener.onAdImpression(this);
    });
    img.addEventListener("error", () => ad.trackError(VAST_ERRORS.companionNotShown));
    img.src = ad.creative.url;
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

const CLOSE_KEYS = new Set(["Enter", "Escape", "Backspace", "GoBack", "BrowserBack", "Select", "Accept"]);
// webOS Back 461, Tizen Back 10009, and Enter / Escape / Backspace by code for browsers without key names.
const CLOSE_CODES = new Set([13, 27, 8, 461, 10009]);

class WebInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: "ready" | "showing" | "over" = "ready";
  private layer: HTMLElement | null = null;
  private cleanup: (() => void)[] = [];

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
    const doc = document;
    const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

    const layer = doc.createElement("div");
    layer.className = "ad-interstitial";
    layer.setAttribute("role", "dialog");
    layer.setAttribute("aria-label", "Advertisement");
    layer.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;background:#000;display:flex;align-items:center;" +
      "justify-content:center;overflow:hidden";
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "ad-close";
    close.style.cssText =
      "position:absolute;top:24px;right:24px;padding:10px 18px;font:20px sans-serif;color:#fff;" +
      "background:rgba(0,0,0,.7);border:2px solid #fff;border-radius:6px;outline:none";
    layer.append(close);
    this.layer = layer;

    let closable = false;
    let impressed = false;
    let closeAt = Number.POSITIVE_INFINITY;
    // Seconds of the ad seen: a video's own time (a stall does not count), a picture's time on screen.
    let seen = () => 0;
    const label = () => {
      if (closable) close.textContent = "Close ad ✕";
      else if (Number.isFinite(closeAt))
        close.textContent = `Ad · close in ${Math.max(1, Math.ceil(closeAt - seen()))}`;
      else close.textContent = "Ad";
      close.dataset.closable = String(closable);
    };
    const tick = setInterval(() => {
      if (!closable && seen() >= closeAt) closable = true;
      label();
    }, 200);
    this.cleanup.push(() => clearInterval(tick));
    let startTimer: ReturnType<typeof setTimeout> | undefined;
    const awaitStart = (onLate: () => void) => {
      clearTimeout(startTimer);
      startTimer = setTimeout(() => !impressed && onLate(), START_SECONDS * 1000);
    };
    this.cleanup.push(() => clearTimeout(startTimer));

    const impression = () => {
      if (impressed || this.state !== "showing") return;
      impressed = true;
      this.ad.trackImpression();
      this.fullScreenContentCallback?.onAdImpression?.(this);
    };
    const failed = (code: number, message: string) => {
      if (this.state !== "showing") return;
      this.ad.trackError(code);
      this.finish(focusBeneath);
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code, message });
    };
    const dismiss = () => {
      if (!closable || this.state !== "showing") return;
      this.finish(focusBeneath);
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    };

    const showPicture = (creative: VastCreative, onError: () => void) => {
      const img = doc.createElement("img");
      img.className = "ad-creative";
      img.alt = "Advertisement";
      img.referrerPolicy = "no-referrer";
      img.style.cssText = "max-width:100%;max-height:100%;object-fit:contain";
      img.addEventListener("load", () => {
        const shownAt = performance.now();
        seen = () => (performance.now() - shownAt) / 1000;
        closeAt = PICTURE_CLOSE_SECONDS;
        impression();
      });
      img.addEventListener("error", onError);
      awaitStart(onError);
      img.src = creative.url;
      layer.prepend(img);
    };

    const { creative, fallback } = this.ad;
    const pictureFailed = () => failed(VAST_ERRORS.companionNotShown, "The ad picture could not be shown");
    if (creative.kind === "image") {
      showPicture(creative, pictureFailed);
    } else {
      const video = doc.createElement("video");
      video.className = "ad-creative";
      video.playsInline = true;
      video.preload = "auto";
      video.style.cssText = "width:100%;height:100%;object-fit:contain";
      const length = creative.durationSeconds;
      const complete = () => {
        video.pause();
        closable = true;
        label();
      };
      let gaveUp = false;
      // The element's error and the refused play() both report one failure.
      const videoFailed = () => {
        if (impressed) return complete();
        if (gaveUp) return;
        gaveUp = true;
        video.remove();
        if (fallback) showPicture(fallback, pictureFailed);
        else failed(VAST_ERRORS.mediaNotPlayable, "The ad video could not be played");
      };
      awaitStart(videoFailed);
      video.addEventListener("playing", () => {
        if (!impressed) {
          seen = () => video.currentTime;
          closeAt = creative.skipOffsetSeconds ?? (length > 0 ? length : Number.POSITIVE_INFINITY);
        }
        impression();
      });
      video.addEventListener("timeupdate", () => {
        if (length > 0 && video.currentTime >= length) complete();
      });
      video.addEventListener("ended", complete);
      video.addEventListener("error", videoFailed);
      video.src = creative.url;
      layer.prepend(video);
      // Without a user gesture the browser may refuse sound: then the ad plays muted.
      video.play().catch(() => {
        if (this.state !== "showing") return;
        video.muted = true;
        video.play().catch(videoFailed);
      });
    }

    const onKey = (event: KeyboardEvent) => {
      // Nothing beneath the ad reacts to keys while it shows.
      event.stopImmediatePropagation();
      event.preventDefault();
      if (event.type !== "keydown" || event.repeat) return;
      if (CLOSE_KEYS.has(event.key) || CLOSE_CODES.has(event.keyCode)) dismiss();
    };
    // What the page beneath focuses meanwhile (a screen that opened under the ad) gets the focus back afterwards.
    let focusBeneath: HTMLElement | null = returnFocus;
    const keepFocus = (event: FocusEvent) => {
      if (!(event.target instanceof Node) || layer.contains(event.target)) return;
      if (event.target instanceof HTMLElement && event.target !== doc.body) focusBeneath = event.target;
      close.focus();
    };
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("keyup", onKey, true);
    doc.addEventListener("focusin", keepFocus, true);
    close.addEventListener("click", dismiss);
    this.cleanup.push(() => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("keyup", onKey, true);
      doc.removeEventListener("focusin", keepFocus, true);
    });

    label();
    doc.body.append(layer);
    close.focus();
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  private finish(returnFocus: HTMLElement | null): void {
    this.state = "over";
    for (const undo of this.cleanup.splice(0)) undo();
    const media = this.layer?.querySelector("video");
    if (media) {
      media.pause();
      media.removeAttribute("src");
      media.load();
    }
    this.layer?.remove();
    this.layer = null;
    if (returnFocus?.isConnected) returnFocus.focus();
  }

  async dispose(): Promise<void> {
    // Disposing a showing ad closes it without a dismissal: its owner let it go.
    if (this.state === "showing") this.finish(null);
    this.state = "over";
  }
}
