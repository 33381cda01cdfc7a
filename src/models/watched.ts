// Titles and episodes watched to the end, per profile, under their own preferences key. A value that cannot be
// read counts as nothing watched and is never written over.

import { isJsonObject } from "./conversions";
import { favouriteId, type FavouriteItem } from "./favourites";
import { readOtherValue, writeOtherValue } from "./store";

const WATCHED_KEY = "watched";
/** Played this far, a title counts as seen: its credits need not run out. */
export const WATCHED_SHARE = 0.95;
/** Per profile; the oldest marks go first, so the file stays small. */
export const WATCHED_LIMIT = 2000;

type Stored = Record<string, string[]>;

function readable(value: unknown): Stored {
  const stored: Stored = {};
  if (!isJsonObject(value)) return stored;
  for (const [owner, ids] of Object.entries(value)) {
    if (Array.isArray(ids)) stored[owner] = ids.filter((id): id is string => typeof id === "string");
  }
  return stored;
}

let changes: Promise<unknown> = Promise.resolve();

/** The ids (as `favouriteId` tells them) of what the profile has watched. */
export async function getWatched(owner: string): Promise<Set<string>> {
  await changes;
  const read = await readOtherValue(WATCHED_KEY);
  return new Set(read.failed ? [] : (readable(read.value)[owner] ?? []));
}

export function isWatched(watched: ReadonlySet<string>, item: FavouriteItem): boolean {
  const id = favouriteId(item);
  return id !== "" && watched.has(id);
}

/** Played past 95 % of its length. */
export function playedToTheEnd(position: number, length: number): boolean {
  return length > 0 && position >= length * WATCHED_SHARE;
}

/** Marks `item` watched when it was played past 95 % of its length; false when nothing was written. */
export function noteWatched(owner: string, item: FavouriteItem, position: number, length: number): Promise<boolean> {
  const id = favouriteId(item);
  if (id === "" || !playedToTheEnd(position, length)) return Promise.resolve(false);
  const change = changes.then(async () => {
    const read = await readOtherValue(WATCHED_KEY);
    if (read.failed) return false;
    const stored = readable(read.value);
    const ids = (stored[owner] ?? []).filter((kept) => kept !== id);
    ids.push(id);
    stored[owner] = ids.slice(-WATCHED_LIMIT);
    return writeOtherValue(WATCHED_KEY, stored);
  });
  changes = change.catch(() => undefined);
  return change;
}
