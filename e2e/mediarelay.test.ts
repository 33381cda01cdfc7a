/*
 * Has a test page built, serves it from a rig and uses the two functions that page puts on window
 * to play and fetch demo streams through the host's media relay. Two tests share the page opened
 * at the start, while each player case opens its own, so that its list of requests holds nothing
 * from the others. What the page saw comes back from page.evaluate; what the provider received is
 * read from the demo's request log.
 */
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SPECIAL_CHANNELS } from "../demo/catalogue";
import type { relayStreamUrl } from "../src/platform/web/mediarelay";
import { buildTestPage, startRig, type Rig } from "./harness";

type RelayWindow = {
  relayStreamUrl: typeof relayStreamUrl;
  playThroughRelay(url: string, player: string): Promise<number>;
};

describe("streams through the host's media relay in Chromium", () => {
  let pageDir: string;
  let rig: Rig;
  let page: Page;

  beforeAll(async () => {
    pageDir = await buildTestPage(join(import.meta.dirname, "mediapage"));
    rig = await startRig({ root: pageDir });
    page = await rig.openPage();
    // The page's script has to have run before an evaluate can call its functions.
    await page.waitForFunction(() => "relayStreamUrl" in window);
  });
  afterAll(async () => {
    // rig is still undefined if building the page or starting the rig failed, and this hook runs
    // even then.
    await rig?.close();
    await rm(pageDir, { recursive: true, force: true });
  });

  it("plays a demo file in a <video> with the user agent it was given, the session cookie out of the page's reach", async () => {
    const url = `${rig.demo!.origin}/media/vod/110001.mp4`;
    const seen = await page.evaluate(async (url) => {
      const src = await (window as unknown as RelayWindow).relayStreamUrl(url, "Lavf53.32.100");
      const video = document.getElementById("video") as HTMLVideoElement;
      video.src = src;
      await video.play();
      // play() resolves as soon as playback begins; half a second of media time shows that data
      // really keeps coming.
      await new Promise<void>((resolve) => {
        const check = () => (video.currentTime > 0.5 ? resolve() : requestAnimationFrame(check));
        check();
      });
      return { src, origin: location.origin, cookie: document.cookie, width: video.videoWidth };
    }, url);
    expect(seen.src.startsWith(`${seen.origin}/media/`)).toBe(true);
    expect(seen.width).toBe(640);
    expect(seen.cookie).toBe("");
    const agents = rig
      .demo!.requests.filter((r) => r.url === "/media/vod/110001.mp4")
      .map((r) => r.headers["user-agent"]);
    expect(agents.length).toBeGreaterThan(0);
    // The browser may fetch one file in several requests. The set folds them into one value only
    // if all of them carried the same agent.
    expect(new Set(agents)).toEqual(new Set(["Lavf53.32.100"]));
  });

  it.each([
    ["live MPEG-TS with mpegts.js", "/media/live/10001.ts", "mpegts"],
    ["live HLS behind a redirect with hls.js", "/live/demo/demo-pass/30001.m3u8", "hls"],
    ["HLS with two audio tracks with hls.js", "/media/vod/110005.mp4", "hls"],
  ])("plays %s, every address of it through the relay", async (_, path, player) => {
    const page = await rig.openPage();
    await page.waitForFunction(() => "playThroughRelay" in window);
    const requested: string[] = [];
    // Listening starts before playback, so the playlist and the first segments are in the list
    // too.
    page.on("request", (r) => requested.push(r.url()));
    const width = await page.evaluate(
      ([url, player]) => (window as unknown as RelayWindow).playThroughRelay(url, player),
      [`${rig.demo!.origin}${path}`, player],
    );
    expect(width).toBe(640);
    const media = requested.filter((u) => !u.includes("/api/"));
    expect(media.length).toBeGreaterThan(0);
    // A playlist or segment address left pointing at the demo would show up here with the demo's
    // origin.
    expect(media.every((u) => u.startsWith(`${rig.host.origin}/media/`))).toBe(true);
    await page.close();
  });

  it("lets the page read the provider's status of a missing stream at once", async () => {
    const url = `${rig.demo!.origin}/media/live/${SPECIAL_CHANNELS.missing}.ts`;
    const answer = await page.evaluate(async (url) => {
      const response = await fetch(await (window as unknown as RelayWindow).relayStreamUrl(url, "Lavf53.32.100"));
      return [response.status, response.headers.get("x-upstream-status")];
    }, url);
    expect(answer).toEqual([404, "404"]);
  });
});
