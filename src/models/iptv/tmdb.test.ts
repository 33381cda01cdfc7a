import { describe, expect, it } from "vitest";
import { removeExtras } from "./tmdb";

describe("removeExtras", () => {
  it.each([
    ["Alpha: Beta (2019) [HD]", "Alpha Beta"],
    ["Spider-Man (2002)", "Spider Man"],
    // Shortest matches: the text between two groups stays.
    ["(FR) Heat (1995) [4K] (Director's Cut)", "Heat"],
    ["  Tabs\tand\n newlines  ", "Tabs and newlines"],
    ["Unclosed (part", "Unclosed (part"],
  ])("%s", (title, cleaned) => {
    expect(removeExtras(title)).toBe(cleaned);
  });
});
