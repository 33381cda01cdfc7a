// The home screen's look at the two screen shapes of a TV and a phone, with a profile whose name is too long for
// its bar.

import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRig, type Rig } from "./harness";
import { screenshot } from "./keys";

const LONG_NAME =
  "The family's big playlist of every channel and film we ever liked, kept since 2019 and never once tidied up since then";

let rig: Rig;
beforeAll(async () => {
  rig = await startRig();
  const last = { name: LONG_NAME, type: "m3u", url: `${rig.demo!.origin}/playlist/demo.m3u`, player: "exo" };
  await writeFile(join(rig.dataDir, "preferences.json"), JSON.stringify({ lastprofile: JSON.stringify(last) }));
});
afterAll(() => rig?.close());

/** Relative luminance of an sRGB colour, as the contrast rule defines it. */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The text colour of `selector` and the lightest colour drawn behind its line of text (the text hidden). */
async function textAndBackdrop(page: Page, selector: string): Promise<[number[], number[]]> {
  const element = page.locator(selector);
  const text = await element.evaluate((el) => getComputedStyle(el).color.match(/\d+/g)!.map(Number));
  await element.evaluate((el) => el.style.setProperty("color", "transparent"));
  const clip = await element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
  const png = await page.screenshot({ clip });
  await element.evaluate((el) => el.style.removeProperty("color"));
  const lightest = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d")!;
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let best = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] + data[i + 1] + data[i + 2] > best[0] + best[1] + best[2]) best = [data[i], data[i + 1], data[i + 2]];
    }
    return best;
  }, png.toString("base64"));
  return [text, lightest];
}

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
    const cut = await title.evaluate((el) => ({
      overflow: getComputedStyle(el).textOverflow,
      cut: el.scrollWidth > el.clientWidth,
      inside: el.getBoundingClientRect().right <= el.parentElement!.getBoundingClientRect().right + 0.5,
    }));
    expect(cut).toEqual({ overflow: "ellipsis", cut: true, inside: true });
  });

  it("draws the status line in a grey that reads at 4.5:1 on the gradient behind it", async () => {
    const [text, backdrop] = await textAndBackdrop(page, ".home-status > span");
    expect(new Set(text).size).toBe(1); // still a grey
    const ratio = (luminance(text) + 0.05) / (luminance(backdrop) + 0.05);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it.runIf(shape === "landscape")("gives the name bar 44 logical pixels, as the profile panel's header", async () => {
    const heights = await page.evaluate(() =>
      [".home-main .home-bar", ".home-profiles .home-bar"].map(
        (s) => (document.querySelector(s) as HTMLElement).offsetHeight,
      ),
    );
    expect(heights).toEqual([44, 44]);
  });
});
