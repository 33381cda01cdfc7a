// Steps of the recording flow by remote, shared by the recording tests: a channel played from the home screen, the
// channel menu's rows, a programme yet to start scheduled from the playing channel's guide, and the way back to
// the recordings list.

import type { Page } from "playwright-core";
import { holdOk } from "./guiderig";
import { focusedText, pressAlongRow, pressUntilFocused, settled, videoPlays } from "./keys";

function focusedProgramme(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement!.querySelector(".epg-item-name")!.textContent ?? "");
}

/** Opens the playing channel's menu with the focus on `row`. */
export async function openMenuAt(page: Page, row: string): Promise<void> {
  await page.keyboard.press("ContextMenu");
  await page.locator(".vp-menu").waitFor();
  await pressUntilFocused(page, "ArrowDown", row, 6);
}

/** On a playing channel: opens its guide, asks to record the next programme and says yes; gives its title. */
export async function scheduleFromChannelGuide(page: Page): Promise<string> {
  await holdOk(page);
  await page.waitForFunction(() => document.activeElement?.classList.contains("epg-item") ?? false, null, {
    timeout: 5000,
  });
  const current = await focusedProgramme(page);
  await page.keyboard.press("ArrowDown");
  if ((await focusedProgramme(page)) === current) {
    // On now is the day's last programme (23:30): tomorrow's first is the one yet to start.
    const today = await page.locator(".epg-date").innerText();
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForFunction((t) => document.querySelector(".epg-date")?.textContent !== t, today);
    await page.waitForFunction(() => document.activeElement?.classList.contains("epg-item") ?? false, null, {
      timeout: 5000,
    });
  }
  const programme = await focusedProgramme(page);
  await page.keyboard.press("Enter");
  await page.locator(".ui-confirm", { hasText: `Record "${programme}"?` }).waitFor();
  await page.keyboard.press("ArrowRight");
  if ((await focusedText(page)) !== "Record")
    throw new Error(`the question's focus is on "${await focusedText(page)}"`);
  await page.keyboard.press("Enter");
  await page.locator(".epg-notice", { hasText: "will be recorded" }).waitFor();
  return programme;
}

/** From the home screen: the second channel of Live TV's first category, playing. */
export async function playLiveChannel(page: Page): Promise<void> {
  // The focus may come back to the home screen on any of the type cards (beside a Recordings entry that went).
  await pressAlongRow(page, "Live TV");
  await page.keyboard.press("Enter");
  await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
  await settled(page);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await page.locator(".video-player").waitFor({ timeout: 15_000 });
  await videoPlays(page);
}

/** From the channel's guide over its playback: back to the home screen and into its recordings list. */
export async function openRecordingsFromGuide(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator(".channel-epg").waitFor({ state: "detached" });
  await page.keyboard.press("Escape");
  await page.locator(".video-player").waitFor({ state: "detached" });
  await page.keyboard.press("Escape");
  await page.locator(".home", { hasText: "Recordings" }).waitFor({ timeout: 10_000 });
  await pressUntilFocused(page, "ArrowUp", "Recordings", 4);
  await page.keyboard.press("Enter");
  await page.locator(".recordings .rec-item").first().waitFor();
}
