import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestPage, startRig, type Rig } from "./harness";
import { pressUntilFocused, screenshot } from "./keys";

const LANDSCAPE = { width: 1920, height: 1080 };
const PORTRAIT = { width: 1080, height: 1920 };

/** How far the focused button's middle is from the middle of the play column, in screen pixels. */
function offCentre(page: Page): Promise<number> {
  return page.evaluate(() => {
    const button = document.activeElement!.getBoundingClientRect();
    const column = document.querySelector(".mi-play")!.getBoundingClientRect();
    return Math.abs(button.top + button.height / 2 - (column.top + column.height / 2));
  });
}

// The title details screen opened from a test page (see movieinfopage/), for what the app's own road to it does
// not reach cheaply: long columns, failing pictures and details, both orientations.

describe("title details screen on its own", () => {
  let pageDir: string;
  let rig: Rig;

  beforeAll(async () => {
    pageDir = await buildTestPage(join(import.meta.dirname, "movieinfopage"));
    rig = await startRig({ root: pageDir });
  });
  afterAll(async () => {
    await rig?.close();
    await rm(pageDir, { recursive: true, force: true });
  });

  /** Opens the test page on `title` ("por/vod/110001") and the details screen by OK. */
  async function openDetails(title: string, viewport = LANDSCAPE): Promise<Page> {
    const page = await rig.openPage({ viewport, path: `/#${title}` });
    await page.waitForFunction(() => (window as unknown as { uiTest: { ready: boolean } }).uiTest.ready);
    await pressUntilFocused(page, "ArrowDown", /^Open /, 1);
    await page.keyboard.press("Enter");
    await page.locator(".movie-info").waitFor();
    return page;
  }

  it("keeps the focused play button in the middle of a long column", async () => {
    const page = await openDetails("m3uPlus/series/210004");
    await page.locator(".mi-episode").first().waitFor();
    expect(await page.locator(".mi-episode").count()).toBe(8);
    const scroll = () => page.locator(".mi-play").evaluate((el) => el.scrollTop);
    expect(await scroll()).toBe(0);
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
    expect(await scroll()).toBeGreaterThan(0);
    expect(await offCentre(page)).toBeLessThan(2);
    await page.keyboard.press("ArrowUp");
    expect(await offCentre(page)).toBeLessThan(2);
  });

  it("leaves out a backdrop that cannot be loaded, and shows the cast of a title whose details failed", async () => {
    const page = await openDetails("por/vod/120001");
    await page.locator(".mi-credit").first().waitFor();
    // TMDB has no backdrop for it: the address ends in the size, and the demo answers 404.
    await page.locator(".mi-backdrop img").waitFor({ state: "detached" });
    expect(
      await page.locator(".mi-poster img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBe(342);
    const failed = await openDetails("por/vod/130002");
    await failed.locator(".mi-credit").first().waitFor();
    expect([await failed.locator(".mi-title").innerText(), await failed.locator(".mi-backdrop").count()]).toEqual([
      "Second Lantern",
      0,
    ]);
    expect(await failed.locator(".mi-poster img").getAttribute("src")).toMatch(/\/images\/poster\/130002\.jpg$/);
  });

  it.each([
    ["portal movie with files", "por/vod/110001"],
    ["Xtream series", "m3uPlus/series/210001"],
  ])("draws a %s in landscape and portrait without text leaving its box", async (_, title) => {
    for (const [viewport, name] of [
      [LANDSCAPE, "landscape"],
      [PORTRAIT, "portrait"],
    ] as const) {
      const page = await openDetails(title, viewport);
      await page.locator(".mi-credit").first().waitFor();
      await screenshot(page, `movieinfo-${title.replaceAll("/", "-")}-${name}`);
      // Every text box holds its text: nothing wider than its box, and every box within the screen.
      const overflowing = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".movie-info *")]
          .filter((el) => el.childElementCount === 0 && el.innerText?.trim())
          .filter((el) => {
            const r = el.getBoundingClientRect();
            const ellipsis = getComputedStyle(el).textOverflow === "ellipsis";
            // The cast row scrolls sideways: its cards may stand past the edge.
            const offScreen = !el.closest(".mi-credits") && (r.right > innerWidth || r.left < 0);
            return (!ellipsis && el.scrollWidth > el.clientWidth + 1) || offScreen;
          })
          .map((el) => el.innerText),
      );
      expect(overflowing).toEqual([]);
    }
  });
});
