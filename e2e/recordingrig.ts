// Steps of the recording flow by remote, shared by the recording tests: the channel menu's rows and a programme
// yet to start scheduled from the playing channel's guide.

import type { Page } from "playwright-core";
import { holdOk } from "./guiderig";
import { focusedText, pressUntilFocused } from "./keys";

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
