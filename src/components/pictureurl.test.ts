/*
 * Pins how a catalogue item becomes a picture address: which field is chosen, when the base is put
 * in front, and how a doubled portal folder is folded into one. The cases share one base that
 * itself ends in the portal folder, which is what makes the doubling possible.
 */
import { describe, expect, it } from "vitest";
import { moviePictureUrl } from "./pictureurl";

const base = "http://portal.example/stalker_portal";

describe("movie card picture address", () => {
  // Each row holds a name, an item and the full expected address. The blank name contains no
  // slash, so it is completed like a bare file name.
  const cases: [string, Record<string, unknown>, string][] = [
    ["screenshot wins over logo", { screenshot_uri: "http://img/a.jpg", logo: "b.png" }, "http://img/a.jpg"],
    [
      "empty screenshot does not fall back to the logo",
      { screenshot_uri: "", logo: "b.png" },
      `${base}/misc/logos/320/image for blank`,
    ],
    ["absent screenshot falls back to the logo", { logo: "b.png" }, `${base}/misc/logos/320/b.png`],
    [
      "a real-number screenshot counts as absent",
      { screenshot_uri: 1.5, logo: "b.png" },
      `${base}/misc/logos/320/b.png`,
    ],
    ["an integer logo becomes its decimal text", { logo: 42 }, `${base}/misc/logos/320/42`],
    ["neither gives the blank name, which fails to load", {}, `${base}/misc/logos/320/image for blank`],
    ["a rooted path is put after the base", { logo: "/misc/logos/320/c.png" }, `${base}/misc/logos/320/c.png`],
    [
      "the doubled portal folder is folded",
      { logo: "/stalker_portal/misc/logos/320/c.png" },
      `${base}/misc/logos/320/c.png`,
    ],
    ["a full address is kept", { logo: "https://cdn.example/x/y.png" }, "https://cdn.example/x/y.png"],
    [
      "a full address is still folded",
      { screenshot_uri: "http://h/stalker_portal/stalker_portal/s.jpg" },
      "http://h/stalker_portal/s.jpg",
    ],
  ];
  it.each(cases)("%s", (_name, item, expected) => {
    expect(moviePictureUrl(item, base)).toBe(expected);
  });

  // The rooted path first becomes the base plus "/stalker_portal/misc/logos/320/k.png", with the
  // folder twice; folding leaves the address that the bare name gets directly.
  it("a bare file name and the same file under the portal's logo folder give one address", () => {
    expect(moviePictureUrl({ logo: "/stalker_portal/misc/logos/320/k.png" }, base)).toBe(
      moviePictureUrl({ logo: "k.png" }, base),
    );
  });
});
