/*
 * Feeds raw field values of many types through `isCensored` and checks which of them count as the
 * flag. Title and flag travel in one map, the way a category or item arrives.
 */
import { describe, expect, it } from "vitest";
import { isCensored } from "./censored";

describe("the censored flag of a category or item", () => {
  // 1.4 and 1.5 lie on either side of the rounding edge.
  it.each<[string, unknown, boolean]>([
    ["the integer 1", 1, true],
    ["the real number 1.0", 1.0, true],
    ["a real number that rounds to 1", 1.4, true],
    ["the text 1", "1", true],
    ["the text 1 with spaces around it", " 1 ", true],
    ["the integer 0", 0, false],
    ["the text 0", "0", false],
    ["a real number that rounds to 2", 1.5, false],
    ["an absent value", undefined, false],
    ["null", null, false],
    ["a text that is no number", "yes", false],
    ["a list holding 1", [1], false],
    ["an object", { value: 1 }, false],
  ])("%s", (_name, censored, expected) => {
    expect(isCensored({ title: "News", censored })).toBe(expected);
  });
});
