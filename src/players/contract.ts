// The one contract every player back-end fulfils, so the playback screen and the ads never know which one plays.

import type { BackendName, MediaTracks, PlayerBackend, PlayerFailure } from "../platform";

export type { BackendName, PlayerBackend, PlayerFailure, PlayerFailureKind } from "../platform";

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

/**
 * How the picture meets the screen: "wide" draws it at 16:9 or wider (narrower pictures are widened), "fit" at its
 * own shape inside the screen, "fill" at its own shape over the whole screen, cropped.
 */
export type PictureFit = "wide" | "fit" | "fill";

/** What the screen hands a back-end view. A new `playerKey` (the React key) makes a new player. */
export interface PlayerProps {
  /** The link to play; for the YouTube back-end, the 11-character video id. */
  url: string;
  onError(failure: PlayerFailure): void;
  /** Length, then position, both in whole seconds. */
  onPosition(lengthSeconds: number, positionSeconds: number): void;
  onStateChange(playing: boolean): void;
  /** Once, right after the player controller is created and before it is ready. */
  onInit(handle: PlayerBackend): void;
  /** HTTP user agent for the stream (platform and VLC back-ends); null when the item has none. */
  userAgent: string | null;
  /** "wide" when not given. */
  picture?: PictureFit;
}

export type PlayerReports = Pick<PlayerProps, "onError" | "onPosition" | "onStateChange">;

/** What a stream is requested with when its item names no user agent. */
export const DEFAULT_USER_AGENT = "Lavf53.32.100";

/** The detail of a failure a back-end's player reports without naming it. */
export const BACKEND_ERROR_TEXT = "Error.";

export const NO_TRACKS: MediaTracks = Object.freeze({ audio: [], text: [] });

/** A failure the player gave only as text: it stopped, and why is not known. */
export function unnamedFailure(backend: BackendName, detail = BACKEND_ERROR_TEXT): PlayerFailure {
  return { backend, kind: "other", fatal: true, detail, undecodable: false };
}

/** A failure as one line, for the log. A stream that cannot be played and a network that broke for good are both source errors. */
export function failureText(failure: PlayerFailure): string {
  const kind =
    failure.kind === "source" || failure.kind === "network"
      ? "Source error"
      : failure.kind === "media"
        ? "Renderer error"
        : "Unexpected error";
  return `${kind}: ${failure.detail}`;
}
