// Ads by remote: the start-up interstitial on a touch device, the playback banner, and an interstitial over a
// playing title. The demo provider is the ad server; its request log shows what was asked and tracked.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildTestPage, startRig, type Rig } from "./harness";
import { closeInterstitial, screenshot } from "./keys";

const VAST = "/ads/vast";
const PICTURE_UNIT = "ca-app-pub-0000000000000000/0000000003";

/**
 * Counts logged requests by URL prefix, so "/ads/" covers the VAST, error and impression requests
 * together. `unitEnd` may stand anywhere in the URL, not only at its end. The rig must have been
 * started with its demo provider.
 */
function requestsFor(rig: Rig, path: string, unitEnd = ""): number {
  return rig.demo!.requests.filter((r) => r.url.startsWith(path) && r.url.includes(unitEnd)).length;
}

describe("start-up on a touch device", () => {
  let rig: Rig;
  // The optional call matters when `startRig` itself failed: `rig` is then still undefined, and
  // the hook must not add a second error.
  afterAll(() => rig?.close());

  it.each([
    { viewport: { width: 1920, height: 1080 }, name: "landscape" },
    { viewport: { width: 1080, height: 1920 }, name: "portrait" },
  ])(
    "shows the interstitial video before the home screen; Back closes it after the skip offset ($name)",
    async ({ viewport, name }) => {
      // Both orientations share one rig, started by whichever case runs first. The log therefore
      // has to be cleared here, or the second case would count the first one's ad request and
      // impression as well.
      rig ??= await startRig({ deviceType: "TC" });
      rig.demo!.clearRequests();
      const page = await rig.openPage({ viewport });
      const ad = page.locator(".ad-interstitial");
      await ad.locator("video.ad-creative").waitFor({ timeout: 15_000 });
      // Has to be checked as soon as the video element exists. The home screen comes up beneath
      // the ad a little later, and from then on the count would be 1.
      expect(await page.locator(".home").count()).toBe(0);
      await page.waitForFunction(() => !(document.querySelector("video.ad-creative") as HTMLVideoElement).paused);
      // Before the skip offset Back does nothing, not even to the screen beneath.
      expect(await page.locator(".ad-close").getAttribute("data-closable")).toBe("false");
      await page.keyboard.press("Escape");
      expect(await ad.count()).toBe(1);
      expect(await page.evaluate(() => document.activeElement?.className)).toBe("ad-close");
      // The impression lets the home screen come up beneath the ad once loading is over; the focus stays in the ad.
      await page.locator(".home").waitFor({ timeout: 15_000 });
      expect(await page.evaluate(() => document.activeElement?.className)).toBe("ad-close");
      await screenshot(page, `ad-interstitial-${name}`);

      await closeInterstitial(page);
      // The home screen was already drawn beneath the ad, so it needs no further wait once the ad
      // is gone.
      expect(await page.locator(".home").isVisible()).toBe(true);
      // The focus is back in the home screen and the remote drives it again.
      expect(await page.evaluate(() => !!document.activeElement?.closest(".home"))).toBe(true);
      // Neither element may turn up as a side effect of the Back presses meant for the ad.
      expect(await page.locator(".app-closed, .ui-msgbox").count()).toBe(0);
      expect(requestsFor(rig, VAST)).toBe(1);
      expect(requestsFor(rig, "/ads/track/impression")).toBe(1);
      expect(rig.errors).toEqual([]);
      // Only the page is closed. The rig stays up for the other orientation, and the `afterAll`
      // hook above ends it.
      await page.close();
    },
  );

  it("a full-screen picture ad closes the same way", async () => {
    // The ad unit is a start-up setting, so this test cannot use the shared rig. The `finally`
    // block closes its own one even when an expectation fails.
    const picture = await startRig({ deviceType: "TC", settings: { interstitialAdUnitId: PICTURE_UNIT } });
    try {
      const page = await picture.openPage({ viewport: { width: 1280, height: 720 } });
      await page.locator(".ad-interstitial img.ad-creative").waitFor({ timeout: 15_000 });
      await closeInterstitial(page);
      await page.locator(".home").waitFor();
      expect(requestsFor(picture, "/ads/track/impression")).toBe(1);
    } finally {
      await picture.close();
    }
  });

  it("a video that cannot play gives way to the ad's picture, or when there is none to a new ad, three at most", async () => {
    const broken = await startRig({ deviceType: "TC" });
    const o = broken.demo!.origin;
    // Builds a VAST reply whose only video points at `gone.mp4`. With `companion` it also carries
    // a full-screen picture to fall back on; without it the ad has nothing left to show. The
    // player replaces the [ERRORCODE] macro when it reports the failure, which is how 405 gets
    // into the URLs checked below.
    const answer = (companion: boolean) =>
      `<VAST version="4.0"><Ad><InLine><AdSystem>t</AdSystem><AdTitle>t</AdTitle>` +
      `<Error>${o}/ads/track/error?code=[ERRORCODE]</Error><Impression>${o}/ads/track/impression</Impression>` +
      `<Creatives><Creative><Linear><Duration>00:00:05</Duration><MediaFiles>` +
      `<MediaFile delivery="progressive" type="video/mp4" width="640" height="360">${o}/media/gone.mp4</MediaFile>` +
      `</MediaFiles></Linear></Creative>` +
      (companion
        ? `<Creative><CompanionAds><Companion width="1920" height="1080"><StaticResource creativeType="image/svg+xml">` +
          `${o}/ads/creative/fullscreen.svg</StaticResource></Companion></CompanionAds></Creative>`
        : "") +
      `</Creatives></InLine></Ad></VAST>`;
    // Must be called before a page is opened, because the interstitial is requested during
    // start-up.
    const serve = (companion: boolean) =>
      broken.demo!.setFaults({ replies: [{ on: [VAST], contentType: "text/xml", body: answer(companion) }] });
    try {
      serve(true);
      let page = await broken.openPage();
      // The reply offers a video first, so an `img` here means that the video failed and its
      // companion took over.
      await page.locator(".ad-interstitial img.ad-creative").waitFor({ timeout: 15_000 });
      await closeInterstitial(page);
      await page.close();

      serve(false);
      // Drops what the companion half of the test logged, so that the counts below belong to the
      // second page alone.
      broken.demo!.clearRequests();
      page = await broken.openPage();
      await page.locator(".home").waitFor({ timeout: 15_000 });
      // Polled because the home screen can be up before the last error report has reached the
      // server. Three ads are tried and each reports one failure, which gives 3.
      await expect.poll(() => requestsFor(broken, "/ads/track/error")).toBe(3);
      expect(await page.locator(".ad-interstitial").count()).toBe(0);
      expect(requestsFor(broken, VAST)).toBe(3);
      // Compares whole URLs, so a macro left unreplaced or a different code fails the test
      // although the count is right.
      expect(broken.demo!.requests.filter((r) => r.url.startsWith("/ads/track/error")).map((r) => r.url)).toEqual(
        Array(3).fill("/ads/track/error?code=405"),
      );
      // An ad that showed neither video nor picture must not be counted as seen.
      expect(requestsFor(broken, "/ads/track/impression")).toBe(0);
    } finally {
      await broken.close();
    }
  });

  it("with the ads turned off the home screen comes up without an ad", async () => {
    const off = await startRig({ deviceType: "TC", settings: { adServerUrl: "" } });
    try {
      const page = await off.openPage();
      await page.locator(".home").waitFor({ timeout: 15_000 });
      expect(await page.locator(".ad-interstitial").count()).toBe(0);
      // The bare "/ads/" prefix also catches tracking calls, so this rules out more than the ad
      // request itself.
      expect(requestsFor(off, "/ads/")).toBe(0);
    } finally {
      await off.close();
    }
  });
});

