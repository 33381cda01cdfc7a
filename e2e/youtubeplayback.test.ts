// YouTube links on the playback screen: the embedded back-end on the demo's iframe API stand-in, by keyboard.
import type { Frame, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startPlayerPage, type PlayerPage } from "./harness";
import { screenshot } from "./keys";

const SOURCE_ERROR = "Apologies, the media can't play due to source error.";

/**
 * One page serves all the tests here, so each must hand it on with no player open.
 */
let player: PlayerPage;
let page: Page;

beforeAll(async () => {
  player = await startPlayerPage();
  ({ page } = player);
}, 60_000);
afterAll(() => player?.close());
// Escape is pressed only while a player is there, and the wait for it to go keeps the next test
// from finding the old iframe or labels.
afterEach(async () => {
  if (await page.$(".video-player")) await page.keyboard.press("Escape");
  await page.waitForSelector(".video-player", { state: "detached" });
});

/**
 * Opens the url through the page's openPlayer hook and returns the embedded player's frame,
 * because selectors on the page don't reach inside an iframe. It resolves once the video element
 * exists, which doesn't mean it is playing: tests wait for that themselves.
 */
async function open(url: string, player: string): Promise<Frame> {
  await page.evaluate(
    ({ url, player }) =>
      (window as unknown as { openPlayer(o: object): void }).openPlayer({
        url,
        player,
        title: "Trailer",
        isLive: false,
      }),
    { url, player },
  );
  const frameElement = await page.waitForSelector(".youtube-player iframe");
  const frame = (await frameElement.contentFrame())!;
  await frame.waitForSelector("video");
  return frame;
}

/**
 * Reads the position label from its last two parts: "00:01:05" gives 1 * 60 + 5 = 65. The hours
 * are dropped, so it fits positions below one hour.
 */
const seconds = async () => {
  const [m, s] = (await page.textContent(".vp-position"))!.trim().split(":").slice(-2).map(Number);
  return m * 60 + s;
};
const paused = (frame: Frame) => frame.evaluate(() => document.querySelector("video")!.paused);

describe("YouTube links on the playback screen", () => {
  it("play in the embedded player even on a vlc profile; labels move, Right seeks, play/pause from the remote", async () => {
    const frame = await open("https://www.youtube.com/watch?v=demoTrailr1", "vlc");
    await page.waitForFunction(() => document.querySelector(".vp-position")?.textContent?.trim() !== "00:00:00", null, {
      timeout: 10_000,
    });
    // The vlc choice must not add a platform video element to the page; the picture comes from the
    // iframe alone.
    expect(await page.$("video.platform-video")).toBeNull();
    expect((await page.textContent(".vp-length"))!.trim()).not.toBe("00:00:00");
    const before = await seconds();
    await page.keyboard.press("ArrowRight");
    // Polled because the label follows the seek with a delay; from 2 s it has to read 12 s or
    // more.
    await expect.poll(seconds, { timeout: 5_000 }).toBeGreaterThanOrEqual(before + 10);
    // Play/pause acts on the state the screen was last told, which its button shows (a seek buffers a moment).
    await page.waitForSelector('.vp-playpause[aria-label="Pause"]', { state: "attached", timeout: 5_000 });
    await page.keyboard.press("MediaPlayPause");
    // Asks the video element inside the frame, so the key press has to get all the way to the
    // video and not just change the button.
    await expect.poll(() => paused(frame), { timeout: 5_000 }).toBe(true);
    await page.waitForSelector('.vp-playpause[aria-label="Play"]', { state: "attached", timeout: 5_000 });
    await page.keyboard.press("MediaPlayPause");
    await expect.poll(() => paused(frame), { timeout: 5_000 }).toBe(false);
  }, 40_000);

  it("a bare 11-character id plays too", async () => {
    const frame = await open("demoTrailr2", "exo");
    await expect.poll(() => paused(frame), { timeout: 10_000 }).toBe(false);
    await screenshot(page, "youtube-playback");
  }, 30_000);

  it("a failing video shows the source-error message instead of a silent black screen", async () => {
    const frame = await open("https://youtu.be/ostrelleErr", "exo");
    // text-is matches the element's whole text, so a longer or different message would time out
    // here.
    await page.waitForSelector(`.vp-error:text-is("${SOURCE_ERROR}")`, { timeout: 5_000 });
    // The stand-in reports its error without ever giving the video a source.
    expect(await frame.evaluate(() => document.querySelector("video")!.getAttribute("src"))).toBeNull();
    await screenshot(page, "youtube-failure");
  }, 30_000);
});
