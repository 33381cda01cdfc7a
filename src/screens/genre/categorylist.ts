// The genre page's category list: the viewer's own lists (favourites, recent channels, own groups) above the provider's
// categories as the viewer keeps them.

import { visibleCategories, type CatalogueView } from "../../models/catalogueview";

export type ListedKind = "favourites" | "recent" | "group" | "provider";

export interface ListedCategory {
  kind: ListedKind;
  category: Record<string, unknown>;
  /** The group's place among the groups, or the category's in the provider's list; 0 for favourites and recent. */
  index: number;
  /** What the view knows the category by ("" for favourites, recent and groups). */
  key: string;
}

export const FAVOURITES_TITLE = "Favourites";
const FAVOURITES_CATEGORY: Record<string, unknown> = { title: FAVOURITES_TITLE, censored: 0 };
export const RECENT_TITLE = "Recent";
const RECENT_CATEGORY: Record<string, unknown> = { title: RECENT_TITLE, censored: 0 };

/** Which of the page's own lists have something to show. */
export interface OwnListsShown {
  favourites: boolean;
  /** The live channels played last (Live TV only). */
  recent: boolean;
}

export function listCategories(
  provider: readonly Record<string, unknown>[] | null,
  view: CatalogueView,
  own: OwnListsShown,
): ListedCategory[] {
  const listed: ListedCategory[] = [];
  if (own.favourites) listed.push({ kind: "favourites", category: FAVOURITES_CATEGORY, index: 0, key: "" });
  if (own.recent) listed.push({ kind: "recent", category: RECENT_CATEGORY, index: 0, key: "" });
  view.groups.forEach((group, index) =>
    listed.push({ kind: "group", category: groupCategory(group.name), index, key: "" }),
  );
  for (const shown of visibleCategories(provider, view)) {
    listed.push({ kind: "provider", category: shown.category, index: shown.providerIndex, key: shown.key });
  }
  return listed;
}

// One map per name, so the list's rows keep their identity while the view changes elsewhere.
const groupCategories = new Map<string, Record<string, unknown>>();

function groupCategory(name: string): Record<string, unknown> {
  let category = groupCategories.get(name);
  if (!category) groupCategories.set(name, (category = { title: name, censored: 0, own_group: 1 }));
  return category;
}
