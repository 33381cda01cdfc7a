/*
 * Plays generated clips through the VLC back-end's view on a bare test page and checks the canvas,
 * the view's reports and the host's count of players. A local media server offers the clips under
 * paths that behave differently, and the page learns which one to play from the address's hash.
 * The clips, both servers and the built page are made once and shared, while each test opens a
 * page of its own and closes it at the end.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeClip, startMediaServer, type MediaServer } from "../host/vlc/testkit";
import { buildTestPage, startRig, type Rig } from "./harness";

/**
 * Repeats just the part of the test page's window that these tests read.
 */
type VlcPageWindow = { vlcReports: string[]; vlcHandle: { dispose(): Promise<void> } | null };

let pageDir: string;
let mediaDir: string;
let media: MediaServer;
let rig: Rig;

beforeAll(async () => {
  mediaDir = await mkdtemp(join(tmpdir(), "ostrelle-vlc-media-"));
  const [ts, mpeg2, fullHd] = await Promise.all([
    makeClip(mediaDir, "h264ts"),
    makeClip(mediaDir, "mpeg2ts"),
    makeClip(mediaDir, "h264ts1080"),
  ]);
  media = await startMediaServer();
  media.serve("/live.ts", ts, "live");
  // The same clip as /live.ts, held back for 2.5 s so that the progress ring can be seen before
  // the first picture.
  media.serve("/slow.ts", ts, "live", { delayMs: 2_500 });
  media.serve("/mpeg2.ts", mpeg2, "live");
  media.serve("/full-hd.ts", fullHd, "live");
  // The page has to be built before the rig starts, since its folder is the root the rig is given.
  pageDir = await buildTestPage(join(import.meta.dirname, "vlcpage"));
  rig = await startRig({ root: pageDir, demo: false });
});
afterAll(async () => {
  // The rig and the media server are closed before the folders they use are deleted.
  await rig?.close();
  await media?.close();
  await rm(pageDir, { recursive: true, force: true });
  await rm(mediaDir, { recursive: true, force: true });
});

async function play(path: string, agent?: string): Promise<Page> {
  // URLSearchParams escapes the link, so its own special characters cannot break up the hash.
  // Without an agent the ua entry is left out, and the page then reads null rather than an empty
  // text.
  const hash = new URLSearchParams({ url: `${media.origin}${path}`, ...(agent ? { ua: agent } : {}) });
  return rig.openPage({ path: `/#${hash}` });
}

const drawn = (page: Page) =>
  page.$eval("canvas.vlc-canvas", (c) => Number((c as HTMLCanvasElement).dataset.frames ?? 0));

describe("the VLC back-end's view in Chromium", () => {
  it("shows the progress ring until libVLC has the media, then draws moving pictures", async () => {
    const page = await play("/slow.ts");
    await page.locator("svg.vlc-progress").waitFor({ state: "visible", timeout: 5_000 });
    expect(await drawn(page)).toBe(0);
    await page.waitForFunction(() => Number(document.querySelector("canvas")?.dataset.frames ?? 0) >= 5, null, {
      timeout: 15_000,
    });
    await page.locator("svg.vlc-progress").waitFor({ state: "detached", timeout: 5_000 });
    const canvas = page.locator("canvas.vlc-canvas");
    const first = await canvas.screenshot();
    await page.waitForTimeout(400);
    const second = await canvas.screenshot();
    expect(first.equals(second)).toBe(false);
    const reports = await page.evaluate(() => (window as unknown as VlcPageWindow).vlcReports);
    expect(reports[0]).toBe("init");
    expect(reports).toContain("playing true");
    await page.close();
  });

  it("draws a 5:4 MPEG-2 picture in a 16:9 box filling the window's height", async () => {
    const page = await play("/mpeg2.ts");
    await page.waitForFunction(() => Number(document.querySelector("canvas")?.dataset.frames ?? 0) >= 3, null, {
      timeout: 15_000,
    });
    const box = (await page.locator("canvas.vlc-canvas").boundingBox())!;
    // The clip's own 5:4 would give 1.25; the box must give 1.78, to within 0.005.
    expect(box.width / box.height).toBeCloseTo(16 / 9, 2);
    expect(box.height).toBeCloseTo(720, 0);
    // Not a black picture: the test pattern has colour.
    const png = await page.locator("canvas.vlc-canvas").screenshot();
    // A single-coloured picture packs into a very small PNG, so the size tells a real picture from
    // an empty one.
    expect(png.length).toBeGreaterThan(20_000);
    await page.close();
  });

  it("draws 1080p at 1920x1080, and steps down once, logged, on a page too slow to draw it", async () => {
    const page = await rig.openPage({
      viewport: { width: 1920, height: 1080 },
      path: `/#${new URLSearchParams({ url: `${media.origin}/full-hd.ts` })}`,
    });
    const size = () =>
      page.$eval("canvas.vlc-canvas", (c) => `${(c as HTMLCanvasElement).width}x${(c as HTMLCanvasElement).height}`);
    await page.waitForFunction(() => Number(document.querySelector("canvas")?.dataset.frames ?? 0) >= 5, null, {
      timeout: 15_000,
    });
    expect(await size()).toBe("1920x1080");
    // Remembers where the log stands, so that only lines written after this point are examined.
    const logged = rig.log.length;
    // A box many times slower than this machine: the page's thread cannot take in 30 full pictures a second.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 20 });
    await page.waitForFunction(() => document.querySelector("canvas")!.width < 1920, null, { timeout: 20_000 });
    // Full speed is restored before the checks. Exactly one matching line must have been logged,
    // so a second step down by then would fail the test.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    expect(await size()).toBe("1280x720");
    expect(rig.log.slice(logged).filter((line) => line.includes("now at most"))).toEqual([
      "vlc: the page could not draw a player's pictures in time; now at most 1280x720",
    ]);
    await page.close();
  });

  it("reports a fatal failure for a missing stream and nothing else", async () => {
    const page = await play("/missing.ts");
    await page.waitForFunction(
      () => (window as unknown as VlcPageWindow).vlcReports.includes("error vlc fatal"),
      null,
      {
        timeout: 10_000,
      },
    );
    const reports = await page.evaluate(() => (window as unknown as VlcPageWindow).vlcReports);
    // Repeats of the fatal error are filtered out and so tolerated; any position, playing or
    // non-fatal error report would remain and fail the check.
    expect(reports.filter((r) => r !== "error vlc fatal")).toEqual(["init"]);
    await page.close();
  });

  it("releases the player in the host when its handle is disposed twice", async () => {
    const page = await play("/live.ts");
    await page.waitForFunction(() => Number(document.querySelector("canvas")?.dataset.frames ?? 0) >= 1, null, {
      timeout: 15_000,
    });
    expect(rig.host.vlc!.stats().players).toBe(1);
    await page.evaluate(async () => {
      const handle = (window as unknown as VlcPageWindow).vlcHandle!;
      // Two calls overlap and a third follows when both are done, and none of them may reject.
      await Promise.all([handle.dispose(), handle.dispose()]);
      await handle.dispose();
    });
    // Read once without polling, so dispose must not resolve before the host has let go of the
    // player.
    expect(rig.host.vlc!.stats().players).toBe(0);
    await page.close();
  });
});
