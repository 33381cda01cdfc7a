// The guide test page (log in as start-up does, open a channel as the genre page does) and the steps the guide's
// browser tests share.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { buildTestPage, startRig, type Rig } from "./harness";

export type StoredMap = Record<string, string>;

export interface GuideRig {
  rig: Rig;
  /** The demo's sample profiles, one per kind. */
  samples: StoredMap[];
  /** A fresh page logged in to the sample of `type`, playing the first channel of the live category `category`. */
  playing(
    type: string,
    category: string,
    viewport?: { width: number; height: number },
    options?: { hasTouch?: boolean },
  ): Promise<{ page: Page; item: Record<string, unknown> }>;
  close(): Promise<void>;
}

export async function startGuideRig(): Promise<GuideRig> {
  const root = await buildTestPage(join(import.meta.dirname, "guidepage"));
  const rig = await startRig({ root });
  const samples = ((await (await fetch(`${rig.demo!.origin}/samples.json`)).json()) as { pl: StoredMap[] }).pl;
  return {
    rig,
    samples,
    async playing(type, category, viewport = { width: 1920, height: 1080 }, { hasTouch = false } = {}) {
      const page = await rig.openPage({ viewport, hasTouch });
      await page.waitForFunction(() => "guidePageReady" in window);
      const map = samples.find((s) => s.type === type)!;
      const loggedIn = await page.evaluate(
        (m) => (window as unknown as { login(m: StoredMap): Promise<boolean> }).login(m),
        map,
      );
      expect(loggedIn).toBe(true);
      const item = await page.evaluate(
        (c) => (window as unknown as { openChannel(c: string): Promise<Record<string, unknown>> }).openChannel(c),
        category,
      );
      await page.waitForSelector(".video-player");
      await framesMove(page);
      return { page, item };
    },
    async close() {
      await rig.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Waits for the picture, then checks that frames are presented and the media time runs over half a second. */
export async function framesMove(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector("video.platform-video") as HTMLVideoElement | null;
      return video !== null && video.readyState >= 2 && !video.paused;
    },
    null,
    { timeout: 10_000 },
  );
  const seen = await page.evaluate(async () => {
    const video = document.querySelector("video.platform-video") as HTMLVideoElement;
    const start = video.currentTime;
    let count = 0;
    const tick = () => {
      count += 1;
      video.requestVideoFrameCallback(tick);
    };
    video.requestVideoFrameCallback(tick);
    await new Promise((resolve) => setTimeout(resolve, 700));
    return { frames: count, advanced: video.currentTime - start };
  });
  expect(seen.frames).toBeGreaterThan(5);
  expect(seen.advanced).toBeGreaterThan(0.3);
}

/** Holds OK down on the playback screen (a press and the remote's repeats) until the guide's lists show. */
export async function holdOk(page: Page): Promise<void> {
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter");
  await page.keyboard.down("Enter");
  await page.keyboard.up("Enter");
  await page.waitForSelector(".channel-epg .epg-lists", { timeout: 15_000 });
}
