/*
 * Runs random lists, categories and search texts through both filterStreams and the slow filter
 * written here, and requires the same items in the same order. The queries of one case share one
 * array, so those after the first run on the index already cached for it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { filterStreams } from "./xtreamindex";

// The plain reading: every stream (a map; nothing else in the list is one) whose category id equals the category's as JSON values, then the name search.
function plainFilter(list: unknown[], categoryId: unknown, search: string): unknown[] {
  // Null and undefined count as equal through the first test. The JSON text keeps "5" apart from
  // 5, yet makes two separate [5] arrays equal.
  const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null) || JSON.stringify(a) === JSON.stringify(b);
  return list.filter((item) => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) return false;
    const stream = item as Record<string, unknown>;
    if (!same(stream.category_id, categoryId)) return false;
    const name = typeof stream.name === "string" || typeof stream.name === "number" ? String(stream.name) : "";
    return search === "" || name.toLowerCase().includes(search.toLowerCase());
  });
}

const categoryId = fc.constantFrom<unknown>("5", 5, "6", 6, null, undefined, "", true, [5]);
/**
 * With no required keys a stream may lack either field; one without category_id must be found by a
 * query for null or undefined.
 */
const stream = fc.record(
  { category_id: categoryId, name: fc.constantFrom<unknown>("Aurora HD", "aurora", "BEACON", "Café", 7, null) },
  { requiredKeys: [] },
);

describe("the category index gives the plain filter's results, in order", () => {
  it("for any list, category and search, asked repeatedly on the same cached list", () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(stream, fc.constantFrom<unknown>("not an object", null, 5, [{ category_id: "5" }]))),
        fc.array(fc.tuple(categoryId, fc.constantFrom("", "au", "AU", "é", "7", "x"))),
        (list, queries) => {
          for (const [id, search] of queries)
            expect(filterStreams(list, id, search)).toEqual(plainFilter(list, id, search));
        },
      ),
      { numRuns: 500 },
    );
  });
});
