// The one choice of the back-end that plays a link.

import { createElement, type ComponentType } from "react";
import type { BackendName, PlayerProps } from "./contract";
import { MissingBackend } from "./missingbackend";
import { PlatformPlayer } from "./platformplayer/player";

/** A YouTube id of 11 characters wins over the profile's choice; then "vlc"; else the platform player. */
export function chooseBackend(youtubeId: string, player: string): BackendName {
  if (youtubeId.length === 11) return "youtube";
  return player === "vlc" ? "vlc" : "platform";
}

const VlcStandIn = (props: PlayerProps) => createElement(MissingBackend, { ...props, name: "VLC" });
const YoutubeStandIn = (props: PlayerProps) => createElement(MissingBackend, { ...props, name: "YouTube" });

const VIEWS: Record<BackendName, ComponentType<PlayerProps>> = {
  platform: PlatformPlayer,
  vlc: VlcStandIn,
  youtube: YoutubeStandIn,
};

/** The chosen back-end's view; the screen gives it a key that changes when a new player must start. */
export function BackendView({ name, ...props }: PlayerProps & { name: BackendName }) {
  return createElement(VIEWS[name], props);
}
