// The app's own parental PIN on providers without the portal's lock: an Xtream server's adult category and a
// playlist's "For adults" group, by remote only.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoXtreamProfile, startRigWithProfile, type Rig } from "./harness";
import { focusedText, openType, pressUntilFocused, screenshotBothSizes, settled } from "./keys";

const KINDS = [
  {
    name: "Xtream",
    // The profile is a function of the origin because the demo server's address is not known when
    // this table is built.
    profile: (origin: string) => demoXtreamProfile(origin),
    // Flagged "is_adult" by the server, each stream shows the lock too.
    locked: 6,
  },
  {
    name: "playlist",
    profile: (origin: string) => ({ name: "P", type: "m3u", url: `${origin}/playlist/demo.m3u` }),
    // A playlist names only its group so; its channel carries the group's name, and with it the lock.
    locked: 1,
  },
];

const title = (page: Page) => page.locator(".genre-title").textContent();

describe.each(KINDS)("the app PIN on a $name profile", (kind) => {
  let rig: Rig;
  let page: Page;
  // The first test fills this with the name of the channel it played and the second compares
  // against it, so the two must run in this order on the same page.
  let played = "";
  beforeAll(async () => {
    rig = await startRigWithProfile(kind.profile, {}, { apppin: "2468" });
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await openType(page, "Live TV");
  }, 60_000);
  // The optional call matters when starting the rig failed: `rig` is then unset, and the teardown
  // adds no second error to the first.
  afterAll(() => rig?.close());

  it("locks the adult category: a wrong PIN keeps it shut, the right one opens it and its channels play unasked", async () => {
    await page.keyboard.press("ArrowLeft");
    await pressUntilFocused(page, "ArrowDown", "For adults", 12);
    // Locked and plain cards both hold the icon element, and only its opacity differs: 1 on the
    // adult category, 0 on the first card. Counting icons would therefore tell nothing.
    const lock = page.locator(".ui-category-card", { hasText: "For adults" }).locator(".ui-icon");
    expect(await lock.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
    const plain = page.locator(".ui-category-card").first().locator(".ui-icon");
    expect(await plain.evaluate((el) => getComputedStyle(el).opacity)).toBe("0");

    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd").waitFor();
    expect(await focusedText(page)).toBe("[Enter PIN]");
    await page.keyboard.type("0000");
    // The first Enter moves from the field to the OK button, the second presses it.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd-wrong").waitFor();
    await screenshotBothSizes(page, `applock-${kind.name}-prompt`);

    await page.keyboard.press("Escape");
    await page.locator(".ui-askpwd").waitFor({ state: "detached" });
    await settled(page);
    // Read only after the page has settled, so a category that opened in spite of the refused PIN
    // would have had time to show its title.
    expect(await title(page)).not.toContain("For adults");

    // Closing the prompt gives the focus back to the category's card, so Enter asks for the same
    // category again without any arrow key.
    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd").waitFor();
    await page.keyboard.type("2468");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("For adults"));
    await settled(page);
    expect(await page.locator(".genre-page .ui-movie-card .ui-movie-lock").count()).toBe(kind.locked);
    await screenshotBothSizes(page, `applock-${kind.name}-opened`);

    await page.keyboard.press("ArrowRight");
    // Right goes from the category list to a channel card, whose name is kept for the second test
    // before Enter plays it.
    played = await focusedText(page);
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    // Checked once the player is up: the PIN given for the category covers its channels, although
    // their cards carry a lock.
    expect(await page.locator(".ui-askpwd").count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
    expect(rig.errors).toEqual([]);
  });

  it("asks again for the channel once it is listed under Recent, outside the category the PIN opened", async () => {
    // The entry turns up in the list some time after playback. Moving before it is there would
    // shift the cards under the focus.
    await page.waitForFunction(() =>
      [...document.querySelectorAll(".ui-category-card")].some((c) => c.textContent?.trim() === "Recent"),
    );
    await page.keyboard.press("ArrowLeft");
    await pressUntilFocused(page, "ArrowUp", "Recent", 30);
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("Recent"));
    await settled(page);
    await page.keyboard.press("ArrowRight");
    // Finding the same channel here shows that the prompt below comes from where it is opened,
    // since this very channel played without one from its own category.
    expect(await focusedText(page)).toBe(played);
    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd").waitFor();
    await page.keyboard.press("Escape");
    await page.locator(".ui-askpwd").waitFor({ state: "detached" });
    // Backing out of the prompt must drop the request to play too, leaving no player behind.
    expect(await page.locator(".video-player").count()).toBe(0);
    expect(rig.errors).toEqual([]);
  });
});
