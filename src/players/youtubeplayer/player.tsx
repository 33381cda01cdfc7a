import { useEffect, useState } from "react";
import type { PlayerProps } from "../contract";
import { YoutubePlayerController } from "./controller";
import { InheritedYoutubePlayer, RawYoutubePlayer } from "./rawplayer";

export const YOUTUBE_ERROR_TEXT = "Error.";

/** Turns each new value into the reports every back-end makes; returns the way to stop. */
export function reportTo(
  controller: YoutubePlayerController,
  props: Omit<PlayerProps, "url" | "onInit" | "userAgent">,
) {
  let reportedPlaying = false;
  let shown = true;
  const listener = () => {
    if (!shown) return;
    const value = controller.value;
    if (value.errorCode !== 0) props.onError(YOUTUBE_ERROR_TEXT);
    if (!value.isReady) return;
    props.onPosition(Math.floor(value.metaData.durationMs / 1000), Math.floor(value.positionMs / 1000));
    if (!value.isPlaying) {
      props.onStateChange(false);
      reportedPlaying = false;
    } else if (!reportedPlaying) {
      props.onStateChange(true);
      reportedPlaying = true;
    }
  };
  controller.addListener(listener);
  return () => {
    shown = false;
    controller.removeListener(listener);
  };
}

/** The YouTube back-end: `url` is the 11-character video id. The screen gives it a new key for a new player. */
export function YoutubePlayer(props: PlayerProps) {
  const [controller] = useState(() => new YoutubePlayerController(props.url));
  const { onInit, onError, onPosition, onStateChange } = props;

  useEffect(() => {
    onInit(controller);
    // Not ready yet: only logs; the page's autoplay starts the video.
    void controller.play();
    const stop = reportTo(controller, { onError, onPosition, onStateChange });
    return () => {
      stop();
      void controller.dispose();
    };
    // The callbacks belong to the screen that made this player; a new player comes with a new key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  return (
    <div className="youtube-player" style={{ width: "100%", height: "100%", background: "black" }}>
      <InheritedYoutubePlayer controller={controller}>
        <RawYoutubePlayer />
      </InheritedYoutubePlayer>
    </div>
  );
}
