// The playback overlay and the guide over it at the three screen shapes: nothing of one sits over another.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { holdOk, startGuideRig, type GuideRig } from "./guiderig";
import { screenshot } from "./keys";

/**
 * Shared by all three screen shapes, while each test gets a page of its own and closes it at the
 * end.
 */
let guide: GuideRig;
beforeAll(async () => {
  guide = await startGuideRig();
});
afterAll(() => guide?.close());

type Box = { left: number; top: number; right: number; bottom: number };
/**
 * Edges in viewport pixels. A selector that matches nothing makes $eval throw, so a missing
 * control fails the test instead of passing as no overlap.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  });
/** Overlap of two boxes in pixels of area; a shared edge is none. */
const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) *
  Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

describe.each([
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
  { width: 1080, height: 1920 },
])("at $width x $height", (viewport) => {
  const size = `${viewport.width}x${viewport.height}`;

  it("the typed digits, the banner ad and the overlay's controls stand apart", async () => {
    const { page } = await guide.playing("por", "News", viewport);
    // Typing a digit brings up the channel number display, which has to be on screen while it is
    // measured.
    await page.keyboard.press("Digit1");
    await page.waitForSelector(".vp-zap-digits");
    await screenshot(page, `layout-overlay-${size}`);
    const digits = await box(page, ".vp-zap-digits");
    expect(overlap(digits, await box(page, ".vp-banner-slot"))).toBe(0);
    expect(overlap(digits, await box(page, ".vp-title"))).toBe(0);
    await page.close();
  });

  it("the banner of a channel passed over and the guide write their times in one clock, the locale's", async () => {
    const { page } = await guide.playing("por", "News", viewport);
    await holdOk(page);
    const times = await page.$$eval(".epg-item-time", (els) => els.map((el) => el.textContent?.trim() ?? ""));
    // Without this an empty guide would pass, since the loop below would have nothing to check.
    expect(times.length).toBeGreaterThan(0);
    for (const text of times) expect(text).toMatch(/^\d{1,2}:\d{2} [AP]M - \d{1,2}:\d{2} [AP]M$/);
    await page.keyboard.press("Escape");
    await page.waitForSelector(".channel-epg", { state: "detached" });
    // The portal lists what is on another channel as "HH:MM Title".
    await page.keyboard.press("ArrowDown");
    // A programme the portal lists as "20:30 Title" has to read "Now: 8:30 PM Title" here, in the
    // same 12-hour form as the guide.
    const now = await page.locator(".vp-channel-now").first().innerText();
    expect(now).toMatch(/^Now: \d{1,2}:\d{2} [AP]M \S/);
    await page.close();
  });

  it("the guide stands clear of the banner ad and the bottom controls, on a background that hides the picture", async () => {
    const { page } = await guide.playing("por", "News", viewport);
    await holdOk(page);
    // Focus on a programme shows that the guide has filled, so the boxes are not measured on an
    // empty panel.
    await page.waitForFunction(() => document.activeElement?.classList.contains("epg-item") ?? false);
    await screenshot(page, `layout-guide-${size}`);
    const panel = await box(page, ".channel-epg");
    for (const control of [".vp-banner-slot", ".vp-epg-label", ".vp-playpause"]) {
      // A panel ending at x 800 and a control starting at 790 would give 10 times their shared
      // height. The selector is passed along so that a failure names the control.
      expect(overlap(panel, await box(page, control)), control).toBe(0);
    }
    // Both lists scroll within the panel: nothing of them is drawn below it.
    for (const list of [".epg-days", ".epg-programmes"]) {
      expect((await box(page, list)).bottom, list).toBeLessThanOrEqual(panel.bottom + 1);
    }
    // The computed colour has three parts when opaque and four when it carries an alpha: "rgba(0,
    // 0, 0, 0.9)" gives 0.9, "rgb(0, 0, 0)" gives 1. Any other form gives 0 and fails the check.
    const alpha = await page.$eval(".channel-epg", (el) => {
      const m = getComputedStyle(el).backgroundColor.match(/rgba?\(([^)]+)\)/);
      const parts = (m?.[1] ?? "").split(",").map(Number);
      return parts.length === 4 ? parts[3] : parts.length === 3 ? 1 : 0;
    });
    expect(alpha).toBeGreaterThanOrEqual(0.8);
    await page.close();
  });
});
