// The categories of the content type on screen, for each provider kind, in the provider's order.

import { playlistGroups } from "./playlist";
import { categoriesText } from "./portal";
import {
  currentTypeId,
  unhandledKind,
  type CategoryMap,
  type ContentSelection,
  type PortalEndpoint,
  type Reads,
  type Writes,
  type XtreamServer,
} from "./profiletypes";
import { mapsOf, MalformedReplyError, parseReplyObject } from "./reply";
import { loadm3uPlusCategories, M3uPlus } from "./xtream";

/** The Xtream categories of a type from the cache, its maps only; anything but an array is an error. */
export function xtreamCategories(typeId: string): Record<string, unknown>[] {
  const list = M3uPlus.genters.get(typeId);
  if (!Array.isArray(list)) throw new MalformedReplyError(`Xtream categories of "${typeId}" are not a list`);
  return mapsOf(list);
}

/** What the catalogue reads, of every kind, and the list it fills. */
type CatalogueProfile = ContentSelection &
  PortalEndpoint &
  XtreamServer &
  Reads<"type" | "m3uEntries"> &
  Writes<"categories">;

export async function loadGenresinfo(profile: CatalogueProfile): Promise<boolean> {
  const typeId = currentTypeId(profile);
  switch (profile.type) {
    case "por":
      return loadPortalCategories(profile, typeId);
    case "m3u":
      profile.categories = [...playlistGroups(profile.m3uEntries, typeId).keys()].map((title) => ({
        title,
        censored: 0,
      }));
      return true;
    case "m3uPlus":
      // Categories that could not be loaded are no categories, as a portal's failed request is.
      if (M3uPlus.genters.size === 0 && !(await loadm3uPlusCategories(profile, typeId))) return false;
      profile.categories = xtreamCategories(typeId).map((category): CategoryMap => ({
        title: category.category_name ?? null,
        censored: 0,
        // Kept where a panel flags its adult categories, for the app's own PIN.
        ...(category.is_adult === undefined ? {} : { is_adult: category.is_adult }),
      }));
      return true;
    case "":
      return false;
    default:
      return unhandledKind(profile.type);
  }
}

async function loadPortalCategories(profile: PortalEndpoint & Writes<"categories">, typeId: string): Promise<boolean> {
  const text = await categoriesText(profile, typeId);
  if (text === null) return false;
  const js = parseReplyObject(text, "categories").js;
  if (js !== undefined && js !== null && !Array.isArray(js)) {
    throw new MalformedReplyError('categories: "js" is not a list');
  }
  profile.categories = js === undefined || js === null ? null : mapsOf(js);
  return true;
}
