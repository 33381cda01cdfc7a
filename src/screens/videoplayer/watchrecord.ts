// What the playback screen leaves behind besides the one "lastmovie" record: where an on-demand title or episode
// was left, and which live channel played. Each call is one line of the screen, so the screen's own rules stay
// as they are.

import { currentTypeId, Globals, type CatalogueItem } from "../../models/iptv";
import { favouritesOwner } from "../../models/favourites";
import { noteChannelPlayed } from "../../models/recents";
import { getLastmoviePos, tostring } from "../../models/staticfunctions";
import { recordPlay, resumePoint } from "../../models/watching";
import type { VideoPlayerInputs } from "./inputs";

const owner = () => favouritesOwner(Globals.pfl);

/**
 * The resume record the screen's rule reads: "lastmovie" when it names this title, else the title's point in
 * the list of titles left part-way, under this title's name, so the rule seeks there just the same.
 */
export async function resumeRecordFor(inputs: VideoPlayerInputs): Promise<Record<string, unknown>> {
  const record = await getLastmoviePos();
  const watching = inputs.watching;
  if ((tostring(record.name) ?? "") === inputs.title || watching === undefined) return record;
  const point = await resumePoint(owner(), watching.title, watching.part);
  return point === null ? record : { name: inputs.title, pos: point.pos };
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
