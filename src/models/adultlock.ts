// The app's own parental lock, for providers whose lock is not the portal's: Xtream panels flag adult streams
// ("is_adult"), playlists only name their groups and channels so.

import { intOrNull, tostring } from "./conversions";
import { isCensored } from "./iptv";

// Whole words only: "Adultère" or "Maxxxine" are no adult groups.
const ADULT_NAME = /(^|[^\p{L}\p{N}])(adults?|xxx|18 ?\+)(?![\p{L}\p{N}])/u;

/** A name that says its content is for adults ("Adult", "XXX", "18+", "For adults"), case and accents aside. */
export function isAdultName(name: string): boolean {
  const plain = name.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
  return ADULT_NAME.test(plain);
}

/** A category or item the provider flags as adult, or names so. */
export function isAdultMarked(map: Record<string, unknown>): boolean {
  if (intOrNull(map["is_adult"]) === 1) return true;
  return ["title", "name", "category_name"].some((key) => isAdultName(tostring(map[key]) ?? ""));
}

/** Which PIN a category or item is behind, if any: the portal's parental PIN first, then the app's own when set. */
export type Lock = "portal" | "app" | null;

export function lockOf(map: Record<string, unknown>, appPinOn: boolean): Lock {
  if (isCensored(map)) return "portal";
  return appPinOn && isAdultMarked(map) ? "app" : null;
}
