import type { PlayerFailure } from "../../platform";
import type { PlayerBackend, PlayerProps, PlayerReports } from "../contract";
import { PlayerReporter } from "../reporter";
import { useBackend, type BackendCallbacks, type OwnedBackend } from "../usebackend";
import { YoutubePlayerController } from "./controller";
import { InheritedYoutubePlayer, RawYoutubePlayer } from "./rawplayer";
import type { YoutubePlayerValue } from "./value";

// The iframe API's codes: 5 is its HTML5 player failing; the others (2, 100, 101, 150) name a video that cannot
// be had or embedded. The player stops at every one of them.
const PLAYER_FAILED = 5;

/** The failure behind a non-zero error code; null while there is none. */
export function youtubeFailure(errorCode: number): PlayerFailure | null {
  if (errorCode === 0) return null;
  const kind = errorCode === PLAYER_FAILED ? "media" : "source";
  return { backend: "youtube", kind, fatal: true, detail: `error code ${errorCode}`, undecodable: false };
}

function readingOf(value: YoutubePlayerValue) {
  return {
    ready: value.isReady,
    length: value.metaData.durationMs / 1000,
    position: value.positionMs / 1000,
    playing: value.isPlaying,
    failure: youtubeFailure(value.errorCode),
  };
}

/** Turns each new value into the reports every back-end makes; returns the way to stop. */
export function reportTo(controller: YoutubePlayerController, reports: PlayerReports): () => void {
  const reporter = new PlayerReporter(reports);
  const listener = () => reporter.report(readingOf(controller.value));
  controller.addListener(listener);
  return () => {
    reporter.stop();
    controller.removeListener(listener);
  };
}

/** The controller for the video; its handle goes to `onInit` before the page is ready, and reports until disposed. */
export class YoutubeBackend implements OwnedBackend {
  readonly controller: YoutubePlayerController;
  private readonly stop: () => void;
  private disposing: Promise<void> | null = null;

  constructor(videoId: string, callbacks: BackendCallbacks) {
    const controller = new YoutubePlayerController(videoId);
    this.controller = controller;
    this.handle = {
      play: () => controller.play(),
      pause: () => controller.pause(),
      seekTo: (seconds) => controller.seekTo(seconds),
      dispose: () => this.dispose(),
      tracks: () => controller.tracks(),
      selectTrack: () => controller.selectTrack(),
    };
    callbacks.onInit(this.handle);
    // Not ready yet: only logs; the page's autoplay starts the video.
    void controller.play();
    this.stop = reportTo(controller, callbacks);
  }

  readonly handle: PlayerBackend;

  /** Releases the controller once, however often it is called; nothing is reported after. */
  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      this.stop();
      await this.controller.dispose();
    })();
    return this.disposing;
  }
}

/** The YouTube back-end: `url` is the 11-character video id. The screen gives it a new key for a new player. */
export function YoutubePlayer(props: PlayerProps) {
  const backend = useBackend(props, (callbacks, { url }) => new YoutubeBackend(url, callbacks));
  return (
    <div className="youtube-player" style={{ width: "100%", height: "100%", background: "black" }}>
      {backend && (
        <InheritedYoutubePlayer controller={backend.controller}>
          <RawYoutubePlayer />
        </InheritedYoutubePlayer>
      )}
    </div>
  );
}
