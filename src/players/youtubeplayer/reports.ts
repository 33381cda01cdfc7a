// The YouTube value read into the reports every back-end makes.

import type { PlayerFailure, PlayerReports } from "../contract";
import { PlayerReporter } from "../reporter";
import type { YoutubePlayerController } from "./controller";
import type { YoutubePlayerValue } from "./value";

// The iframe API's codes: 5 is its HTML5 player failing; the others (2, 100, 101, 150) name a video that cannot
// be had or embedded. The player stops at every one of them.
const PLAYER_FAILED = 5;

/** The failure behind a non-zero error code; null while there is none. */
export function youtubeFailure(errorCode: number): PlayerFailure | null {
  if (errorCode === 0) return null;
  const kind = errorCode === PLAYER_FAILED ? "media" : "source";
  return { backend: "youtube", kind, fatal: true, detail: `error code ${errorCode}`, undecodable: false };
}

function readingOf(value: YoutubePlayerValue) {
  return {
    ready: value.isReady,
    length: value.metaData.durationMs / 1000,
    position: value.positionMs / 1000,
    playing: value.isPlaying,
    failure: youtubeFailure(value.errorCode),
  };
}

/** Turns each new value into the reports every back-end makes; returns the way to stop. */
export function reportTo(controller: YoutubePlayerController, reports: PlayerReports): () => void {
  const reporter = new PlayerReporter(reports);
  const listener = () => reporter.report(readingOf(controller.value));
  controller.addListener(listener);
  return () => {
    reporter.stop();
    controller.removeListener(listener);
  };
}
