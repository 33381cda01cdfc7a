// Where each profile left its on-demand titles and episodes: the last 50 played, newest first, beside the one
// "lastmovie" record the player has always kept. A title played past 95 % counts as watched and leaves the list
// for a bounded list of watched ones. Read leniently; after a failed read nothing is written until one succeeds.

import { favouriteId } from "./favourites";
import { OwnedLists } from "./ownedlists";

const WATCHING_KEY = "watching";
export const WATCHING_LIMIT = 50;
const WATCHED_LIMIT = 500;
export const WATCHED_FRACTION = 0.95;

export type TitleItem = Record<string, unknown>;

/** One title or episode left part-way. */
export interface WatchingEntry {
  /** What tells the title from others: favouriteId of its catalogue item. */
  title: string;
  /** What tells the played episode or file from the title's others; "" when the title itself was played. */
  part: string;
  /** The catalogue item of the title, trimmed to short values (its name, poster, ids, command). */
  item: TitleItem;
  /** The episode's name, when it is one; what the row shows under the series name. */
  partName: string;
  /** The content type the title was opened under ("vod", "series"...); "" when not known. */
  type: string;
  /** Whole seconds. */
  pos: number;
  /** Whole seconds; 0 when the player never knew the length. */
  length: number;
}

export type WatchedState = "unwatched" | "partly" | "watched";

/** Longest text kept of an item's value: descriptions and cast lists have no place in a resume list. */
const VALUE_LIMIT = 600;

/** The item's short values only, so 50 entries stay a small value however rich the provider's maps are. */
export function trimItem(item: TitleItem): TitleItem {
  const kept: TitleItem = {};
  for (const [key, value] of Object.entries(item)) {
    if (typeof value === "number" || typeof value === "boolean") kept[key] = value;
    else if (typeof value === "string" && value.length <= VALUE_LIMIT) kept[key] = value;
  }
  return kept;
}

const wholeSeconds = (value: unknown) =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null;

function entryOf(value: unknown): WatchingEntry | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const pos = wholeSeconds(v.pos);
  const length = wholeSeconds(v.length) ?? 0;
  if (typeof v.title !== "string" || v.title === "" || pos === null) return null;
  if (typeof v.item !== "object" || v.item === null || Array.isArray(v.item)) return null;
  return {
    title: v.title,
    part: typeof v.part === "string" ? v.part : "",
    item: trimItem(v.item as TitleItem),
    partName: typeof v.partName === "string" ? v.partName : "",
    type: typeof v.type === "string" ? v.type : "",
    pos,
    length,
  };
}

interface WatchingValue {
  entries: WatchingEntry[];
  /** "title part" of the ones played to their end, newest first. */
  watched: string[];
}

function valueOf(raw: unknown): WatchingValue {
  const v = typeof raw === "object" && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const entries = Array.isArray(v.entries) ? v.entries.map(entryOf).filter((e) => e !== null) : [];
  const watched = Array.isArray(v.watched) ? v.watched.filter((w): w is string => typeof w === "string") : [];
  return { entries: entries.slice(0, WATCHING_LIMIT), watched: watched.slice(0, WATCHED_LIMIT) };
}

const lists = new OwnedLists<WatchingValue>(WATCHING_KEY, valueOf);

const keyOf = (title: string, part: string) => `${title} ${part}`;
const partKey = (part: TitleItem | undefined, title: TitleItem) =>
  part === undefined || part === title ? "" : favouriteId(part);

/** Calls `listener` after each change of any profile's list; dispose() stops that. */
export function onWatchingChanged(listener: () => void): { dispose(): void } {
  return lists.listen(listener);
}

/** The titles and episodes the profile left part-way, newest first. */
export async function getWatching(owner: string): Promise<WatchingEntry[]> {
  return (await lists.read(owner)).entries;
}

/** A play that ended: where it was left and how long it is. False when nothing was written. */
export function recordPlay(
  owner: string,
  play: { title: TitleItem; part?: TitleItem; type?: string; pos: number; length: number },
): Promise<boolean> {
  const title = favouriteId(play.title);
  if (title === "" || !(play.pos > 0)) return Promise.resolve(false);
  const part = partKey(play.part, play.title);
  const key = keyOf(title, part);
  return lists.change(owner, (value) => {
    const entries = value.entries.filter((e) => keyOf(e.title, e.part) !== key);
    const watched = value.watched.filter((w) => w !== key);
    const pos = Math.trunc(play.pos);
    const length = play.length > 0 ? Math.trunc(play.length) : 0;
    if (length > 0 && pos > WATCHED_FRACTION * length) {
      watched.unshift(key);
    } else {
      // One entry per series: the episode played last is where the series was left.
      const others = entries.filter((e) => e.title !== title);
      others.unshift({
        title,
        part,
        item: trimItem(play.title),
        partName: part === "" ? "" : String(play.part?.name ?? ""),
        type: play.type ?? "",
        pos,
        length,
      });
      return { entries: others.slice(0, WATCHING_LIMIT), watched: watched.slice(0, WATCHED_LIMIT) };
    }
    return { entries, watched: watched.slice(0, WATCHED_LIMIT) };
  });
}

/** Takes a title (every episode of it) off the list. */
export function removeWatching(owner: string, title: TitleItem): Promise<boolean> {
  const id = favouriteId(title);
  return lists.change(owner, (value) => ({ ...value, entries: value.entries.filter((e) => e.title !== id) }));
}

/** The entry of a title, or of one episode or file of it, in a list read before; null when it has none. */
export function pointIn(entries: readonly WatchingEntry[], title: TitleItem, part?: TitleItem): WatchingEntry | null {
  const key = keyOf(favouriteId(title), partKey(part, title));
  return entries.find((e) => keyOf(e.title, e.part) === key) ?? null;
}

/** Where a title, or one episode or file of it, was left; null when it is not on the list. */
export async function resumePoint(owner: string, title: TitleItem, part?: TitleItem): Promise<WatchingEntry | null> {
  return pointIn(await getWatching(owner), title, part);
}

/** Whether a title, or one episode or file of it, was played to its end, left part-way, or not played. */
export async function watchedState(owner: string, title: TitleItem, part?: TitleItem): Promise<WatchedState> {
  const key = keyOf(favouriteId(title), partKey(part, title));
  const value = await lists.read(owner);
  if (value.watched.includes(key)) return "watched";
  return value.entries.some((e) => keyOf(e.title, e.part) === key) ? "partly" : "unwatched";
}

/** The share of the length played, 0 to 1; 0 when the length is not known. */
export function progressOf(entry: WatchingEntry): number {
  return entry.length > 0 ? Math.min(1, entry.pos / entry.length) : 0;
}

/** A resume point as a viewer reads it: "4:05", "1:02:03". */
export function clockText(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, "0");
  const [h, m, sec] = [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60];
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${m}:${two(sec)}`;
}
