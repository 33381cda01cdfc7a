// Recording by remote on the demo portal: Record from a playing channel's menu, stop it, find it under
// "Recordings" on the home screen, play it like a title, delete it.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRig, type Rig } from "./harness";
import { focusedText, pressUntilFocused, screenshot, settled, videoPlays } from "./keys";
import { openMenuAt, openRecordingsFromGuide, playLiveChannel, scheduleFromChannelGuide } from "./recordingrig";

// The tests form one sequence on a shared page: each starts on the screen and focus the one before
// left, and the later ones need its recording or its deletion. They can't be reordered or run
// singly.
describe("recording a channel by remote", () => {
  let rig: Rig;
  let page: Page;
  // Set by the first test from the player's title and compared with the list's row in the second.
  let channel: string;
  // The two waits for a screen may take 15 s each on top of the start of the rig, hence the 60 s
  // given to the whole hook.
  beforeAll(async () => {
    rig = await startRig();
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await page.locator(".home").waitFor({ timeout: 15_000 });
    // No recording yet: no entry.
    expect(await page.locator(".home", { hasText: "Recordings" }).count()).toBe(0);
    await pressUntilFocused(page, "ArrowRight", "Live TV", 3);
    await page.keyboard.press("Enter");
    await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
    await settled(page);
    // Leaves the focus on the second channel, so the first test only has to press OK.
    await page.keyboard.press("ArrowRight");
  }, 60_000);
  afterAll(() => rig?.close());

  it("records the playing channel from its menu and stops it there", async () => {
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    await videoPlays(page);
    channel = (await page.locator(".vp-title").innerText()).trim();
    await openMenuAt(page, "Record until stopped");
    await page.keyboard.press("Enter");
    await page.locator(".vp-notice", { hasText: "Recording" }).waitFor();
    // This pause sets the recording's length, which the later tests check with some slack: 6 to 14
    // s in the list, between 6 and 15 s in the player.
    await page.waitForTimeout(8000);
    // The same menu now offers the stop row in answer to the running recording, so finding it also
    // shows that the menu follows the state.
    await openMenuAt(page, "Stop recording");
    await page.keyboard.press("Enter");
    await page.locator(".vp-notice", { hasText: "Recording stopped." }).waitFor();
  });

  it("lists it under Recordings on the home screen, at three screen shapes", async () => {
    // One Escape leaves the player for the channel list, the next leaves that for the home screen.
    // Each screen must be gone before the next key, or the key could reach the wrong one.
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await page.locator(".genre-page").waitFor({ state: "detached" });
    await page.locator(".home", { hasText: "Recordings" }).waitFor({ timeout: 10_000 });
    await pressUntilFocused(page, "ArrowUp", "Recordings", 4);
    await page.keyboard.press("Enter");
    await page.locator(".recordings .rec-item").first().waitFor();
    // A status that is already gone passes at once. One that outlasts the 15 s is tolerated here,
    // and the checks on the row's text decide.
    await page
      .locator(".rec-status")
      .first()
      .waitFor({ state: "detached", timeout: 15_000 })
      .catch(() => undefined);
    const row = await page.locator(".rec-row").first().innerText();
    expect(row).toContain(channel);
    // Its length: about the 8 s recorded (its own part of the line, not the minutes of its start at 00:xx).
    const length = /· 0:(\d\d) ·/.exec(row);
    // A row with "· 0:08 ·" gives "08", so 8, which lies within 6 to 14. Without a match the value
    // is NaN, which fails the comparison.
    expect(Number(length?.[1])).toBeGreaterThanOrEqual(6);
    expect(Number(length?.[1])).toBeLessThanOrEqual(14);
    expect(await focusedText(page)).toContain(channel);
    await screenshot(page, "recordings-1920x1080");
    await page.setViewportSize({ width: 1280, height: 720 });
    await screenshot(page, "recordings-1280x720");
    await page.setViewportSize({ width: 1080, height: 1920 });
    await screenshot(page, "recordings-1080x1920");
    // Back to the first shape, as the remaining tests go on with this page.
    await page.setViewportSize({ width: 1920, height: 1080 });
  });

  it("plays it like a title, seekable to its length", async () => {
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    await videoPlays(page);
    // Read only once the video plays, because duration is NaN until the metadata has loaded. An
    // endless stream would report Infinity and fail the upper bound.
    const duration = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>(".video-player video")!.duration,
    );
    expect(duration).toBeGreaterThan(6);
    expect(duration).toBeLessThan(15);
    // Returns to the list, where the next test looks for the Delete button.
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
    await page.locator(".recordings").waitFor();
  });

  it("deletes it after asking, and the home entry goes", async () => {
    await pressUntilFocused(page, "ArrowRight", "Delete", 3);
    await page.keyboard.press("Enter");
    await page.locator(".ui-confirm").waitFor();
    // The question starts on Cancel, so a repeated OK deletes nothing; one step right is needed to
    // confirm.
    expect(await focusedText(page)).toBe("Cancel");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await page.locator(".rec-message", { hasText: "No recordings yet" }).waitFor();
    await screenshot(page, "recordings-empty");
    await page.keyboard.press("Escape");
    await page.locator(".recordings").waitFor({ state: "detached" });
    // Waited for instead of checked once, since the entry may go a little after the list has
    // closed.
    await page.waitForFunction(() => !document.querySelector(".home")?.textContent?.includes("Recordings"));
    expect(rig.errors).toEqual([]);
  });

  it("schedules a programme yet to start from the channel's guide, marks it, and lists it as scheduled", async () => {
    await page.keyboard.press("Escape");
    await page.locator(".home").waitFor();
    await playLiveChannel(page);
    const programme = await scheduleFromChannelGuide(page);
    // The helper leaves the focus on the programme it scheduled, so the mark is looked for inside
    // the focused item.
    expect(await page.evaluate(() => document.activeElement!.querySelector(".epg-item-scheduled") !== null)).toBe(true);
    await screenshot(page, "recordings-guide-mark");
    await openRecordingsFromGuide(page);
    await page.locator(".rec-row", { hasText: "Scheduled" }).waitFor();
    // The earlier recording was deleted, so the first row is the scheduled programme.
    expect(await page.locator(".rec-row").first().innerText()).toContain(programme);
    await screenshot(page, "recordings-scheduled");
    expect(rig.errors).toEqual([]);
  });
});
