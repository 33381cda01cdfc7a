// The viewer's catalogue views, per profile and content type, under their own preferences key. A stored value
// that cannot be read is never written over; one that is broken in part keeps what is readable.

import { EMPTY_VIEW, isEmptyView, readView, type CatalogueView } from "./catalogueview";
import { isJsonObject } from "./conversions";
import { changeOtherValue, otherValuesSettled, readOtherValue } from "./store";

const VIEWS_KEY = "catalogueviews";
/** Profiles whose views are kept; the oldest change goes first beyond it. */
const MAX_OWNERS = 20;

/** The view of a profile's content type; `failed` when the store could not be read (the view is then empty). */
export async function getCatalogueView(
  owner: string,
  typeId: string,
): Promise<{ failed: boolean; view: CatalogueView }> {
  await otherValuesSettled();
  const read = await readOtherValue(VIEWS_KEY);
  if (read.failed) return { failed: true, view: EMPTY_VIEW };
  const types = isJsonObject(read.value) ? read.value[owner] : undefined;
  return { failed: false, view: readView(isJsonObject(types) ? types[typeId] : undefined) };
}

/** Keeps the view; false when nothing was written because the stored views could not be read. */
export function putCatalogueView(owner: string, typeId: string, view: CatalogueView): Promise<boolean> {
  return changeOtherValue(VIEWS_KEY, (value) => {
    const stored: Record<string, unknown> = isJsonObject(value) ? { ...value } : {};
    const types: Record<string, unknown> = isJsonObject(stored[owner]) ? { ...stored[owner] } : {};
    if (isEmptyView(view)) delete types[typeId];
    else types[typeId] = view;
    // Re-inserted last, so the owners changed longest ago are the first to go beyond the bound.
    delete stored[owner];
    if (Object.keys(types).length > 0) stored[owner] = types;
    const owners = Object.keys(stored);
    for (const old of owners.slice(0, Math.max(0, owners.length - MAX_OWNERS))) delete stored[old];
    return stored;
  });
}
