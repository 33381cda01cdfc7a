// The title details screen as the app opens it: from a genre page of the demo provider, by remote only.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRigWithProfile, type Rig } from "./harness";
import { focusedText, openCategory, pressUntilFocused, screenshot } from "./keys";

/**
 * Does not wait: with no match it gives an empty list. The tests therefore wait for some element
 * of the screen before they compare.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();
const playerTitle = async (page: Page) => (await page.locator(".vp-title").textContent())?.trim();

/** The focused item card's name, else the focused control's text. */
function focusedCard(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    // The focus may be on the card or on something inside it, so the search goes upwards. For a
    // play button there is no card around it and its own text is returned.
    const card = el?.closest(".ui-movie-card");
    return (card?.querySelector(".ui-movie-name") ?? el)?.textContent?.trim() ?? "";
  });
}

/** OK on the focused card; resolves once the details screen shows its play buttons. */
async function openDetails(page: Page): Promise<void> {
  await page.keyboard.press("Enter");
  // The play buttons are what the tests press next, so the screen alone is not enough to go on.
  await page.locator(".movie-info .mi-episode").first().waitFor({ timeout: 15_000 });
}

// The tests share one page and run in order: the first leaves the details of Crimson Harbor open,
// the second plays from there and goes back to the genre page, and the third moves on from that
// card.
describe("details of demo portal movies", () => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRigWithProfile(null);
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await openCategory(page, "Movies", "Action");
  }, 60_000);
  afterAll(() => rig?.close());

  it("OK on a movie shows its name, ratings and poster and one block of play buttons, the first focused", async () => {
    expect(await focusedCard(page)).toBe("Crimson Harbor");
    await openDetails(page);
    // The cast is awaited first because the lists below are read as they stand, without waiting.
    await page.locator(".mi-credit").first().waitFor();
    expect(await page.locator(".mi-title").innerText()).toBe("Crimson Harbor");
    expect(await texts(page, ".mi-rating")).toEqual(["IMDB (5)", "TMDB (5)"]);
    expect(await page.locator(".mi-poster img").getAttribute("src")).toBe(
      `${rig.demo!.origin}/tmdb-images/t/p/w342//p900001.jpg`,
    );
    // A movie has a single block, headed with its own name, where a series has one per season.
    expect(await texts(page, ".mi-season-name")).toEqual(["Crimson Harbor"]);
    expect(await texts(page, ".mi-episode")).toEqual([
      "English / HD (720)",
      "English / Full HD (1080)",
      "Original / SD",
    ]);
    expect(await focusedText(page)).toBe("English / HD (720)");
    await screenshot(page, "movieinfo-from-genre-landscape");
  });

  it("two quick OK presses resolve the link once and play it; Back returns to the same item", async () => {
    // Holding the link's answer back for 400 ms keeps it pending when the second OK arrives. With
    // a quick answer the second press could land on the player instead, and the test would not
    // show that repeated presses are ignored.
    rig.demo!.setFaults({ slow: { ms: 400, on: ["vod:create_link"] } });
    // The counter runs on from earlier requests, so the difference is what counts.
    const before = rig.demo!.count("vod:create_link");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    // Put back to normal before the checks, so the later tests do not run against a slow provider.
    rig.demo!.setFaults({});
    expect(rig.demo!.count("vod:create_link") - before).toBe(1);
    expect(await playerTitle(page)).toBe("Crimson Harbor > English / HD (720)");
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
    // The first Back lands on the button that started the player, the second on the card that
    // opened the details.
    expect(await focusedText(page)).toBe("English / HD (720)");
    await page.keyboard.press("Escape");
    await page.locator(".movie-info").waitFor({ state: "detached" });
    expect(await focusedCard(page)).toBe("Crimson Harbor");
  });

  it("a title TMDB does not know shows the provider's cast after 'Cast : '", async () => {
    // Starts from Crimson Harbor, where the test before left the focus, and allows two presses.
    await pressUntilFocused(page, "ArrowRight", "Hidden Harbor", 2);
    await openDetails(page);
    await page.locator(".mi-cast-text").waitFor();
    expect(await page.locator(".mi-cast-text").innerText()).toBe("Cast : D. Ferreira, E. Novak, F. Tanaka");
    expect(await page.locator(".mi-title").innerText()).toBe("Hidden Harbor");
    // The provider's rows and picture stand in for TMDB's; its rating texts ("7.9") give no stars.
    expect(await texts(page, ".mi-rating")).toEqual([]);
    // Compared to the exact space: the double spaces before some colons and the blanks around
    // "12+" are part of the expected text.
    expect(await texts(page, ".mi-row")).toEqual([
      "Year : 1999",
      "Director  : C. Lindqvist",
      "Duration  : 106 Min.",
      "Rating  :  12+ ",
    ]);
    expect(await page.locator(".mi-poster img").getAttribute("src")).toBe(
      `${rig.demo!.origin}/images/poster/110003.jpg`,
    );
    expect(await page.locator(".mi-backdrop").count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.locator(".movie-info").waitFor({ state: "detached" });
    expect(await focusedCard(page)).toBe("Hidden Harbor");
    // Also covers the errors gathered during the two tests before, as they share the rig.
    expect(rig.errors).toEqual([]);
  });
});

describe("details of a demo Xtream series", () => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    // The profile is given as a function because the demo server's origin is known only once it
    // has started.
    rig = await startRigWithProfile((origin) => ({
      name: "X",
      type: "m3uPlus",
      url: origin,
      username: "demo",
      password: "demo-pass",
    }));
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await openCategory(page, "Series", "Drama");
  }, 60_000);
  afterAll(() => rig?.close());

  it("shows one block per season headed 'Season ...'; an episode plays as series > episode", async () => {
    expect(await focusedCard(page)).toBe("The Harbor Files");
    await openDetails(page);
    expect(await texts(page, ".mi-season-name")).toEqual(["Season 1", "Season 2"]);
    // nth-child counts from one, so this is the block of Season 2, which has two episodes.
    expect(await texts(page, ".mi-season:nth-child(2) .mi-episode")).toEqual(["Episode 1", "Episode 2"]);
    expect(await focusedText(page)).toBe("Episode 1");
    // One Down from the first episode of Season 1. Both seasons have an "Episode 2", so it is the
    // season in the player's title below that tells which one was played.
    await pressUntilFocused(page, "ArrowDown", "Episode 2", 1);
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    expect(await playerTitle(page)).toBe("The Harbor Files > Season 1 > Episode 2");
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await page.locator(".movie-info").waitFor({ state: "detached" });
    expect(await focusedCard(page)).toBe("The Harbor Files");
    expect(rig.errors).toEqual([]);
  });
});
