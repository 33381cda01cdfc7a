// The genre page's category list: the viewer's own lists (favourites, own groups) above the provider's
// categories as the viewer keeps them.

import { visibleCategories, type CatalogueView } from "../../models/catalogueview";

export type ListedKind = "favourites" | "group" | "provider";

export interface ListedCategory {
  kind: ListedKind;
  category: Record<string, unknown>;
  /** The group's place among the groups, or the category's in the provider's list; 0 for favourites. */
  index: number;
  /** What the view knows the category by ("" for favourites and groups). */
  key: string;
}

export const FAVOURITES_TITLE = "Favourites";
const FAVOURITES_CATEGORY: Record<string, unknown> = { title: FAVOURITES_TITLE, censored: 0 };

export function listCategories(
  provider: readonly Record<string, unknown>[] | null,
  view: CatalogueView,
  hasFavourites: boolean,
): ListedCategory[] {
  const listed: ListedCategory[] = [];
  if (hasFavourites) listed.push({ kind: "favourites", category: FAVOURITES_CATEGORY, index: 0, key: "" });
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
