// The one choice of the back-end that plays a link.

import type { BackendName } from "./contract";

/** A YouTube id of 11 characters wins over the profile's choice; then "vlc"; else the platform player. */
export function chooseBackend(youtubeId: string, player: string): BackendName {
  if (youtubeId.length === 11) return "youtube";
  return player === "vlc" ? "vlc" : "platform";
}
