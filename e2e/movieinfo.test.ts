import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildTestPage, startRig, type Rig } from "./harness";
import { focusedText, screenshot } from "./keys";

const LANDSCAPE = { width: 1920, height: 1080 };
const PORTRAIT = { width: 1080, height: 1920 };

describe("title details screen", () => {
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
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.locator(".movie-info").waitFor();
    return page;
  }

  it("draws a portal movie with its files in both orientations", async () => {
    for (const [viewport, name] of [
      [LANDSCAPE, "landscape"],
      [PORTRAIT, "portrait"],
    ] as const) {
      const page = await openDetails("por/vod/110001", viewport);
      await page.locator(".mi-credit").first().waitFor();
      await page.locator(".mi-episode").first().waitFor();
      await screenshot(page, `movieinfo-portal-movie-${name}`);
      expect(await focusedText(page)).toBe("English / HD (720)");
    }
  });

  it("draws an Xtream series and a title TMDB does not know", async () => {
    const page = await openDetails("m3uPlus/series/210001");
    await page.locator(".mi-credit").first().waitFor();
    await screenshot(page, "movieinfo-xtream-series-landscape");
    const portrait = await openDetails("m3uPlus/series/210001", PORTRAIT);
    await portrait.locator(".mi-credit").first().waitFor();
    await screenshot(portrait, "movieinfo-xtream-series-portrait");
    const unknown = await openDetails("por/vod/110003");
    await unknown.locator(".mi-cast-text").waitFor();
    await screenshot(unknown, "movieinfo-unknown-landscape");
  });
});
