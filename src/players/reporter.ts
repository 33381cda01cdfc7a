// The reports every back-end makes to the playback screen from each change of its player, written once for the three.

import { platform } from "../platform";
import { failureText, type PlayerFailure, type PlayerReports } from "./contract";

/** A back-end's player at one change, read into the one shape the reports come from. */
export interface PlayerReading {
  /** Initialised: length, position and playing state mean something. */
  ready: boolean;
  /** Seconds, fractions allowed. */
  length: number;
  position: number;
  playing: boolean;
  failure: PlayerFailure | null;
}

export class PlayerReporter {
  private reportedPlaying = false;
  private stopped = false;
  private logged = "";

  constructor(private readonly reports: PlayerReports) {}

  /** A failure on every change while it lasts; then, once ready, the position and the playing state. */
  report(reading: PlayerReading): void {
    if (this.stopped) return;
    if (reading.failure) {
      const line = `${reading.failure.backend} player: ${failureText(reading.failure)}`;
      // Once per failure: the player repeats it on every later change.
      if (line !== this.logged) platform().log.log(line);
      this.logged = line;
      this.reports.onError(reading.failure);
    }
    if (!reading.ready) return;
    this.reports.onPosition(Math.trunc(reading.length), Math.trunc(reading.position));
    if (!reading.playing) {
      // Repeated while paused: the screen's icon follows every report.
      this.reports.onStateChange(false);
      this.reportedPlaying = false;
    } else if (!this.reportedPlaying) {
      this.reports.onStateChange(true);
      this.reportedPlaying = true;
    }
  }

  /** The view went away: nothing more reaches the screen. */
  stop(): void {
    this.stopped = true;
  }
}
