// What feeds the media element a stream: the element itself, hls.js or mpegts.js.

import type { MediaTrackKind, MediaTracks } from "../../types";
import type { TypeSupport } from "./codecs";
import type { EngineFailure } from "./enginefailures";

/** One way of feeding the element; `destroy` ends its requests and removes every listener it added. */
export interface Engine {
  destroy(): void;
  /** The engine's own track lists, where it keeps them apart from the element's. */
  tracks?(): MediaTracks;
  selectTrack?(kind: MediaTrackKind, id: number): void;
}

export type Report = (failure: EngineFailure) => void;

export const NO_ENGINE: Engine = { destroy() {} };

export const typeSupported: TypeSupport = (mime) =>
  typeof MediaSource !== "undefined" && MediaSource.isTypeSupported(mime);

/** Lets go of the element's stream and of whatever the element still holds of it (its connection, its decoders). */
export function emptyElement(video: HTMLVideoElement): void {
  video.removeAttribute("src");
  video.load();
}
