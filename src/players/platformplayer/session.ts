// The platform back-end's life, apart from its view: the network player it opens and the error text it gives when
// the player names no failure.

import { platform, type MediaPlayerController, type MediaPlayerFactory } from "../../platform";
import { DEFAULT_USER_AGENT } from "../contract";
import { MediaBackend } from "../mediabackend";
import type { BackendCallbacks } from "../usebackend";

/** The error text as the screen gets it: the player's package and exception names taken out. */
export function cleanErrorText(description: string): string {
  return description.replace(/com.google.android.exoplayer2/, "").replace(/ExoPlaybackException/, "");
}

export interface PlatformPlayerOptions {
  url: string;
  userAgent: string | null;
  /** Where the picture goes; null until the view has its box. */
  container: HTMLElement | null;
  redraw(): void;
}

/** Opens the network player for the link and starts it; the handle reaches `onInit` before the player is ready. */
export function openPlatformPlayer(
  options: PlatformPlayerOptions,
  callbacks: BackendCallbacks,
  factory: MediaPlayerFactory = platform().mediaPlayer,
): MediaBackend<MediaPlayerController> {
  const headers = { "User-Agent": options.userAgent ?? DEFAULT_USER_AGENT };
  const controller = factory.createNetworkPlayer({ url: options.url, headers });
  controller.attach(options.container);
  const backend = new MediaBackend(controller, callbacks, {
    name: "platform",
    unnamedDetail: cleanErrorText,
    redraw: options.redraw,
    detach: () => controller.attach(null),
  });
  backend.start();
  return backend;
}
