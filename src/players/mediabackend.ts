// What the platform and libVLC back-ends share: a media player controller opened in the contract's order, read
// into the common reports at every change, and released once however often it is disposed.

import type { BackendName, MediaPlayerController, MediaPlayerValue } from "../platform";
import { NO_TRACKS, unnamedFailure, type PlayerBackend, type PlayerFailure } from "./contract";
import { PlayerReporter } from "./reporter";
import { withLanguageNames } from "./tracknames";
import type { BackendCallbacks, OwnedBackend } from "./usebackend";

export type MediaController = Omit<MediaPlayerController, "attach">;

export interface MediaBackendOptions {
  name: Exclude<BackendName, "youtube">;
  /** The detail of a failure the player gives only as a description. */
  unnamedDetail(description: string): string;
  /** Called on every change and when initialisation completes, while the view is shown. */
  redraw(): void;
  /** Lets go of what the view gave the player (its picture's place), before the player is released. */
  detach(): void;
}

/** The failure the value carries: the one the player named, else one made from its description. */
export function failureOf(value: MediaPlayerValue, options: MediaBackendOptions): PlayerFailure | null {
  if (value.failure) return value.failure;
  return value.errorDescription ? unnamedFailure(options.name, options.unnamedDetail(value.errorDescription)) : null;
}

export class MediaBackend<C extends MediaController> implements OwnedBackend {
  private readonly reporter: PlayerReporter;
  private disposing: Promise<void> | null = null;

  constructor(
    readonly controller: C,
    private readonly callbacks: BackendCallbacks,
    private readonly options: MediaBackendOptions,
  ) {
    this.reporter = new PlayerReporter(callbacks);
  }

  readonly handle: PlayerBackend = {
    play: () => this.controller.play(),
    pause: () => this.controller.pause(),
    seekTo: (seconds) => this.controller.seekTo(seconds),
    dispose: () => this.dispose(),
    tracks: () => withLanguageNames(this.controller.tracks?.() ?? NO_TRACKS),
    selectTrack: async (kind, id) => this.controller.selectTrack?.(kind, id),
  };

  /** The handle goes to `onInit` before the player is ready; then loop, initialise, play, listen. */
  start(): void {
    this.callbacks.onInit(this.handle);
    void this.controller.setLooping(true);
    void this.controller.initialize().then(() => {
      if (!this.disposing) this.options.redraw();
    });
    void this.controller.play();
    this.controller.addListener(this.changed);
  }

  /** Releases the player once, however often it is called; nothing is reported after. */
  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      this.reporter.stop();
      this.controller.removeListener(this.changed);
      this.options.detach();
      await this.controller.dispose();
    })();
    return this.disposing;
  }

  private readonly changed = (): void => {
    if (this.disposing) return;
    const value = this.controller.value;
    this.reporter.report({
      ready: value.isInitialized,
      length: value.duration,
      position: value.position,
      playing: value.isPlaying,
      failure: failureOf(value, this.options),
    });
    this.options.redraw();
  };
}
