// The view of each back-end, by the name the choice gives.

import { createElement, type ComponentType } from "react";
import type { BackendName, PlayerProps } from "./contract";
import { PlatformPlayer } from "./platformplayer/player";
import { VlcPlayer } from "./vlcplayer";
import { YoutubePlayer } from "./youtubeplayer";

const VIEWS: Record<BackendName, ComponentType<PlayerProps>> = {
  platform: PlatformPlayer,
  vlc: VlcPlayer,
  youtube: YoutubePlayer,
};

/** The chosen back-end's view; the screen gives it a key that changes when a new player must start. */
export function BackendView({ name, ...props }: PlayerProps & { name: BackendName }) {
  return createElement(VIEWS[name], props);
}
