// The app's own parental PIN where a locked category can be reached besides its genre page: the channel list over
// a playing channel and the TV guide's categories, on the demo Xtream server's adult category, by remote only.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoXtreamProfile, startRigWithProfile, type Rig } from "./harness";
import { focusedText, openCategory, pressUntilFocused, screenshotBothSizes, settled, titleShows } from "./keys";

/**
 * Given to the rig as the stored PIN and typed by both tests, so the two uses cannot drift apart.
 */
const APP_PIN = "2468";

/** Types `pin` into the prompt that just opened and presses its "Ok". */
async function typePin(page: Page, pin: string): Promise<void> {
  await page.locator(".ui-askpwd").waitFor();
  // Keys go to whatever has the focus, so the field must hold it before the digits are typed.
  expect(await focusedText(page)).toBe("[Enter PIN]");
  await page.keyboard.type(pin);
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
}

/** A wrong PIN: the prompt says so and stays; Back then closes it. */
async function refuseWrongPin(page: Page, shot?: string): Promise<void> {
  // These digits must differ from `APP_PIN`, or the prompt would accept them and the wait for its
  // error would time out.
  await typePin(page, "0000");
  await page.locator(".ui-askpwd-wrong").waitFor();
  if (shot) await screenshotBothSizes(page, shot);
  await page.keyboard.press("Escape");
  await page.locator(".ui-askpwd").waitFor({ state: "detached" });
}

describe("the app PIN over the playing picture and in the TV guide", () => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await startRigWithProfile(demoXtreamProfile, {}, { apppin: APP_PIN });
  }, 60_000);
  afterAll(() => rig?.close());

  it("the channel list's adult category asks the PIN: a wrong one keeps it shut, the right one lists and plays its channels", async () => {
    const page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    // This leaves the focus on a channel of an unlocked category, so the Enter that follows starts
    // the picture without a PIN.
    await openCategory(page, "Live TV", "News");
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    // Two presses of Left lead from the picture to the category list, which is told from the
    // channel list by its label.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await page.locator('.vp-list[aria-label="Categories"]').waitFor();
    const focusedRow = page.locator(".vp-list-row.is-focused");
    // The list marks its current row with a class, so the loop reads that row's name before each
    // press. After ten presses without a match the expectation inside fails, which keeps a missing
    // category from looping for ever.
    for (let presses = 0; (await focusedRow.locator(".vp-list-name").innerText()) !== "For adults"; presses++) {
      expect(presses).toBeLessThan(10);
      await page.keyboard.press("ArrowDown");
    }
    // The marks are drawn once the app's PIN has been read.
    await focusedRow.locator(".vp-list-lock").waitFor({ timeout: 5000 });
    expect(await focusedRow.locator(".vp-list-lock").count()).toBe(1);
    // One lock on the focused row and one in the whole list together mean that no other category
    // is marked.
    expect(await page.locator(".vp-list-lock").count()).toBe(1);
    await screenshotBothSizes(page, "applockeverywhere-channellist-locked");

    await page.keyboard.press("Enter");
    await refuseWrongPin(page, "applockeverywhere-channellist-prompt");
    // The refusal must come back to the category list with the row still focused, as the next
    // Enter relies on it to ask again.
    await page.locator('.vp-list[aria-label="Categories"]').waitFor();

    await page.keyboard.press("Enter");
    await typePin(page, APP_PIN);
    await page.locator('.vp-list[aria-label="Channels"]').waitFor();
    expect(await page.locator(".vp-list-heading").innerText()).toContain("For adults");
    const names = await page.locator(".vp-list-row .vp-list-name").allInnerTexts();
    // Two names are needed at least: the first is played from the list and the second is reached
    // by zapping.
    expect(names.length).toBeGreaterThan(1);
    // The demo server flags each of them adult: they play unasked only because the PIN opened their category.
    expect(names.every((name) => name.includes("For adults"))).toBe(true);
    await page.keyboard.press("Enter");
    await page.locator(".vp-list").waitFor({ state: "detached" });
    await titleShows(page, names[0]);
    // Down over the picture zaps to the next channel of the opened category. The prompt is counted
    // only after this, so the check covers both the channel chosen and the one zapped to.
    await page.keyboard.press("ArrowDown");
    await titleShows(page, names[1]);
    expect(await page.locator(".ui-askpwd").count()).toBe(0);
    expect(rig.errors).toEqual([]);
  });

  it("the guide's adult category asks the PIN: a wrong one keeps the channels shown, the right one shows and plays its own", async () => {
    // A page of its own on the same rig: the category opened with the PIN in the test before is
    // locked again here, as the refusal below needs.
    const page = await rig.openPage({ viewport: { width: 1280, height: 720 } });
    await page.locator(".home").waitFor({ timeout: 20_000 });
    await settled(page);
    await pressUntilFocused(page, "ArrowRight", /TV Guide/);
    await page.keyboard.press("Enter");
    await page.locator(".guide-grid").waitFor({ timeout: 15_000 });
    const tab = page.locator(".gg-category-tab");
    // The guide has to stand on this category first, since the refused PIN is judged by the tab
    // still showing the same name.
    await page.waitForFunction(() => document.querySelector(".gg-category-tab")?.textContent === "News");

    // Opens the guide's categories with the menu key and presses Enter on the locked one. It
    // returns without waiting for the prompt; `refuseWrongPin` and `typePin` do that first.
    const toAdultCategory = async () => {
      await page.keyboard.press("ContextMenu");
      await page.locator(".gg-categories").waitFor();
      await pressUntilFocused(page, "ArrowDown", "For adults");
      const lock = page.locator(".gg-categories .ui-category-card", { hasText: "For adults" }).locator(".ui-icon");
      // As on the genre page, the lock is judged by its opacity and not by its presence.
      expect(await lock.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
      await page.keyboard.press("Enter");
    };
    await toAdultCategory();
    await refuseWrongPin(page);
    expect(await tab.textContent()).toBe("News");

    await toAdultCategory();
    await typePin(page, APP_PIN);
    await page.waitForFunction(() => document.querySelector(".gg-category-tab")?.textContent === "For adults");
    // The new tab title alone is not enough: the rows must have the focus again, or the Enter
    // meant to play a channel would go elsewhere.
    await page.waitForFunction(() => document.activeElement?.classList.contains("gg-rows") ?? false);
    expect(await page.locator(".gg-row.is-focused-row .gg-name").textContent()).toMatch(/For adults/);
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    expect(await page.locator(".ui-askpwd").count()).toBe(0);
    expect(rig.errors).toEqual([]);
  });
});
