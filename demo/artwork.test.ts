/*
 * Checks how channel names become logo initials and file names, and that each picture file the
 * graphs name exists on disk, so it passes only once the demo pictures are made.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { logoFile, logoLabels, logoText, pictureGroups } from "./artwork";
import { buildCatalogue } from "./catalogue";
import { MEDIA_DIR } from "./makemedia";

describe("demo artwork", () => {
  it.each([
    ["Aurora News", "AN"],
    ["Aurora Sports HD", "AS"],
    ["Ember News (HEVC)", "EN"],
    ["Delta News HD (MPEG-2 AC-3)", "DN"],
    ["Granite News HD (404)", "GN"],
    ["Aurora Télé Monde", "ATM"],
    ["Cobalt Report, Evening Edition", "CRE"],
    ["Channel 4321", "C4"],
    ["(HEVC)", ""],
    ["Nord [FHD] Eins", "NE"],
  ])("puts the initials of %s on its logo", (name, initials) => {
    expect(logoText(name)).toBe(initials);
  });

  it("has a logo with its own initials for every demo channel, and a near one for others", () => {
    const labels = logoLabels();
    for (const { name } of buildCatalogue().channels) {
      expect(logoFile(name)).toBe(`logo-${labels.indexOf(logoText(name))}.png`);
    }
    // ZQX has no file, so the lookup falls back to its first letter.
    expect(logoFile("Zeta Quux Xylo")).toBe(`logo-${labels.indexOf("Z")}.png`);
    // Bracketed markers are removed, leaving empty text that matches no label.
    expect(logoFile("(HEVC)")).toBe("logo-bare.png");
  });

  it("finds every picture file made with the media", () => {
    const files = pictureGroups(undefined).flat();
    // Posters and the bare badge add to one logo per label; an empty list would pass the next
    // check unnoticed.
    expect(files.length).toBeGreaterThan(logoLabels().length);
    expect(files.filter((p) => !existsSync(join(MEDIA_DIR, "pictures", p.file)))).toEqual([]);
  });
});
