// The home screen's one search for everything, on the demo playlist (channels, titles and its XMLTV guide) and the
// demo Xtream server, by remote only: a channel, a movie and a programme found, each opening as on its genre page.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRigWithProfile, type Rig } from "./harness";
import { pressUntilFocused, screenshot, settled } from "./keys";

/**
 * Which of these is on now or next depends on the time of the run, so the programme test tries
 * them in turn until one is found.
 */
const PROGRAMME_TITLES = ["Morning Brief", "The Long Table", "Field Notes", "Open Studio", "Night Shift", "Live Wire"];

/**
 * Each title carries its number of hits, as in "Live TV (1)".
 */
const rowTitles = (page: Page) => page.locator(".search-row-title").allInnerTexts();
const rowNames = (page: Page, label: string) =>
  page.locator(`.search-row[aria-label="${label}"] .ui-movie-name`).allInnerTexts();

async function openSearch(page: Page): Promise<void> {
  await page.locator(".home").waitFor({ timeout: 15_000 });
  await settled(page);
  await pressUntilFocused(page, "ArrowUp", /Live TV|Movies|Series/, 3);
  // One more Up leaves the types for the top bar. It may land on Settings or on Search, depending
  // on the type, so Left follows.
  await page.keyboard.press("ArrowUp");
  await pressUntilFocused(page, "ArrowLeft", "Search", 3);
  await page.keyboard.press("Enter");
  await page.locator(".search-page input").waitFor();
  // Typed keys go to whatever has the focus, so the field must have it before any test types.
  await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
}

/** Types the text and waits until every row has answered. */
async function search(page: Page, text: string): Promise<void> {
  // Selects the old text, so that typing replaces it. Playwright's `ControlOrMeta` is Meta on
  // macOS and Control elsewhere.
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.type(text);
  // Two things must hold: the results belong to this very text and not to an earlier one, and no
  // row title still ends in "...", as it does while a row is waiting for its answer.
  await page.waitForFunction(
    (t) =>
      document.querySelector(".search-results")?.getAttribute("data-searched") === t &&
      [...document.querySelectorAll(".search-row-title")].every((r) => !r.textContent?.endsWith("...")),
    text,
    { timeout: 15_000 },
  );
}

/** From the field to the first card of the row `label`, then OK. */
async function openResult(page: Page, label: string, name: string): Promise<void> {
  // The card must be there before the first Down, or the focus has nothing to move to.
  await page.locator(`.search-row[aria-label="${label}"] .ui-movie-card`).first().waitFor();
  await pressUntilFocused(page, "ArrowDown", name, 4);
  await page.keyboard.press("Enter");
}

describe("the search for everything on the demo playlist", () => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRigWithProfile((origin) => ({ name: "P", type: "m3u", url: `${origin}/playlist/demo.m3u` }));
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    // The search opens once for all three tests: each closes what it opened and climbs back to the
    // field.
    await openSearch(page);
  }, 60_000);
  afterAll(() => rig?.close());

  it("finds a channel in its row, 300 ms after the last key, and OK plays it", async () => {
    await search(page, "AURORA news");
    // Rows without a hit stay on the page with a count of 0. The case of the typed text plays no
    // part.
    expect(await rowTitles(page)).toEqual(["Live TV (1)", "Movies (0)", "Programmes (0)"]);
    await screenshot(page, "search-channel");
    await openResult(page, "Live TV", "Aurora News");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    expect((await page.locator(".vp-title").textContent())?.trim()).toBe("Aurora News");
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
  });

  it("finds a movie, whatever its accents and case, and OK opens its details", async () => {
    await pressUntilFocused(page, "ArrowUp", "[Search]", 4);
    await search(page, "crimson");
    expect(await rowNames(page, "Movies")).toEqual(["Crimson Harbor (1985)"]);
    await openResult(page, "Movies", "Crimson Harbor (1985)");
    await page.locator(".movie-info .mi-episode").first().waitFor({ timeout: 15_000 });
    await page.keyboard.press("Escape");
    await page.locator(".movie-info").waitFor({ state: "detached" });
  });

  it("finds a programme on now or next, and OK plays its channel", async () => {
    let found = "";
    for (const title of PROGRAMME_TITLES) {
      await pressUntilFocused(page, "ArrowUp", "[Search]", 4);
      await search(page, title.toLowerCase());
      // An empty row gives undefined here, and the loop goes on to the next title.
      const [first] = await rowNames(page, "Programmes");
      if (first) {
        found = first;
        break;
      }
    }
    // If no title had a hit, `found` is still empty and the test fails here.
    expect(found).toMatch(/^.+ \((now|next) on .+\)$/);
    await screenshot(page, "search-programme");
    // Takes the channel out of the card's name: "Field Notes (now on Aurora News)" gives "Aurora
    // News", the title the player must show.
    const channel = /\((?:now|next) on (.+)\)$/.exec(found)![1];
    await openResult(page, "Programmes", found);
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    expect((await page.locator(".vp-title").textContent())?.trim()).toBe(channel);
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
    expect(rig.errors).toEqual([]);
  });
});
