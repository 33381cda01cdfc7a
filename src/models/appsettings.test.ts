/*
 * Feeds raw stored values to readAppSettings and checks that each unusable part falls back on its
 * own while the readable rest survives.
 */
import { describe, expect, it } from "vitest";
import { readAppSettings } from "./appsettings";

const GUIDE = "https://guide.example/epg.xml";

describe("readAppSettings", () => {
  // In the last row a shift of 13 exceeds 12 and becomes 0, yet profile a keeps its guide. Profile
  // b has no guides and 1.5 also becomes 0, so it is dropped.
  it.each([
    ["nothing stored", undefined, { newProfilePlayer: "exo", guides: {} }],
    ["not an object", [1, 2], { newProfilePlayer: "exo", guides: {} }],
    ["an unknown player", { newProfilePlayer: "mplayer" }, { newProfilePlayer: "exo", guides: {} }],
    [
      "a guide list with other values and repeats in it",
      { newProfilePlayer: "vlc", guides: { a: { extraGuides: [GUIDE, 7, "file:///x", GUIDE], shiftHours: 2 } } },
      { newProfilePlayer: "vlc", guides: { a: { extraGuides: [GUIDE], shiftHours: 2 } } },
    ],
    [
      "a shift out of range or not whole, and a profile left with nothing",
      { guides: { a: { extraGuides: [GUIDE], shiftHours: 13 }, b: { shiftHours: 1.5 }, c: "x" } },
      { newProfilePlayer: "exo", guides: { a: { extraGuides: [GUIDE], shiftHours: 0 } } },
    ],
  ])("reads what it can of %s", (_what, stored, read) => {
    expect(readAppSettings(stored)).toEqual(read);
  });

  it("keeps at most eight extra guides", () => {
    // The index makes twelve distinct addresses; identical ones would collapse to one before the
    // limit applied.
    const extraGuides = Array.from({ length: 12 }, (_, i) => `${GUIDE}?${i}`);
    expect(readAppSettings({ guides: { a: { extraGuides } } }).guides.a.extraGuides).toEqual(extraGuides.slice(0, 8));
  });
});
