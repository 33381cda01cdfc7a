// Driving the app as a remote does: key presses only, reading where the focus went.
import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";

export const SCREENSHOTS = resolve(import.meta.dirname, "../test-results/screenshots");

/**
 * What the focused control shows: its text (an item card's name alone, without a channel's number and programme),
 * its accessible label when it shows only an icon, "[Label]" for a text field and its classes (".a.b") when it has
 * neither.
 */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return "";
    if (el instanceof HTMLInputElement) {
      const label = el.closest("label")?.querySelector("span")?.innerText ?? "";
      return `[${label.trim()}]`;
    }
    const shown = el.classList.contains("ui-movie-card") ? el.querySelector<HTMLElement>(".ui-movie-name") : el;
    return shown?.innerText?.trim() || el.getAttribute("aria-label") || `.${[...el.classList].join(".")}`;
  });
}

/** Finds `text` along the focused row: to the left first, then to the right; fails when neither has it. */
export async function pressAlongRow(page: Page, text: string | RegExp, limit = 4): Promise<void> {
  await pressUntilFocused(page, "ArrowLeft", text, limit).catch(() =>
    pressUntilFocused(page, "ArrowRight", text, 2 * limit),
  );
}

/** Presses `key` until the focused control shows `text` (at most `limit` presses); fails otherwise. */
export async function pressUntilFocused(page: Page, key: string, text: string | RegExp, limit = 12): Promise<void> {
  const matches = (t: string) => (typeof text === "string" ? t === text : text.test(t));
  for (let i = 0; i <= limit; i++) {
    if (matches(await focusedText(page))) return;
    if (i < limit) await page.keyboard.press(key);
  }
  throw new Error(`pressing ${key} never focused ${text}; focus is on "${await focusedText(page)}"`);
}

/** OK on the focused gear opens its menu; "Profiles" (or "Settings") there opens that page. */
export async function chooseFromSettingsMenu(page: Page, choice: "Profiles" | "Settings"): Promise<void> {
  await page.keyboard.press("Enter");
  await page.locator(".home-settings-menu").waitFor();
  await pressUntilFocused(page, "ArrowDown", choice, 1);
  await page.keyboard.press("Enter");
  await page.locator(choice === "Profiles" ? ".settings" : ".app-settings").waitFor();
}

/** From the home screen of a TV layout (the gear above the types) to the profile list. */
export async function openProfileList(page: Page): Promise<void> {
  await pressUntilFocused(page, "ArrowUp", "Settings", 3);
  await chooseFromSettingsMenu(page, "Profiles");
}

/** Replaces the text of the focused field, as a remote's on-screen keyboard would. */
export async function retype(page: Page, text: string): Promise<void> {
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type(text);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENSHOTS, { recursive: true });
  // Let the focus highlight finish its transition.
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(SCREENSHOTS, `${name}.png`) });
}

/** The screenshot at 1920x1080, then the same screen at 1280x720. */
export async function screenshotBothSizes(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-1920x1080`);
  await page.setViewportSize({ width: 1280, height: 720 });
  await screenshot(page, `${name}-1280x720`);
  await page.setViewportSize({ width: 1920, height: 1080 });
}

/** Waits for the interstitial ad to cover the screen, lets its skip offset pass and closes it with Back. */
export async function closeInterstitial(page: Page, timeout = 15_000): Promise<void> {
  await page.locator('.ad-interstitial .ad-close[data-closable="true"]').waitFor({ timeout });
  await page.keyboard.press("Escape");
  await page.locator(".ad-interstitial").waitFor({ state: "detached" });
}

/** Waits until no loading overlay is up (keys sent while it is go to it, not to the page). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector(".ui-loading"), undefined, { timeout: 15_000 });
}

/** The focused item card's name, else the focused control's text. */
export function focusedCard(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    const card = el?.closest(".ui-movie-card");
    return (card?.querySelector(".ui-movie-name") ?? el)?.textContent?.trim() ?? "";
  });
}

/** Waits until the playback screen's picture runs: its media time has moved past `seconds`. */
export async function videoPlays(page: Page, seconds = 0.3): Promise<void> {
  await page.waitForFunction(
    (past) => {
      const video = document.querySelector<HTMLVideoElement>(".video-player video");
      return video !== null && video.readyState >= 2 && video.currentTime > past;
    },
    seconds,
    { timeout: 20_000 },
  );
}

/** From the home screen to the genre page of the type `label`, once its first category has loaded. */
export async function openType(page: Page, label: string): Promise<void> {
  await page.locator(".home").waitFor({ timeout: 15_000 });
  await pressUntilFocused(page, "ArrowUp", /Live TV|Movies|Series/, 3);
  await pressUntilFocused(page, "ArrowRight", label, 3);
  await page.keyboard.press("Enter");
  await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
  await settled(page);
}

/** From the home screen to the type `label`, then its category `category`, with the focus on the first item. */
export async function openCategory(page: Page, label: string, category: string): Promise<void> {
  await openType(page, label);
  await page.keyboard.press("ArrowLeft");
  await pressUntilFocused(page, "ArrowDown", category);
  await page.keyboard.press("Enter");
  await page.waitForFunction((c) => document.querySelector(".genre-title")?.textContent?.includes(c), category);
  await settled(page);
  await page.keyboard.press("ArrowRight");
}

/** From the home screen, opens Live TV and waits for its first category's channels. */
export async function openLiveTvGrid(page: Page): Promise<void> {
  await page.locator(".home").waitFor({ timeout: 15_000 });
  await pressUntilFocused(page, "ArrowRight", "Live TV", 3);
  await page.keyboard.press("Enter");
  await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
  await settled(page);
}

/** Waits until the playback screen's title names `name`. */
export async function titleShows(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => document.querySelector(".vp-title")?.textContent?.trim() === n, name, {
    timeout: 15_000,
  });
}

/** The names of the genre page's cards, in order. */
export const genreNames = (page: Page) => page.locator(".genre-page .ui-movie-name").allInnerTexts();

/** On a phone-sized touch page just opened: past its interstitial to the profile list, then "Add portal"'s editor. */
export async function openNewPortalOnPhone(page: Page): Promise<void> {
  await closeInterstitial(page);
  await page.locator(".home.is-portrait").waitFor({ timeout: 15_000 });
  await page.keyboard.press("ArrowUp");
  await pressUntilFocused(page, "ArrowLeft", "Settings");
  await chooseFromSettingsMenu(page, "Profiles");
  await page.keyboard.press("Enter"); // Add portal
  await page.locator(".profile-edit").waitFor();
}
