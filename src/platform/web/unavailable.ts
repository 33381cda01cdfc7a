// Services whose real implementations arrive with their screens. Until then each says plainly that it is
// missing rather than pretending to work.

import type {
  AdsSdk,
  InterstitialCallbacks,
  MediaPlayerFactory,
  MediaPlayerValue,
  VlcPlayerController,
  VlcPlayerFactory,
} from "../types";

/**
 * A player that has failed from the start: the reason sits in `value.errorDescription` and nothing
 * changes it later. initialize() resolves like the other calls instead of rejecting, so a caller
 * learns of the failure only by reading `value`.
 */
class FailedPlayer implements VlcPlayerController {
  readonly value: MediaPlayerValue;
  constructor(reason: string) {
    this.value = {
      isInitialized: false,
      duration: 0,
      position: 0,
      isPlaying: false,
      errorDescription: reason,
      videoWidth: 0,
      videoHeight: 0,
    };
  }
  async initialize(): Promise<void> {}
  async setLooping(): Promise<void> {}
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seekTo(): Promise<void> {}
  /**
   * The listener is dropped, since `value` never changes and there is nothing to report.
   */
  addListener(): void {}
  removeListener(): void {}
  attach(): void {}
  async dispose(): Promise<void> {}
  setFrameSink(): void {}
}

export const missingMediaPlayer: MediaPlayerFactory & VlcPlayerFactory = {
  createNetworkPlayer: () => new FailedPlayer("No media player in this shell"),
  createVlcPlayer: () => new FailedPlayer("No libVLC in this shell"),
};

export const missingAds: AdsSdk = {
  async initialize() {},
  loadInterstitial(_unit: string, callbacks: InterstitialCallbacks) {
    // The timer delays the failure until loadInterstitial has returned, so the callback never runs
    // in the middle of the caller's own call.
    setTimeout(() => callbacks.onFailedToLoad("No ads in this shell"), 0);
  },
  showInterstitial() {},
  async loadBanner() {
    return false;
  },
};
