// The one contract every player back-end fulfils, so the playback screen and the ads never know which one plays.

import type { BackendHandle } from "../models/iptv";

/** The handle a back-end reports through `onInit`: play, pause, seekTo (seconds), dispose (a second call does nothing). */
export type PlayerBackend = BackendHandle;

/** What the playback screen keeps of its back-end's reports, in the order and with the initial values it starts from. */
export class Controller {
  /** Last reported position, whole seconds. */
  position = 0;
  /** Last reported media length, whole seconds. */
  duration = 0;
  /** Shown over the video; "" shows nothing. */
  errorText = "";
  isPlaying = false;
  backend: PlayerBackend | null = null;
}

/** What the screen hands a back-end view. A new `playerKey` (the React key) makes a new player. */
export interface PlayerProps {
  /** The link to play; for the YouTube back-end, the 11-character video id. */
  url: string;
  onError(text: string): void;
  /** Length, then position, both in whole seconds. */
  onPosition(lengthSeconds: number, positionSeconds: number): void;
  onStateChange(playing: boolean): void;
  /** Once, right after the player controller is created and before it is ready. */
  onInit(handle: PlayerBackend): void;
  /** HTTP user agent for the stream (platform and VLC back-ends); null when the item has none. */
  userAgent: string | null;
}

export type BackendName = "platform" | "vlc" | "youtube";

/** The kinds of failure a back-end names, in the way hls.js names its errors; turned into text only at the edge. */
export type PlayerFailureKind =
  /** The codecs, the container or the address cannot be played here (404, refused, unknown format, no frame). */
  | "source"
  /** The network broke and reconnecting gave up. */
  | "network"
  /** The decoder or the player process failed. */
  | "media"
  | "other";

export interface PlayerFailure {
  backend: BackendName;
  kind: PlayerFailureKind;
  fatal: boolean;
  /** For logs and the error text; never holds a stream secret. */
  detail: string;
}
