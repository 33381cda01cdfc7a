// What the playback screen leaves behind besides the one resume record (./resume): where an on-demand title or
// episode was left, and which live channel played. Each call is one line of the screen, so the screen's own rules
// stay as they are.

import { currentTypeId, Globals, type CatalogueItem } from "../../models/iptv";
import { favouritesOwner } from "../../models/favourites";
import { noteChannelPlayed } from "../../models/recents";
import { recordPlay, resumePoint } from "../../models/watching";
import type { VideoPlayerInputs } from "./inputs";
import { storedPosition } from "./resume";

const owner = () => favouritesOwner(Globals.pfl);

/**
 * Where the screen resumes, in whole seconds: the one record's position when it names this title, else the
 * title's point in the list of titles left part-way; 0 for neither.
 */
export function resumePosition(inputs: VideoPlayerInputs): Promise<number> {
  const stored = storedPosition(inputs.title);
  const watching = inputs.watching;
  if (watching === undefined) return stored;
  return stored.then((pos) =>
    pos > 0
      ? pos
      : resumePoint(owner(), watching.title, watching.part).then(
          (point) => point?.pos ?? 0,
          () => 0,
        ),
  );
}

/** The screen closes on an on-demand title: its place goes to the list (or, past 95 %, off it). */
export function noteLeft(inputs: VideoPlayerInputs, positionSeconds: number, lengthSeconds: number): void {
  const watching = inputs.watching;
  if (inputs.isLive || watching === undefined || positionSeconds <= 0) return;
  const type = Globals.pfl.types[Globals.pfl.typeIndex] ? currentTypeId(Globals.pfl) : "";
  void recordPlay(owner(), { ...watching, type, pos: positionSeconds, length: lengthSeconds }).catch(() => false);
}

/** A live channel is the one on screen now. */
export function noteLive(inputs: VideoPlayerInputs, channel: CatalogueItem): void {
  if (inputs.isLive) void noteChannelPlayed(owner(), channel).catch(() => false);
}
