// Driving the app as a remote does: key presses only, reading where the focus went.
import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";

export const SCREENSHOTS = resolve(import.meta.dirname, "../test-results/screenshots");

/**
 * What the focused control shows: its text, its accessible label when it shows only an icon, "[Label]" for a
 * text field and its classes (".a.b") when it has neither.
 */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return "";
    if (el instanceof HTMLInputElement) {
      const label = el.closest("label")?.querySelector("span")?.innerText ?? "";
      return `[${label.trim()}]`;
    }
    return el.innerText?.trim() || el.getAttribute("aria-label") || `.${[...el.classList].join(".")}`;
  });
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

/** From the home screen of a TV layout (the gear above the types) to the profile list. */
export async function openProfileList(page: Page): Promise<void> {
  await pressUntilFocused(page, "ArrowUp", "Settings", 3);
  await page.keyboard.press("Enter");
  await page.locator(".settings").waitFor();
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
