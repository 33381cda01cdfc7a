// Category changes and searches over a cached Xtream list of 100,000 streams must feel instant on a TV box: the
// positions of each category and the lower-cased names are worked out once per cached list. Results and their
// order are those of filtering the whole list.

import { isJsonObject, tostring } from "../conversions";

interface ListIndex {
  byCategory: Map<string, number[]>;
  lowerNames: string[] | null;
}

const indexes = new WeakMap<readonly unknown[], ListIndex>();

/** Equal keys for equal JSON values: the text "5" and the number 5 differ; absent and null are alike. */
export function jsonValueKey(value: unknown): string {
  if (value === undefined || value === null) return "null";
  switch (typeof value) {
    case "string":
      return "s" + value;
    case "number":
      return "n" + String(value);
    case "boolean":
      return "b" + String(value);
    default:
      return "j" + JSON.stringify(value);
  }
}

function field(item: unknown, key: string): unknown {
  return isJsonObject(item) ? item[key] : undefined;
}

function indexOf(list: readonly unknown[]): ListIndex {
  let index = indexes.get(list);
  if (!index) {
    const byCategory = new Map<string, number[]>();
    list.forEach((item, position) => {
      // Only maps are streams.
      if (!isJsonObject(item)) return;
      const key = jsonValueKey(field(item, "category_id"));
      const positions = byCategory.get(key);
      if (positions) positions.push(position);
      else byCategory.set(key, [position]);
    });
    index = { byCategory, lowerNames: null };
    indexes.set(list, index);
  }
  return index;
}

/** The items whose "category_id" equals `categoryId` and, for a search, whose "name" contains it in any case. */
export function filterStreams(list: readonly unknown[], categoryId: unknown, search: string): unknown[] {
  const index = indexOf(list);
  const positions = index.byCategory.get(jsonValueKey(categoryId)) ?? [];
  if (search === "") return positions.map((position) => list[position]);
  index.lowerNames ??= list.map((item) => (tostring(field(item, "name")) ?? "").toLowerCase());
  const names = index.lowerNames;
  const wanted = search.toLowerCase();
  const found: unknown[] = [];
  for (const position of positions) if (names[position].includes(wanted)) found.push(list[position]);
  return found;
}
