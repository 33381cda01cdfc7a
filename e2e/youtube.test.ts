/*
 * Drives the YouTube player component, alone on a page, in a browser and checks what it reports
 * back. The page is built once into a directory and served by one rig for the whole run, while
 * each test opens its own page with the video id in the URL hash. Everything the tests read or
 * call sits on window.ytTest: they act through the handle kept there, wait for a field to change,
 * then compare the ordered list of reports.
 */
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { buildTestPage, startRig, type Rig } from "./harness";

let rig: Rig;
let dir: string;

beforeAll(async () => {
  dir = await buildTestPage(join(import.meta.dirname, "youtubepage"));
  rig = await startRig({ root: dir });
}, 60_000);

// Either value is still unset if beforeAll fails early, so both are checked. The rig closes before
// the directory it serves is removed.
afterAll(async () => {
  await rig?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

type YtTest = {
  reports: string[];
  position: number;
  playing: boolean;
  handle: { play(): void; pause(): void; seekTo(s: number): void };
};
/**
 * The result crosses to Node as a serialised copy, so this is a snapshot of the data fields. The
 * handle's methods don't survive the trip and have to be called inside the page.
 */
const yt = (page: Page) => page.evaluate(() => (window as unknown as { ytTest: YtTest }).ytTest);

async function openPlaying(id: string) {
  const page = await rig.openPage({ path: `/#${id}` });
  await page.waitForFunction(() => (window as unknown as { ytTest: YtTest }).ytTest.playing, null, { timeout: 10_000 });
  return page;
}

describe("embedded YouTube player on the demo's stand-in", () => {
  it("plays, reports a moving position, seeks by the handle, pauses and plays", async () => {
    const page = await openPlaying("demoTrailr1");
    await page.waitForFunction(() => (window as unknown as { ytTest: YtTest }).ytTest.position >= 1, null, {
      timeout: 10_000,
    });
    const before = (await yt(page)).position;
    // The target is relative to the position just read: from 1.2 s it is 11.2 s, which plain
    // playback could not reach within the 5 s wait.
    await page.evaluate((to) => (window as unknown as { ytTest: YtTest }).ytTest.handle.seekTo(to), before + 10);
    await page.waitForFunction((to) => (window as unknown as { ytTest: YtTest }).ytTest.position >= to, before + 10, {
      timeout: 5_000,
    });
    await page.evaluate(() => (window as unknown as { ytTest: YtTest }).ytTest.handle.pause());
    await page.waitForFunction(() => !(window as unknown as { ytTest: YtTest }).ytTest.playing, null, {
      timeout: 5_000,
    });
    await page.evaluate(() => (window as unknown as { ytTest: YtTest }).ytTest.handle.play());
    await page.waitForFunction(() => (window as unknown as { ytTest: YtTest }).ytTest.playing, null, {
      timeout: 5_000,
    });
    // The page adds an entry only when the playing flag changes, so the seek must not show up as a
    // pause and a play.
    expect((await yt(page)).reports).toEqual(["playing true", "playing false", "playing true"]);
  }, 30_000);

  it("reports Error. for the id that fails", async () => {
    const page = await rig.openPage({ path: "/#ostrelleErr" });
    await page.waitForFunction(
      () => (window as unknown as { ytTest: YtTest }).ytTest.reports.includes("error youtube fatal"),
      null,
      {
        timeout: 10_000,
      },
    );
  }, 20_000);

  it("ignores messages from any other frame or window", async () => {
    const page = await openPlaying("demoTrailr1");
    // Paused first, so that a forged StateChange of 1 (playing) would visibly flip the flag if it
    // were accepted.
    await page.evaluate(() => (window as unknown as { ytTest: YtTest }).ytTest.handle.pause());
    await page.waitForFunction(() => !(window as unknown as { ytTest: YtTest }).ytTest.playing, null, {
      timeout: 5_000,
    });
    await page.evaluate(async () => {
      const forge = (target: Window) => {
        target.postMessage({ ytBridge: 1, name: "Ready", args: [] }, "*");
        target.postMessage({ ytBridge: 1, name: "StateChange", args: [1] }, "*");
        target.postMessage({ ytBridge: 1, name: "Errors", args: ["150"] }, "*");
      };
      forge(window);
      const frame = document.createElement("iframe");
      frame.srcdoc = `<script>parent.postMessage({ ytBridge: 1, name: "StateChange", args: [1] }, "*");
        parent.postMessage({ ytBridge: 1, name: "Errors", args: ["150"] }, "*");</script>`;
      document.body.appendChild(frame);
      await new Promise((resolve) => frame.addEventListener("load", resolve));
      // Messages are delivered as later tasks; the pause gives a wrongly accepted one time to
      // show.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    const state = await yt(page);
    expect(state.playing).toBe(false);
    expect(state.reports).toEqual(["playing true", "playing false"]);
  }, 30_000);
});
