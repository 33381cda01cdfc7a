/*
 * Draws the platform player's picture and its buffering sign from the controller's current value.
 * That value lives outside React, so the session calls `redraw` on each change, and the next
 * render reads it afresh. The box is rendered even before there is a picture, only hidden, because
 * the session needs the element to attach to.
 */
import { useReducer, useRef } from "react";
import "./platformplayer.css";
import { useScreenSize } from "../../ui";
import type { PlayerProps } from "../contract";
import { pictureBox } from "../picture";
import { useBackend } from "../usebackend";
import { openPlatformPlayer } from "./session";

/** The platform media player's view: the picture centred in its box once the player is initialised. */
export function PlatformPlayer(props: PlayerProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const backend = useBackend(props, (callbacks, { url, userAgent }) =>
    openPlatformPlayer({ url, userAgent, container: box.current, redraw }, callbacks),
  );
  const { width, height } = useScreenSize();

  const value = backend?.controller.value;
  const shown = value?.isInitialized ?? false;
  // Zeros stand for a size not known yet, which `pictureBox` treats as 16:9.
  const video = { width: value?.videoWidth ?? 0, height: value?.videoHeight ?? 0 };
  const size = pictureBox({ width, height }, video, props.picture);
  return (
    <div className="platform-player">
      <div
        ref={box}
        className="platform-player-box"
        data-picture={props.picture ?? "wide"}
        style={{ width: size.width, height: size.height, visibility: shown ? "visible" : "hidden" }}
      />
      {value?.isBuffering && !value.errorDescription ? (
        <div className="platform-player-buffering" role="status" aria-label="Buffering" />
      ) : null}
    </div>
  );
}
