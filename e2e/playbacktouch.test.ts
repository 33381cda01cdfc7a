// Touch on the playback screen: a long press that opens the guide, and a drag that seeks, on a zoomed page.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { framesMove, startGuideRig, type GuideRig } from "./guiderig";

let guide: GuideRig;
beforeAll(async () => {
  guide = await startGuideRig();
});
afterAll(() => guide?.close());

/** A finger on the screen at `points` (viewport pixels) in turn, held `holdMs` at the first, then lifted. */
async function touch(page: Page, points: { x: number; y: number }[], holdMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = ({ x, y }: { x: number; y: number }) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(points[0]) });
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  for (const point of points.slice(1)) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(point) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

describe("touch on the picture", () => {
  it("a long press opens the guide, and lifting the finger that opened it chooses nothing in it", async () => {
    const { page } = await guide.playing("por", "News", { width: 1280, height: 720 }, { hasTouch: true });
    // Where the guide's programmes will be once it opens under the finger.
    const finger = { x: 400, y: 360 };
    await touch(page, [finger], 900);
    await page.waitForSelector(".channel-epg .epg-item");
    // A programme chosen by the lift would close the guide within a second (live) or on its link (recording).
    await page.waitForTimeout(1500);
    expect(await page.$(".channel-epg")).not.toBeNull();
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest(".epg-cardbox") !== null,
      finger,
    );
    expect(under).toBe(true);
    // The guide opens on the programme on now; one listed after it is yet to come (in the first hour of the day,
    // the one under the finger is).
    const toCome = await page.evaluate(({ x, y }) => {
      const boxes = [...document.querySelectorAll(".epg-cardbox")];
      const now = boxes.findIndex((b) => b.contains(document.activeElement));
      return boxes.indexOf(document.elementFromPoint(x, y)!.closest(".epg-cardbox")!) > now;
    }, finger);
    // A touch of its own chooses the programme under it: the guide closes on it, or one to come asks to record it.
    await touch(page, [finger]);
    if (toCome) await page.locator(".ui-confirm", { hasText: "Record" }).waitFor({ timeout: 5000 });
    else await page.waitForSelector(".channel-epg", { state: "detached", timeout: 5000 });
    await page.close();
  });

  it("a drag seeks by its movement in logical pixels: 40 pixels of a 1920 x 1080 screen, zoomed 2x, are 20 s", async () => {
    const page = await guide.rig.openPage({ viewport: { width: 1920, height: 1080 }, path: "/", hasTouch: true });
    await page.waitForFunction(() => "guidePageReady" in window);
    const vod = `${guide.rig.demo!.origin}/media/vod/110001.mp4`;
    await page.evaluate((url) => (window as unknown as { openTitle(url: string): void }).openTitle(url), vod);
    await framesMove(page);
    await page.waitForFunction(() => document.querySelector(".vp-length")?.textContent === "00:01:00");
    const time = () => page.$eval("video.platform-video", (v) => (v as HTMLVideoElement).currentTime);
    const before = await time();
    await touch(page, [
      { x: 600, y: 500 },
      { x: 640, y: 500 },
    ]);
    await page.waitForFunction(
      (t) => (document.querySelector("video") as HTMLVideoElement).currentTime > t + 10,
      before,
    );
    const after = await time();
    expect(after - before).toBeGreaterThan(17);
    expect(after - before).toBeLessThan(24);
    await page.close();
  });
});
