// The one way a back-end view starts its player and lets it go: in one effect whose cleanup mirrors its setup.

import { useLayoutEffect, useRef, useState } from "react";
import type { PlayerProps, PlayerReports } from "./contract";

/** What a view owns for its life: made when the view appears, disposed once when it goes. */
export interface OwnedBackend {
  dispose(): Promise<void>;
}

/** The screen's callbacks as they are at each report, so a redrawn screen is reached without a new player. */
export type BackendCallbacks = PlayerReports & Pick<PlayerProps, "onInit">;

/**
 * Opens the back-end after the view's elements exist and disposes it when the view goes; a new player comes only
 * with a new view (the screen's key). Null on the first draw, before the effect ran.
 */
export function useBackend<B extends OwnedBackend>(
  props: PlayerProps,
  open: (callbacks: BackendCallbacks, props: PlayerProps) => B,
): B | null {
  const latest = useRef(props);
  const opener = useRef(open);
  const [backend, setBackend] = useState<B | null>(null);

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const callbacks: BackendCallbacks = {
      onError: (failure) => latest.current.onError(failure),
      onPosition: (length, position) => latest.current.onPosition(length, position),
      onStateChange: (playing) => latest.current.onStateChange(playing),
      onInit: (handle) => latest.current.onInit(handle),
    };
    const opened = opener.current(callbacks, latest.current);
    setBackend(opened);
    return () => {
      setBackend(null);
      void opened.dispose();
    };
  }, []);

  return backend;
}
