// The platform back-end's life, apart from its view: the controller it owns and the reports it makes from each
// change of the controller's value.

import { platform, type MediaPlayerController, type MediaPlayerFactory } from "../../platform";
import { failureText, type PlayerBackend, type PlayerProps } from "../contract";

/** What a stream is requested with when its item names no user agent. */
export const DEFAULT_USER_AGENT = "Lavf53.32.100";

const WIDE = 16 / 9;

/** The box the picture is drawn in: its own ratio when at least 16:9, else 16:9 (narrower pictures are widened). */
export function pictureAspect(videoWidth: number, videoHeight: number): number {
  if (videoWidth <= 0 || videoHeight <= 0) return WIDE;
  const own = videoWidth / videoHeight;
  return own >= WIDE ? own : WIDE;
}

/** The error text as the screen gets it: the player's package and exception names taken out. */
export function cleanErrorText(description: string): string {
  return description.replace(/com.google.android.exoplayer2/, "").replace(/ExoPlaybackException/, "");
}

export type SessionProps = Pick<
  PlayerProps,
  "url" | "userAgent" | "onError" | "onPosition" | "onStateChange" | "onInit"
>;

export class PlatformPlayerSession {
  errorText = "";
  reportedPlaying = false;
  playerController: MediaPlayerController | null = null;
  private shown = false;
  private container: HTMLElement | null = null;
  private disposing: Promise<void> | null = null;

  constructor(
    private readonly props: SessionProps,
    private readonly redraw: () => void,
    private readonly factory: MediaPlayerFactory = platform().mediaPlayer,
  ) {}

  /** Opens the player for `url`; the handle goes to `onInit` before the player is ready. */
  start(): void {
    if (this.playerController || this.disposing) return;
    const headers = { "User-Agent": this.props.userAgent ?? DEFAULT_USER_AGENT };
    const controller = this.factory.createNetworkPlayer({ url: this.props.url, headers });
    this.playerController = controller;
    controller.attach(this.container);
    this.props.onInit(this.handle);
    void controller.setLooping(true);
    void controller.initialize().then(() => {
      if (this.shown) this.redraw();
    });
    void controller.play();
    this.listen();
  }

  /** Where the picture goes (the view's box); null when the box went away. */
  setContainer(element: HTMLElement | null): void {
    this.container = element;
    if (!this.disposing) this.playerController?.attach(element);
  }

  readonly handle: PlayerBackend = {
    play: async () => this.playerController?.play(),
    pause: async () => this.playerController?.pause(),
    seekTo: async (seconds) => this.playerController?.seekTo(seconds),
    dispose: () => this.dispose(),
    tracks: () => this.playerController?.tracks?.() ?? { audio: [], text: [] },
    selectTrack: async (kind, id) => this.playerController?.selectTrack?.(kind, id),
  };

  /** Releases the controller once, however often it is called. */
  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      this.unlisten();
      await this.playerController?.dispose();
    })();
    return this.disposing;
  }

  private listen(): void {
    this.shown = true;
    this.playerController?.addListener(this.onValue);
  }

  private unlisten(): void {
    this.shown = false;
    this.playerController?.removeListener(this.onValue);
  }

  private readonly onValue = (): void => {
    const controller = this.playerController;
    if (!this.shown || !controller) return;
    const value = controller.value;
    if (value.errorDescription) {
      const text = cleanErrorText(value.failure ? failureText(value.failure) : value.errorDescription);
      // Once per failure: the value repeats it on every later change.
      if (text !== this.errorText) platform().log.log(`platform player: ${text}`);
      this.errorText = text;
      this.props.onError(this.errorText);
    }
    if (value.isInitialized) {
      this.props.onPosition(Math.trunc(value.duration), Math.trunc(value.position));
      if (!value.isPlaying) {
        this.props.onStateChange(false);
        this.reportedPlaying = false;
      } else if (!this.reportedPlaying) {
        this.props.onStateChange(true);
        this.reportedPlaying = true;
      }
    }
    this.redraw();
  };
}
