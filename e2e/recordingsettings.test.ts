// The settings screen's "Recordings" by remote on the demo Xtream account (told to allow one connection): the
// padding changed with the section's buttons moves a scheduled programme's recorded window, the account's limit
// reaches the host, and the host's limits and room show.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi } from "../host/fixtures/client";
import { demoXtreamProfile, startRigWithProfile, type Rig } from "./harness";
import { chooseFromSettingsMenu, focusedText, pressUntilFocused, screenshot, videoPlays } from "./keys";
import { openMenuAt, openRecordingsFromGuide, playLiveChannel, scheduleFromChannelGuide } from "./recordingrig";

/**
 * The padding values in page order; the tests read the first as the time before a programme and
 * the second as the time after it.
 */
const padding = (page: Page) => page.locator(".as-section-recordings .as-pad").allInnerTexts();

/** Moves the focus down into the padding row `side`, then onto its "More". */
async function focusMore(page: Page, side: "before" | "after"): Promise<void> {
  // Looks before it presses, so a focus that is already in the row costs no key. After twelve
  // presses without reaching the row it gives up.
  for (let i = 0; i < 12; i++) {
    const inRow = await page.evaluate((s) => document.activeElement?.closest(`.as-pad-${s}`) !== null, side);
    if (inRow) return pressUntilFocused(page, "ArrowRight", "More", 2);
    await page.keyboard.press("ArrowDown");
  }
  throw new Error(`the focus never reached the ${side} row; it is on "${await focusedText(page)}"`);
}

async function openRecordingSettings(page: Page): Promise<void> {
  await page.locator(".home").waitFor({ timeout: 15_000 });
  await pressUntilFocused(page, "ArrowUp", "Settings", 3);
  await chooseFromSettingsMenu(page, "Settings");
  // Waits for the words and not just for the element, so no test reads the limits line before the
  // limits are in it.
  await page.locator(".as-rec-limits", { hasText: "at most" }).waitFor();
}

describe("recording settings by remote", () => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    // The account is told to allow a single connection. The account line in the settings and the
    // refused recording below both follow from this number.
    rig = await startRigWithProfile((origin) => demoXtreamProfile(origin, "Demo Xtream"), {
      demo: { xtreamUserInfo: { max_connections: "1" } },
    });
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
  }, 60_000);
  // If the start failed, `rig` was never set and there is nothing to close.
  afterAll(() => rig?.close());

  // The tests run in order on one page: this one leaves the settings open, and the next begins
  // inside them.
  it("shows the profile's padding, the host's limits with the account's and the room left", async () => {
    await openRecordingSettings(page);
    expect(await padding(page)).toEqual(["1 min", "5 min"]);
    expect(await page.locator(".as-rec-limits").innerText()).toBe("at most 2 channels");
    expect(await page.locator(".as-rec-account").innerText()).toBe(
      "1 connection at once: recording while watching takes two",
    );
    // The used space may be in plain bytes or a larger unit and varies by machine, as does the
    // free space; only the 1.0 GiB kept free is fixed.
    expect(await page.locator(".as-rec-space").innerText()).toMatch(
      /^[\d.]+ [KMGT]?i?B \([\d.]+ [KMGT]iB free, 1\.0 GiB kept free\)$/,
    );
  });

  it("changes the padding with the remote, and it holds when the settings open again", async () => {
    await focusMore(page, "before");
    // Each OK on "More" adds one minute: two take the time before from 1 to 3, and the three below
    // take the time after from 5 to 8.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await focusMore(page, "after");
    for (let i = 0; i < 3; i++) await page.keyboard.press("Enter");
    expect(await padding(page)).toEqual(["3 min", "8 min"]);
    await page.keyboard.press("Escape");
    // The old screen must be gone before the settings open again, or the second reading could come
    // from it.
    await page.locator(".app-settings").waitFor({ state: "detached" });
    await openRecordingSettings(page);
    expect(await padding(page)).toEqual(["3 min", "8 min"]);
    for (const [width, height] of [
      [1920, 1080],
      [1280, 720],
      [1080, 1920],
    ]) {
      await page.setViewportSize({ width, height });
      await page.locator(".as-section-recordings").scrollIntoViewIfNeeded();
      await screenshot(page, `recordingsettings-${width}x${height}`);
    }
    // Back to the size the page was opened with, for the tests that follow.
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.keyboard.press("Escape");
    await page.locator(".app-settings").waitFor({ state: "detached" });
    await screenshot(page, "recordingsettings-home");
  });

  it("refuses to record the playing channel past the account's one connection, and it plays on", async () => {
    await playLiveChannel(page);
    await openMenuAt(page, "Record until stopped");
    await page.keyboard.press("Enter");
    // Playing already takes the account's one connection, so recording beside it would need a
    // second.
    await page.locator(".vp-notice", { hasText: "The account allows 1 connection at once" }).waitFor();
    await videoPlays(page);
  });

  it("schedules a programme from the guide over the window the padding sets", async () => {
    const programme = await scheduleFromChannelGuide(page);
    const listed = JSON.parse((await callApi(rig.host, "/api/recordings", { op: "list" })).body.toString());
    // The array must match in length too, so the refused recording above has left no entry. The
    // padding is stored in milliseconds: 180000 before and 480000 after.
    expect(listed.recordings).toMatchObject([
      { title: programme, state: "scheduled", padBeforeMs: 3 * 60_000, padAfterMs: 8 * 60_000 },
    ]);
    const { start, end } = listed.recordings[0] as { start: number; end: number };
    await openRecordingsFromGuide(page);
    const row = page.locator(".rec-row", { hasText: programme });
    await row.waitFor();
    // Formats the time inside the page, so the expected text uses the browser's time zone and not
    // that of the test process.
    const clock = (ms: number) =>
      page.evaluate((t) => new Date(t).toLocaleTimeString("en-GB", { hour: "2-digit", minute: "2-digit" }), ms);
    // The listed start and end are the programme's own, without padding: one from 20:00 to 21:00
    // reads "recorded 19:57–21:08".
    const window = `recorded ${await clock(start - 3 * 60_000)}–${await clock(end + 8 * 60_000)}`;
    expect(await row.innerText()).toContain(window);
    await screenshot(page, "recordingsettings-scheduled");
    expect(rig.errors).toEqual([]);
  });
});
