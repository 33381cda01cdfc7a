// An interstitial's creative in its layer: a picture, or a video with the ad's picture in reserve for when the
// video cannot play.

import { VAST_ERRORS, type VastAd, type VastCreative } from "./vast";

/** A picture can be closed this long after it appears, so a key still held from before does not close it. */
const PICTURE_CLOSE_SECONDS = 1;
/** A creative that has not appeared by then counts as not shown. */
const START_SECONDS = 10;

export interface CreativeEvents {
  /** The creative appeared (once): `seen` tells the seconds of it seen; it may be closed after `closeAt`. */
  appeared(seen: () => number, closeAt: number): void;
  /** The video ran to its end, or broke after it had appeared: the ad may be closed now. */
  completed(): void;
  /** Nothing could be shown. */
  failed(code: number, message: string): void;
}

/** Puts the ad's creative into `layer` and starts it; the answer stops it and lets its media go. */
export function showCreative(layer: HTMLElement, ad: VastAd, events: CreativeEvents): () => void {
  const doc = layer.ownerDocument;
  let live = true;
  let appeared = false;
  let startTimer: ReturnType<typeof setTimeout> | undefined;
  let video: HTMLVideoElement | null = null;

  const awaitStart = (onLate: () => void) => {
    clearTimeout(startTimer);
    startTimer = setTimeout(() => !appeared && onLate(), START_SECONDS * 1000);
  };
  const appear = (seen: () => number, closeAt: number) => {
    if (appeared || !live) return;
    appeared = true;
    events.appeared(seen, closeAt);
  };
  const failed = (code: number, message: string) => live && events.failed(code, message);

  const showPicture = (creative: VastCreative) => {
    const pictureFailed = () => failed(VAST_ERRORS.companionNotShown, "The ad picture could not be shown");
    const img = doc.createElement("img");
    img.className = "ad-creative";
    img.alt = "Advertisement";
    img.referrerPolicy = "no-referrer";
    img.style.cssText = "max-width:100%;max-height:100%;object-fit:contain";
    img.addEventListener("load", () => {
      const shownAt = performance.now();
      appear(() => (performance.now() - shownAt) / 1000, PICTURE_CLOSE_SECONDS);
    });
    img.addEventListener("error", pictureFailed);
    awaitStart(pictureFailed);
    img.src = creative.url;
    layer.prepend(img);
  };

  const showVideo = (creative: Extract<VastCreative, { kind: "video" }>) => {
    const element = doc.createElement("video");
    video = element;
    element.className = "ad-creative";
    element.playsInline = true;
    element.preload = "auto";
    element.style.cssText = "width:100%;height:100%;object-fit:contain";
    const length = creative.durationSeconds;
    const complete = () => {
      element.pause();
      if (live) events.completed();
    };
    let gaveUp = false;
    // The element's error and the refused play() both report one failure.
    const videoFailed = () => {
      if (appeared) return complete();
      if (gaveUp) return;
      gaveUp = true;
      element.remove();
      video = null;
      if (ad.fallback) showPicture(ad.fallback);
      else failed(VAST_ERRORS.mediaNotPlayable, "The ad video could not be played");
    };
    awaitStart(videoFailed);
    element.addEventListener("playing", () =>
      appear(() => element.currentTime, creative.skipOffsetSeconds ?? (length > 0 ? length : Number.POSITIVE_INFINITY)),
    );
    element.addEventListener("timeupdate", () => {
      if (length > 0 && element.currentTime >= length) complete();
    });
    element.addEventListener("ended", complete);
    element.addEventListener("error", videoFailed);
    element.src = creative.url;
    layer.prepend(element);
    // Without a user gesture the browser may refuse sound: then the ad plays muted.
    element.play().catch(() => {
      if (!live) return;
      element.muted = true;
      element.play().catch(videoFailed);
    });
  };

  if (ad.creative.kind === "image") showPicture(ad.creative);
  else showVideo(ad.creative);

  return () => {
    live = false;
    clearTimeout(startTimer);
    if (video) {
      video.pause();
      video.removeAttribute("src");
      video.load();
    }
  };
}
