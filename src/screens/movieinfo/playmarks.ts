// What a play button plays: the title the player keeps its resume record under, and what plays after it.
import type { Movie } from "../../models/iptv";
import { tostring } from "../../models/staticfunctions";
import { playBlocks, playButtons } from "./playtree";

/** The playback screen's title of a played title or episode, which its resume record is kept under. */
export function playerTitle(data: Record<string, unknown>): string {
  return (tostring(data.parent_name) ?? "") + " > " + (tostring(data.name) ?? "");
}

/** A series' episodes in playing order: a season's last goes on to the next season's first. */
export function episodeOrder(root: Movie): Movie[] {
  return playBlocks(root).flatMap(playButtons);
}

/** The episode after `episode` in the series, or null after the last. */
export function nextEpisode(root: Movie, episode: Movie): Movie | null {
  const order = episodeOrder(root);
  const at = order.indexOf(episode);
  return at >= 0 && at + 1 < order.length ? order[at + 1] : null;
}
