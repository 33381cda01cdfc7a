// The libVLC back-end's rules, apart from its view: the options it opens a stream with and the player it starts.

import type { I420Frame, VlcPlayerController, VlcPlayerFactory } from "../../platform";
import { BACKEND_ERROR_TEXT, DEFAULT_USER_AGENT } from "../contract";
import { MediaBackend } from "../mediabackend";
import type { BackendCallbacks } from "../usebackend";

export function vlcOptions(userAgent: string | null): string[] {
  return ["--http-reconnect", `--http-user-agent=${userAgent ?? DEFAULT_USER_AGENT}`];
}

export interface VlcBackendOptions {
  url: string;
  userAgent: string | null;
  /** The size the picture is shown at, in device pixels. */
  surface?: { width: number; height: number };
  redraw(): void;
  frames(frame: I420Frame): void;
}

/** Opens libVLC on the link and starts it; the handle reaches `onInit` before the player is ready. */
export function openVlcPlayer(
  options: VlcBackendOptions,
  callbacks: BackendCallbacks,
  factory: VlcPlayerFactory,
): MediaBackend<VlcPlayerController> {
  const controller = factory.createVlcPlayer({
    url: options.url,
    options: vlcOptions(options.userAgent),
    hwAcceleration: "decoding",
    autoPlay: true,
    surface: options.surface,
  });
  controller.setFrameSink(options.frames);
  const backend = new MediaBackend(controller, callbacks, {
    name: "vlc",
    // libVLC's own words may carry the link and its secrets; until the player names the failure, it is only that.
    unnamedDetail: () => BACKEND_ERROR_TEXT,
    redraw: options.redraw,
    detach: () => controller.setFrameSink(null),
  });
  backend.start();
  return backend;
}
