// TV habits on a live channel of the demo portal, by remote only: the channel list over the picture, the previous
// channel, and live pause from the host's recording with the way back to live.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRig, type Rig } from "./harness";
import { genreNames as names, pressUntilFocused, screenshot, settled, titleShows } from "./keys";

/**
 * Polls the video element inside the page for up to 20 s: it must have data for the current frame,
 * not be paused and be past 0.3 s. A picture that is already running passes at once, so after a
 * channel change the tests wait for the new title before calling this.
 */
async function plays(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>(".video-player video");
      return video !== null && video.readyState >= 2 && !video.paused && video.currentTime > 0.3;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/**
 * The locator is strict: it waits for a focused row to appear and throws if two rows carry the
 * class at once.
 */
const focusedRow = (page: Page) => page.locator(".vp-list-row.is-focused .vp-list-name").innerText();

// The block runs once per screen size, each with its own rig and page. Within a size the tests
// share that page and must run in order: the first leaves channels[2] playing with channels[0] as
// the one before, and the later tests start from there.
describe.each([
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
])("a live channel at $width x $height", (viewport) => {
  let rig: Rig;
  let page: Page;
  let channels: string[];
  const shot = (name: string) => screenshot(page, `${name}-${viewport.width}x${viewport.height}`);
  beforeAll(async () => {
    rig = await startRig();
    page = await rig.openPage({ viewport });
    await page.locator(".home").waitFor({ timeout: 15_000 });
    await pressUntilFocused(page, "ArrowRight", "Live TV", 3);
    await page.keyboard.press("Enter");
    await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
    await settled(page);
    // Left leaves the cards for the categories, where Down can reach News.
    await page.keyboard.press("ArrowLeft");
    await pressUntilFocused(page, "ArrowDown", "News");
    await page.keyboard.press("Enter");
    // The title has to change before the cards are read, otherwise the names could still be those
    // of the category shown before.
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("News"));
    await settled(page);
    await shot("genre-cards");
    await page.keyboard.press("ArrowRight");
    // Names are taken while the first News card has the focus, so the OK that follows plays
    // channels[0].
    channels = (await names(page)).slice(0, 4);
    await page.keyboard.press("Enter");
    await titleShows(page, channels[0]);
    await plays(page);
  }, 60_000);
  // The rig is unset if starting it failed, hence the optional call.
  afterAll(() => rig?.close());

  it("Left opens the channel list over the playing picture; Down and OK play another channel", async () => {
    await page.keyboard.press("ArrowLeft");
    await page.locator(".vp-list").waitFor();
    // The list opens on the playing channel, so two presses of Down go from index 0 to index 2.
    // Moving the focus must not switch channels; that takes OK.
    expect(await focusedRow(page)).toBe(channels[0]);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focusedRow(page)).toBe(channels[2]);
    // The picture under the list still plays the first channel.
    await titleShows(page, channels[0]);
    await plays(page);
    // This part of a row may come later than the list itself, so it is awaited before the
    // screenshot.
    await page.waitForFunction(() => document.querySelector(".vp-list-now") !== null, undefined, { timeout: 10_000 });
    await shot("channel-list");
    await page.keyboard.press("Enter");
    await page.locator(".vp-list").waitFor({ state: "detached" });
    await titleShows(page, channels[2]);
    await plays(page);
  });

  it("Left twice shows the categories; Right goes back to the channels and Back closes the list", async () => {
    await page.keyboard.press("ArrowLeft");
    await page.locator(".vp-list").waitFor();
    await page.keyboard.press("ArrowLeft");
    await page.locator('.vp-list[aria-label="Categories"]').waitFor();
    expect(await focusedRow(page)).toBe("News");
    await shot("channel-list-categories");
    await page.keyboard.press("ArrowRight");
    await page.locator('.vp-list[aria-label="Channels"]').waitFor();
    await page.keyboard.press("Escape");
    await page.locator(".vp-list").waitFor({ state: "detached" });
    // Back closed the list, not the picture.
    expect(await page.locator(".video-player").count()).toBe(1);
  });

  it("0 alone returns to the channel watched before", async () => {
    // The first 0 goes from channels[2] to channels[0], which makes channels[2] the previous
    // channel, so the second 0 returns to it. The live pause test counts on that.
    await page.keyboard.press("0");
    await titleShows(page, channels[0]);
    await plays(page);
    await page.keyboard.press("0");
    await titleShows(page, channels[2]);
    await plays(page);
  });

  it("a live channel paused for 20 s resumes 20 s behind; seeking works in it and its end goes live", async () => {
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>(".video-player video")?.paused);
    // A real wait, as the lag is measured against the clock; it is also why this test has a 90 s
    // limit.
    await page.waitForTimeout(20_000);
    await page.keyboard.press("Enter");
    await page.locator(".vp-behind").waitFor({ timeout: 15_000 });
    await plays(page);
    await page.waitForFunction(
      () => {
        const text = document.querySelector(".vp-behind")?.textContent ?? "";
        // A label of "-00:00:20" loses its minus and splits into 0, 0 and 20, giving 20 s. With no
        // label the minutes and seconds are undefined, the sum is NaN and both comparisons fail,
        // so polling goes on. The range of 17 to 24 leaves room for the time the key presses and
        // the restart take.
        const [h, m, s] = text.replace("-", "").split(":").map(Number);
        const behind = h * 3600 + m * 60 + s;
        return behind >= 17 && behind <= 24;
      },
      undefined,
      { timeout: 15_000 },
    );
    await page.keyboard.press("Enter");
    await shot("live-pause");
    await page.keyboard.press("Enter");
    // Seeking works within the recording: on 10 s brings it 10 s closer to live.
    await page.keyboard.press("ArrowRight");
    // From 20 s behind, one press leaves about 10 s; the limit of 15 allows for the lag that grew
    // during the pause for the screenshot.
    await page.waitForFunction(() => {
      const [h, m, s] = (document.querySelector(".vp-behind")?.textContent ?? "")
        .replace("-", "")
        .split(":")
        .map(Number);
      return h * 3600 + m * 60 + s <= 15;
    });
    // Right seeks on through the recording, and reaching its end is the live picture again.
    for (let i = 0; i < 5 && (await page.locator(".vp-behind").count()) > 0; i++) {
      await page.keyboard.press("ArrowRight");
      // Lets the seek take effect before the loop counts the label again, so that no further Right
      // is sent once the channel is live.
      await settled(page);
    }
    await page.locator(".vp-behind").waitFor({ state: "detached" });
    await titleShows(page, channels[2]);
    await plays(page);
    expect(await page.locator(".vp-progress").count()).toBe(0);
    // Checked last, so it covers what the rig gathered during the earlier tests of this size too.
    expect(rig.errors).toEqual([]);
  }, 90_000);
});
