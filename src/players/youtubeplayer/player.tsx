import type { PlayerBackend, PlayerProps } from "../contract";
import { useBackend, type BackendCallbacks, type OwnedBackend } from "../usebackend";
import { YoutubePlayerController } from "./controller";
import { InheritedYoutubePlayer, RawYoutubePlayer } from "./rawplayer";
import { reportTo } from "./reports";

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
