// The libVLC back-end's rules, apart from its view: the options it opens a stream with, what it reports on every
// change of the player, and a handle whose dispose releases the player once.

import type { I420Frame, VlcPlayerController, VlcPlayerFactory } from "../../platform";
import type { PlayerBackend, PlayerProps } from "../contract";

/** What a stream without its own user agent is asked for with. */
export const DEFAULT_USER_AGENT = "Lavf53.32.100";
/** The only error text this back-end reports. */
export const VLC_ERROR = "Error.";
export const WIDE = 16 / 9;

export function vlcOptions(userAgent: string | null): string[] {
  return ["--http-reconnect", `--http-user-agent=${userAgent ?? DEFAULT_USER_AGENT}`];
}

/** The box the picture is drawn in: the video's own ratio when at least 16:9, else 16:9; no size yet counts as 1. */
export function boxAspect(videoWidth: number, videoHeight: number): number {
  const ratio = videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1;
  return ratio >= WIDE ? ratio : WIDE;
}

type Callbacks = Pick<PlayerProps, "onError" | "onPosition" | "onStateChange" | "onInit">;

export class VlcBackend {
  errorText = "";
  reportedPlaying = false;
  readonly controller: VlcPlayerController;
  private shown = true;
  private readonly listener = () => this.changed();

  constructor(
    url: string,
    userAgent: string | null,
    private readonly callbacks: Callbacks,
    factory: VlcPlayerFactory,
    options: { surface?: { width: number; height: number }; redraw: () => void; frames: (frame: I420Frame) => void },
  ) {
    this.redraw = options.redraw;
    this.controller = factory.createVlcPlayer({
      url,
      options: vlcOptions(userAgent),
      hwAcceleration: "decoding",
      autoPlay: true,
      surface: options.surface,
    });
    this.controller.setFrameSink(options.frames);
  }

  private readonly redraw: () => void;

  readonly handle: PlayerBackend = {
    play: () => this.controller.play(),
    pause: () => this.controller.pause(),
    seekTo: (seconds) => this.controller.seekTo(seconds),
    dispose: () => this.controller.dispose(),
    tracks: () => this.controller.tracks?.() ?? { audio: [], text: [] },
    selectTrack: async (kind, id) => this.controller.selectTrack?.(kind, id),
  };

  /** Opening, after the controller exists: report the handle, loop, initialise, play, listen. */
  start(): void {
    this.callbacks.onInit(this.handle);
    void this.controller.setLooping(true);
    void this.controller.initialize().then(() => {
      if (this.shown) this.redraw();
    });
    void this.controller.play();
    this.controller.addListener(this.listener);
  }

  /** The view went away. */
  close(): Promise<void> {
    this.shown = false;
    this.controller.removeListener(this.listener);
    this.controller.setFrameSink(null);
    return this.controller.dispose();
  }

  private changed(): void {
    if (!this.shown) return;
    const value = this.controller.value;
    if (value.errorDescription) {
      this.errorText = VLC_ERROR;
      this.callbacks.onError(VLC_ERROR);
    }
    if (value.isInitialized) {
      this.callbacks.onPosition(Math.trunc(value.duration), Math.trunc(value.position));
      if (!value.isPlaying) {
        this.callbacks.onStateChange(false);
        this.reportedPlaying = false;
      } else if (!this.reportedPlaying) {
        this.callbacks.onStateChange(true);
        this.reportedPlaying = true;
      }
    }
    this.redraw();
  }
}
