// The home screen's look at the two screen shapes of a TV and a phone, with a profile whose name is too long for
// its bar.

import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRig, type Rig } from "./harness";
import { screenshot } from "./keys";
import { contrast, luminance, pixelsOf } from "./pixels";

const LONG_NAME =
  "The family's big playlist of every channel and film we ever liked, kept since 2019 and never once tidied up since then";

let rig: Rig;
beforeAll(async () => {
  rig = await startRig();
  // The profile is encoded twice: preferences.json maps lastprofile to a string that is itself
  // JSON, not to a nested object.
  const last = { name: LONG_NAME, type: "m3u", url: `${rig.demo!.origin}/playlist/demo.m3u`, player: "exo" };
  await writeFile(join(rig.dataDir, "preferences.json"), JSON.stringify({ lastprofile: JSON.stringify(last) }));
});
afterAll(() => rig?.close());

/** The text colour of `selector` and the lightest colour drawn behind its line of text (the text hidden). */
async function textAndBackdrop(page: Page, selector: string): Promise<[number[], number[]]> {
  const element = page.locator(selector);
  const text = await element.evaluate((el) => getComputedStyle(el).color.match(/\d+/g)!.map(Number));
  // Transparent text keeps its layout, so the box measured next still fits the line while the
  // pixels inside it show only the background.
  await element.evaluate((el) => el.style.setProperty("color", "transparent"));
  const clip = await element.evaluate((el) => {
    // A range around the contents measures the text itself; the element's own box may be wider and
    // take in background that no letter covers.
    const range = document.createRange();
    range.selectNodeContents(el);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
  const backdrop = await pixelsOf(page, clip);
  await element.evaluate((el) => el.style.removeProperty("color"));
  // On a gradient the contrast changes along the line. For text lighter than its background the
  // lightest pixel gives the lowest ratio, so a pass there covers the rest of the line.
  return [text, backdrop.reduce((a, b) => (luminance(b) > luminance(a) ? b : a))];
}

// The name sits in a different bar in each shape, so every row brings its own selector along with
// its viewport.
describe.each([
  ["landscape", { width: 1920, height: 1080 }, ".home-main .home-name"],
  ["portrait", { width: 1080, height: 1920 }, ".home-topbar .home-name"],
])("the home screen in %s", (shape, viewport, nameBar) => {
  let page: Page;
  beforeAll(async () => {
    page = await rig.openPage({ viewport });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.locator(".home").waitFor({ timeout: 15_000 });
    await screenshot(page, `home-long-name-${shape}`);
  });

  it("cuts the long profile name with an ellipsis inside its bar", async () => {
    const title = page.locator(nameBar).getByText(LONG_NAME);
    // The computed textOverflow reads "ellipsis" even when the text fits, so scrollWidth against
    // clientWidth shows that something is really cut. The half pixel of slack allows for
    // fractional layout positions.
    const cut = await title.evaluate((el) => ({
      overflow: getComputedStyle(el).textOverflow,
      cut: el.scrollWidth > el.clientWidth,
      inside: el.getBoundingClientRect().right <= el.parentElement!.getBoundingClientRect().right + 0.5,
    }));
    expect(cut).toEqual({ overflow: "ellipsis", cut: true, inside: true });
  });

  it("draws the status line in a grey that reads at 4.5:1 on the gradient behind it", async () => {
    const [text, backdrop] = await textAndBackdrop(page, ".home-status > span");
    // Equal red, green and blue collapse to one set entry: 150, 150, 150 gives size 1, while 150,
    // 150, 160 gives size 2 and fails.
    expect(new Set(text).size).toBe(1); // still a grey
    expect(contrast(text, backdrop)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("the landscape name bar", () => {
  it("is 44 logical pixels high, as the profile panel's header", async () => {
    const page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await page.locator(".home").waitFor({ timeout: 15_000 });
    // offsetHeight is in layout pixels and leaves out CSS transforms, so a scaled page would still
    // report the logical height here, which getBoundingClientRect would not.
    const heights = await page.evaluate(() =>
      [".home-main .home-bar", ".home-profiles .home-bar"].map(
        (s) => (document.querySelector(s) as HTMLElement).offsetHeight,
      ),
    );
    expect(heights).toEqual([44, 44]);
  });
});

describe("the page", () => {
  it("names the product's icon as its favicon, and the icon loads", async () => {
    const page = await rig.openPage();
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
      if (!link) return null;
      const image = new Image();
      image.src = link.href;
      // decode() rejects when the image cannot be fetched or decoded, which fails the test; a page
      // with no icon link gives null instead and fails the comparison.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    expect(icon).toEqual([192, 192]);
  });
});
