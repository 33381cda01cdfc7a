import { useLayoutEffect } from "react";
import type { PlayerProps } from "./contract";

/** Stands in for a back-end this build does not have yet: the screen shows its source-error message. */
export function MissingBackend({ onError, name }: PlayerProps & { name: string }) {
  useLayoutEffect(() => onError(`Source error: no ${name} player in this build`), [onError, name]);
  return null;
}
