/*
 * Sizes a box to the picture and hands its element to the session, which attaches the player
 * there. The session calls redraw when the player's value changes. Each render then reads that
 * value afresh, so React state holds no copy of it.
 */
import { useCallback, useLayoutEffect, useReducer } from "react";
import "./platformplayer.css";
import { useOwned, useScreenSize } from "../../ui";
import type { PlayerProps } from "../contract";
import { PlatformPlayerSession, pictureAspect } from "./session";

/** The platform media player's view: the picture centred, at 16:9 or wider, once the player is initialised. */
export function PlatformPlayer(props: PlayerProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const session = useOwned(() => new PlatformPlayerSession(props, redraw));
  const { width, height } = useScreenSize();
  useLayoutEffect(() => session.start(), [session]);
  // Memoised because React calls a changed ref callback with null and then the element again,
  // which would detach and reattach the picture on each redraw.
  const container = useCallback((element: HTMLDivElement | null) => session.setContainer(element), [session]);

  const value = session.playerController?.value;
  const shown = value?.isInitialized ?? false;
  const aspect = pictureAspect(value?.videoWidth ?? 0, value?.videoHeight ?? 0);
  // A 2000 by 900 screen at 16:9 gives min(2000, 1600) = 1600 by 900.
  const boxWidth = props.fill ? width : Math.min(width, height * aspect);
  const boxHeight = props.fill ? height : boxWidth / aspect;
  return (
    <div className="platform-player">
      <div
        ref={container}
        className="platform-player-box"
        data-aspect={aspect.toFixed(4)}
        data-fill={props.fill ? "true" : undefined}
        style={{ width: boxWidth, height: boxHeight, visibility: shown ? "visible" : "hidden" }}
      />
      {value?.isBuffering && !value.errorDescription ? (
        <div className="platform-player-buffering" role="status" aria-label="Buffering" />
      ) : null}
    </div>
  );
}