describe("ads on the playback screen", () => {
  let pageDir: string;
  let rig: Rig;
  let page: Page;
  // Hides the global `console` within this block and collects the page's messages instead. The
  // listener keeps pushing into this one array, so tests empty it through its length rather than
  // replacing it.
  const console: string[] = [];

  // The tests below share this rig and page. Waiting for `playerPageReady` makes sure the page's
  // script has run before a test calls `openPlayer` on it.
  beforeAll(async () => {
    pageDir = await buildTestPage(join(import.meta.dirname, "playerpage"));
    rig = await startRig({ root: pageDir });
    page = await rig.openPage({ viewport: { width: 1280, height: 720 } });
    page.on("console", (m) => console.push(m.text()));
    await page.waitForFunction(() => "playerPageReady" in window);
  });
  // The rig is closed before the directory it serves is deleted. The two guards cover a
  // `beforeAll` that failed halfway.
  afterAll(async () => {
    await rig?.close();
    if (pageDir) await rm(pageDir, { recursive: true, force: true });
  });

  // More than one press may be needed, since an open ad takes the first Back for itself. The limit
  // of three keeps a screen that refuses to close from hanging the hook.
  afterEach(async () => {
    // A failed test leaves no screen open for the next one.
    for (let i = 0; i < 3 && (await page.$(".video-player")); i++) await page.keyboard.press("Escape");
  });

  // Returns once the playback screen is in the document, which says nothing about playback. Tests
  // that need a running video wait for its `currentTime` themselves.
  async function open(url: string, isLive: boolean): Promise<void> {
    await page.evaluate((o) => (window as unknown as { openPlayer(o: object): void }).openPlayer(o), {
      url,
      title: "Demo",
      isLive,
    });
    await page.waitForSelector(".video-player");
  }

  async function close(): Promise<void> {
    await page.keyboard.press("Escape");
    await page.waitForSelector(".video-player", { state: "detached" });
  }

  // Picks the title's video by its class, so the video of an ad lying over it is not read by
  // mistake. Gives null while there is no such element.
  const mainVideo = () =>
    page.evaluate(() => {
      const v = document.querySelector("video.platform-video") as HTMLVideoElement | null;
      return v ? { paused: v.paused, time: v.currentTime } : null;
    });

  it("a playing channel shows the banner in its overlay; each opening requests one and closing releases it", async () => {
    rig.demo!.clearRequests();
    console.length = 0;
    await open(`${rig.demo!.origin}/media/live/10001.ts`, true);
    const banner = page.locator(".vp-banner-slot img.ad-banner");
    await banner.waitFor();
    // `naturalWidth` stays 0 until the picture's data has arrived, so this tells a loaded banner
    // from an empty `img` element.
    await page.waitForFunction(() => (document.querySelector("img.ad-banner") as HTMLImageElement).naturalWidth > 0);
    // The box is 468 x 60 logical pixels, which the app scales to the screen; the picture fills it.
    const [box, slot] = [await banner.boundingBox(), await page.locator(".vp-banner-slot").boundingBox()];
    expect(box).toEqual(slot);
    // 468 / 60 is 7.8, and one digit of precision accepts a difference below 0.05. That leaves
    // room for rounding when the app scales the box.
    expect(box!.width / box!.height).toBeCloseTo(468 / 60, 1);
    await page.waitForFunction(
      () => ((document.querySelector("video.platform-video") as HTMLVideoElement)?.currentTime ?? 0) > 0.5,
    );
    await screenshot(page, "ad-banner-live");
    // The whole filtered list is compared, so a repeated load or impression fails just as a
    // missing one does. Other console output is ignored.
    await expect
      .poll(() => console.filter((l) => l.includes("Banner ad")))
      .toEqual(["Banner ad loaded.", "Banner ad impression."]);
    expect(requestsFor(rig, VAST, "0000000001")).toBe(1);
    expect(requestsFor(rig, "/ads/track/impression")).toBe(1);

    // Turning the screen moves the banner above the title; it stays the same ad.
    await page.setViewportSize({ width: 720, height: 1280 });
    await page.locator(".video-player.is-portrait").waitFor();
    await screenshot(page, "ad-banner-live-portrait");
    await page.setViewportSize({ width: 1280, height: 720 });
    // Waits for the landscape layout to return, so the two checks below see the banner after both
    // moves: still one picture and still one request.
    await page.locator(".video-player.is-portrait").waitFor({ state: "detached" });
    expect(await banner.count()).toBe(1);
    expect(requestsFor(rig, VAST, "0000000001")).toBe(1);

    await close();
    expect(await page.locator("img.ad-banner").count()).toBe(0);
    await open(`${rig.demo!.origin}/media/live/10001.ts`, true);
    await banner.waitFor();
    // The log was not cleared between the two openings, so 2 is one request from each.
    expect(requestsFor(rig, VAST, "0000000001")).toBe(2);
    await close();
  });

  it("a banner the ad server cannot fill leaves the box empty and logs why", async () => {
    rig.demo!.setFaults({ notFound: [VAST] });
    console.length = 0;
    try {
      await open(`${rig.demo!.origin}/media/live/10001.ts`, true);
      await expect
        .poll(() => console.filter((l) => l.includes("Banner ad")))
        .toEqual(["Banner ad failed to load: Ad server answered HTTP 404"]);
      // Checked after the failure message has appeared. Earlier, an empty box could merely mean
      // that the answer was still on its way.
      expect(await page.locator(".vp-banner-slot img").count()).toBe(0);
      await close();
    } finally {
      // The rig is shared, so a 404 left in place would also fail the banners of later tests.
      rig.demo!.setFaults({});
    }
  });

  it("an interstitial while a title plays pauses it, and closing the ad resumes it", async () => {
    await open(`${rig.demo!.origin}/media/vod/110001.mp4`, false);
    await page.waitForFunction(
      () => ((document.querySelector("video.platform-video") as HTMLVideoElement)?.currentTime ?? 0) > 0.5,
    );
    // An element cannot be handed out of the page, so its markup stands in for it and is compared
    // once the ad has closed.
    const focusBefore = await page.evaluate(() => document.activeElement?.outerHTML);
    await page.evaluate(() => (window as unknown as { forceInterstitial(): void }).forceInterstitial());
    await page.locator(".ad-interstitial video.ad-creative").waitFor();
    await expect.poll(async () => (await mainVideo())?.paused).toBe(true);
    const pausedAt = (await mainVideo())!.time;
    await screenshot(page, "ad-interstitial-over-title");

    // Back closes the ad, not the playback screen beneath it.
    await closeInterstitial(page);
    expect(await page.locator(".video-player").count()).toBe(1);
    // The time must move on from where it stopped: paused at 0.8, the video has to pass 1.1. A
    // title that stayed paused fails here.
    await expect.poll(async () => (await mainVideo())!.time).toBeGreaterThan(pausedAt + 0.3);
    expect((await mainVideo())!.paused).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.outerHTML)).toBe(focusBefore);
    expect(rig.errors).toEqual([]);
    await close();
  });
});
