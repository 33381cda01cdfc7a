// Favourite channels and titles, per profile and content type, under their own preferences key. The value is
// read and written through the store's one queue; a broken value reads as no favourites and is never mended by
// writing over another key.

import { isJsonObject } from "./conversions";
import { changeOtherValue, otherValuesSettled, readOtherValue } from "./store";

const FAVOURITES_KEY = "favourites";

export type FavouriteItem = Record<string, unknown>;

/** Which profile a favourite belongs to: its kind, address and account, never its password. */
export function favouritesOwner(profile: { type: string; url: string; mac: string; username: string }): string {
  return [profile.type, profile.url, profile.mac || profile.username].join(" ");
}

/** What tells one item from another in a list: the id, else the command, else the name. */
export function favouriteId(item: FavouriteItem): string {
  for (const field of ["id", "cmd", "name"]) {
    const value = item[field];
    if ((typeof value === "string" && value !== "") || typeof value === "number") return `${field}:${value}`;
  }
  return "";
}

type Stored = Record<string, Record<string, FavouriteItem[]>>;

function readable(value: unknown): Stored {
  const stored: Stored = {};
  if (!isJsonObject(value)) return stored;
  for (const [owner, types] of Object.entries(value)) {
    if (!isJsonObject(types)) continue;
    const kept: Record<string, FavouriteItem[]> = {};
    for (const [type, items] of Object.entries(types)) {
      if (Array.isArray(items)) kept[type] = items.filter(isJsonObject);
    }
    stored[owner] = kept;
  }
  return stored;
}

/** The favourites of a profile's content type, in the order they were added. */
export async function getFavourites(owner: string, typeId: string): Promise<FavouriteItem[]> {
  await otherValuesSettled();
  const read = await readOtherValue(FAVOURITES_KEY);
  return read.failed ? [] : (readable(read.value)[owner]?.[typeId] ?? []);
}

/**
 * Adds (`on`) or removes an item. False when nothing was written: the item has nothing to tell it by, or the
 * stored favourites could not be read, so writing would put this one change over all of them.
 */
export function setFavourite(owner: string, typeId: string, item: FavouriteItem, on: boolean): Promise<boolean> {
  const id = favouriteId(item);
  if (id === "") return Promise.resolve(false);
  return changeOtherValue(FAVOURITES_KEY, (value) => {
    const stored = readable(value);
    const types = (stored[owner] ??= {});
    const items = (types[typeId] ?? []).filter((kept) => favouriteId(kept) !== id);
    if (on) items.push(item);
    if (items.length > 0) types[typeId] = items;
    else delete types[typeId];
    if (Object.keys(types).length === 0) delete stored[owner];
    return stored;
  });
}

export async function isFavourite(owner: string, typeId: string, item: FavouriteItem): Promise<boolean> {
  const id = favouriteId(item);
  return id !== "" && (await getFavourites(owner, typeId)).some((kept) => favouriteId(kept) === id);
}
