// Marks a title watched the moment it is played past 95 %: players loop, so where it was left says nothing.
import { WATCHED_FRACTION } from "../../models/watching";
import type { VideoPlayerInputs } from "./inputs";
import { noteLeft } from "./watchrecord";

export class WatchedMark {
  /** The title was marked on this screen; its close leaves the mark as it is. */
  noted = false;

  constructor(private readonly inputs: VideoPlayerInputs) {}

  /** Every position report of the title. */
  position(lengthSeconds: number, positionSeconds: number): void {
    if (this.noted || this.inputs.watching === undefined) return;
    if (!(lengthSeconds > 0 && positionSeconds > WATCHED_FRACTION * lengthSeconds)) return;
    this.noted = true;
    noteLeft(this.inputs, positionSeconds, lengthSeconds);
  }
}
