// Looks at a stream's position a few times a second, so that a picture that stops shows the spinner within a
// second and a live stream that stays stopped is reconnected.

import type { Motion, ProgressWatch } from "../../reconnectschedule";

export const LOOK_EVERY_MS = 250;
/** Still this long shows the spinner: with a look every quarter second, within a second of the picture stopping. */
export const STILL_MS = 500;

/**
 * `read` gives the position, or null while it is not meant to move (paused, between tries), which starts the watch
 * over. Returns the function that stops looking.
 */
export function watchProgress(
  watch: ProgressWatch,
  read: () => number | null,
  onLook: (motion: Motion) => void,
): () => void {
  watch.restart(Date.now());
  const id = setInterval(() => {
    const position = read();
    if (position === null) watch.restart(Date.now());
    else onLook(watch.look(Date.now(), position));
  }, LOOK_EVERY_MS);
  return () => clearInterval(id);
}
