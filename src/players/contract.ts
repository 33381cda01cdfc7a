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
  /** The picture stretched over the whole screen instead of fitted into it at its own shape. */
  fill?: boolean;
}

import type { PlayerFailure } from "../platform";

export type { BackendName, PlayerFailure, PlayerFailureKind } from "../platform";

/**
 * The error text of a failure, in the form the playback screen reads. A stream that cannot be played here and a
 * network that broke for good are both source errors: the provider's stream is what failed.
 */
export function failureText(failure: PlayerFailure): string {
  const kind =
    failure.kind === "source" || failure.kind === "network"
      ? "Source error"
      : failure.kind === "media"
        ? "Renderer error"
        : "Unexpected error";
  return `${kind}: ${failure.detail}`;
}
