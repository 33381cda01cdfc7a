/*
 * Checks that titles and typed text are reduced to one common form, so a search matches whatever
 * the case, accents or quality suffix. Searches give list positions, and an index is shared by
 * later searches of the same list object.
 */
import { describe, expect, it } from "vitest";
import { normaliseTitle, TitleIndex, titleIndexOf } from "./searchindex";

describe("the title index", () => {
  it.each([
    ["Café Noir FHD", "cafe noir"],
    ["AURORA TÉLÉ 4K", "aurora tele"],
    ["News-24 (HD)", "news 24"],
    ["Hdtv Stories", "hdtv stories"],
    // Decomposed like any accent, the same on both sides: "й" typed finds "й".
    ["Первый канал HD", "первыи канал"],
  ])("normalises %j to %j", (title, normal) => {
    expect(normaliseTitle(title)).toBe(normal);
  });

  it("finds titles holding the text in list order up to the limit, and nothing for an empty text", () => {
    const index = new TitleIndex(["Café Noir HD", "Noir", "Other", "Le Café", "CAFE"]);
    expect(index.find("café", 10)).toEqual([0, 3, 4]);
    expect(index.find("CAFE", 2)).toEqual([0, 3]);
    expect(index.find(" - ", 10)).toEqual([]);
    // A quality suffix alone normalises to an empty text, so it finds nothing, although the first
    // title ends in it.
    expect(index.find("hd", 10)).toEqual([]);
  });

  it("is made once per list", () => {
    const list = [{ name: "A" }];
    let made = 0;
    const titleOf = (item: { name: string }) => (made++, item.name);
    titleIndexOf(list, titleOf).find("a", 1);
    titleIndexOf(list, titleOf).find("b", 1);
    expect(made).toBe(1);
  });
});
