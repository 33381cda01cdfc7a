/*
 * Plays the demo provider's streams in Chromium through the host's media relay and checks both
 * ends: what the page gets to see and what the provider was asked. A small page built from
 * mediapage/ puts its relay functions on window, and the tests call them with page.evaluate,
 * passing stream addresses in as arguments because the functions run in the browser. Both blocks
 * build that page before starting the rig that serves it, and close the rig before deleting the
 * directory. The second block starts its provider with six stalling channels, to show that held
 * media connections do not block the API.
 */
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SPECIAL_CHANNELS } from "../demo/catalogue";
import type { relayStreamUrl } from "../src/platform/web/mediarelay";
import { buildTestPage, startRig, type Rig } from "./harness";

/**
 * What mediapage/page.ts assigns to window, as the tests see it. The import behind typeof is
 * type-only, so the browser module is not loaded in Node. `player` is a plain string because the
 * table of cases supplies plain strings.
 */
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
    // The functions exist once the page's script has run; an earlier evaluate would find them
    // undefined.
    await page.waitForFunction(() => "relayStreamUrl" in window);
  });
  afterAll(async () => {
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
      await new Promise<void>((resolve) => {
        // Looks again on each animation frame until half a second has played, which shows that
        // data keeps coming and not just that play() was accepted.
        const check = () => (video.currentTime > 0.5 ? resolve() : requestAnimationFrame(check));
        check();
      });
      return { src, origin: location.origin, cookie: document.cookie, width: video.videoWidth };
    }, url);
    expect(seen.src.startsWith(`${rig.host.mediaOrigin}/api/media/`)).toBe(true);
    expect(seen.origin).toBe(rig.host.origin);
    expect(seen.width).toBe(640);
    // document.cookie lists the cookies that scripts may read, so an empty string means the page
    // can see none.
    expect(seen.cookie).toBe("");
    const agents = rig
      .demo!.requests.filter((r) => r.url === "/media/vod/110001.mp4")
      .map((r) => r.headers["user-agent"]);
    expect(agents.length).toBeGreaterThan(0);
    // The element may fetch one file in several requests; the set folds them into one entry if
    // they all carried the given agent.
    expect(new Set(agents)).toEqual(new Set(["Lavf53.32.100"]));
  });

  it.each([
    ["live MPEG-TS with mpegts.js", "/media/live/10001.ts", "mpegts"],
    ["live HLS behind a redirect with hls.js", "/live/demo/demo-pass/30001.m3u8", "hls"],
    ["HLS with two audio tracks with hls.js", "/media/vod/110005.mp4", "hls"],
  ])("plays %s, every address of it through the relay", async (_, path, player) => {
    // A fresh page per case, with the listener added after loading, so the list holds the requests
    // of this playback and not those of the page load or another case.
    const page = await rig.openPage();
    await page.waitForFunction(() => "playThroughRelay" in window);
    const requested: string[] = [];
    page.on("request", (r) => requested.push(r.url()));
    const width = await page.evaluate(
      ([url, player]) => (window as unknown as RelayWindow).playThroughRelay(url, player),
      [`${rig.demo!.origin}${path}`, player],
    );
    expect(width).toBe(640);
    // Everything but the page's API calls comes from the media origin.
    const media = requested.filter((u) => !u.startsWith(`${rig.host.origin}/`));
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(media.length).toBeGreaterThan(0);
    expect(media.every((u) => u.startsWith(`${rig.host.mediaOrigin}/api/media/`))).toBe(true);
    await page.close();
  });

  it("lets the page read the provider's status of a missing stream at once", async () => {
    const url = `${rig.demo!.origin}/media/live/${SPECIAL_CHANNELS.missing}.ts`;
    const answer = await page.evaluate(async (url) => {
      const relayed = await (window as unknown as RelayWindow).relayStreamUrl(url, "Lavf53.32.100");
      // The media origin differs from the page's, so fetch sends cookies there only when told to
      // include them.
      const response = await fetch(relayed, { credentials: "include" });
      return [response.status, response.headers.get("x-upstream-status")];
    }, url);
    expect(answer).toEqual([404, "404"]);
  });
});

describe("six stalled channels in Chromium", () => {
  const STALLED = [10002, 10003, 10004, 10005, 10006, 10007];
  let pageDir: string;
  let rig: Rig;

  beforeAll(async () => {
    pageDir = await buildTestPage(join(import.meta.dirname, "mediapage"));
    rig = await startRig({ root: pageDir, demo: { faults: { stall: STALLED.map((id) => `/media/live/${id}.ts`) } } });
  });
  afterAll(async () => {
    await rig?.close();
    await rm(pageDir, { recursive: true, force: true });
  });

  it("leave the API answering while they hold their connections, and the seventh plays once they are let go", async () => {
    const page = await rig.openPage();
    await page.waitForFunction(() => "relayStreamUrl" in window);
    const urls = STALLED.map((id) => `${rig.demo!.origin}/media/live/${id}.ts`);
    // Each held open with its first bytes read, as a player's attempts that were never aborted.
    await page.evaluate(async (urls) => {
      // The controllers are kept on window because a later evaluate call has to reach them to
      // abort the requests.
      const w = window as unknown as RelayWindow & { stalled: AbortController[] };
      w.stalled = [];
      for (const url of urls) {
        const leaving = new AbortController();
        const response = await fetch(await w.relayStreamUrl(url, "Lavf53.32.100"), {
          credentials: "include",
          signal: leaving.signal,
        });
        // Resolves when the first bytes arrive, so the connection is surely open before the next
        // one is tried. The rest of the body is left unread and keeps it open.
        await response.body!.getReader().read();
        w.stalled.push(leaving);
      }
    }, urls);
    expect(rig.demo!.openStalls).toBe(6);
    // The browser's six connections to the media origin are taken; the API's are its own.
    const seventh = `${rig.demo!.origin}/media/live/10001.ts`;
    const registered = await page.evaluate(
      (url) => (window as unknown as RelayWindow).relayStreamUrl(url, "Lavf53.32.100"),
      seventh,
    );
    expect(registered.startsWith(`${rig.host.mediaOrigin}/`)).toBe(true);
    // Aborting frees the browser's connections; the seventh channel needs one of them to play.
    await page.evaluate(() => {
      for (const leaving of (window as unknown as { stalled: AbortController[] }).stalled) leaving.abort();
    });
    // The relay hangs up on the stalled provider as each attempt goes.
    await expect.poll(() => rig.demo!.openStalls, { timeout: 5000 }).toBe(0);
    const width = await page.evaluate(
      (url) => (window as unknown as RelayWindow).playThroughRelay(url, "mpegts"),
      seventh,
    );
    expect(width).toBe(640);
    await page.close();
  });
});
