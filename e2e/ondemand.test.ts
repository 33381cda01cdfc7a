// Series and titles as TV viewers are used to: the next episode at the end, watched marks, Start over and
// favourite titles, on the demo Xtream server, by remote only.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoXtreamProfile, startRigWithProfile, type Rig } from "./harness";
import { focusedCard, openCategory, pressUntilFocused, screenshotBothSizes, settled } from "./keys";

const XTREAM = (origin: string) => demoXtreamProfile(origin);

const playerTitle = async (page: Page) => (await page.locator(".vp-title").textContent())?.trim();

/** Seconds shown by a time label of the player. */
async function seconds(page: Page, selector: string): Promise<number> {
  // Hours, minutes and seconds: "00:01:05" gives 0, 1 and 5, so 65. An element without text counts
  // as 0.
  const [h, m, s] = ((await page.locator(selector).textContent()) ?? "0:0:0").split(":").map(Number);
  return h * 3600 + m * 60 + s;
}

/** Waits for the title's length to be known, then presses Right (10 s a press) `times` times. */
async function playThenSkip(page: Page, times: number): Promise<void> {
  await page.locator(".video-player").waitFor({ timeout: 15_000 });
  // A seek needs a known length to stay within, and a position that has left zero shows that
  // playback has begun. With `times` at 0 this wait is all the function does.
  await page.waitForFunction(() => document.querySelector(".vp-length")?.textContent !== "00:00:00", undefined, {
    timeout: 15_000,
  });
  await page.waitForFunction(() => document.querySelector(".vp-position")?.textContent !== "00:00:00", undefined, {
    timeout: 15_000,
  });
  // A press moves 10 s but 9 are asked for, because the label shows whole seconds and could fall
  // just short of ten.
  for (let i = 0; i < times; i++) await skip(page, "ArrowRight", 9);
}

/** One seek key; waits until the position label has moved by `by` seconds (negative: back), or to the end. */
async function skip(page: Page, key: string, by: number): Promise<void> {
  const [before, length] = [await seconds(page, ".vp-position"), await seconds(page, ".vp-length")];
  // Keeps the target within the title. With a length of 60 s, 9 s on from 55 would be 64 and
  // becomes 59; 9 s back from 4 would be below zero and becomes 0. Without this, a seek that stops
  // at the end would never count as reached.
  const target = Math.min(Math.max(0, before + by), length - 1);
  const reached = (now: number) => (by > 0 ? now >= target : now <= target);
  // A title that has only just started may not take a seek yet: the key is pressed again, as a viewer would.
  for (let tries = 0; tries < 4; tries++) {
    await page.keyboard.press(key);
    // The poll's failure after 2 s is turned into false, so it leads to another try instead of
    // failing the test. The target stays the same over the tries, so a seek that takes effect late
    // still counts.
    const moved = await expect
      .poll(() => seconds(page, ".vp-position"), { timeout: 2000 })
      .toSatisfy(reached)
      .then(
        () => true,
        () => false,
      );
    if (moved) return;
  }
  throw new Error(`${key} did not move the position from ${before} s to ${target} s`);
}

/**
 * Goes back one screen. The screen being left has to be gone before the next key is sent, or that
 * key could still go to it; then the screen underneath is awaited and given time to settle.
 */
async function backTo(page: Page, selector: string, leaving: string): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator(leaving).waitFor({ state: "detached" });
  await page.locator(selector).waitFor();
  await settled(page);
}

// One page serves all the tests, and they depend on their order: the second takes over the episode
// that the first left playing, and the later ones use the details and genre pages as they were
// left.
describe("on demand on a demo Xtream profile", () => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRigWithProfile(XTREAM);
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await openCategory(page, "Series", "Drama");
  }, 60_000);
  afterAll(() => rig?.close());

  it("a season's last episode offers the next season's first at its end; Back keeps watching, OK plays it", async () => {
    expect(await focusedCard(page)).toBe("The Harbor Files");
    await page.keyboard.press("Enter");
    await page.locator(".movie-info .mi-episode").first().waitFor({ timeout: 15_000 });
    // Episode 3 is the last of Season 1, so what follows it has to come from Season 2.
    await pressUntilFocused(page, "ArrowDown", "Episode 3", 3);
    await page.keyboard.press("Enter");
    // To its last seconds, then the end plays out.
    await playThenSkip(page, 5);
    // A locator looks the element up again at each use, so this one serves for both times the
    // offer appears.
    const offer = page.locator(".vp-nextup");
    await offer.waitFor({ timeout: 15_000 });
    expect(await offer.locator(".vp-nextup-name").innerText()).toBe("Episode 1");
    // The countdown changes while the test runs, so any number of seconds is accepted.
    expect(await offer.locator(".vp-nextup-label").innerText()).toMatch(/^Next episode in \d+ s$/);
    await screenshotBothSizes(page, "ondemand-next-episode");

    // Back here takes away the offer and leaves the player open, still titled with the finished
    // episode.
    await page.keyboard.press("Escape");
    await offer.waitFor({ state: "detached" });
    expect(await playerTitle(page)).toBe("The Harbor Files > Season 1 > Episode 3");
    // Kept watching, held where the end came: OK plays on, and the next end offers the next episode again.
    await page.keyboard.press("Enter");
    // The labels are zero-padded to one width, so comparing them as text orders them as times.
    // Waiting for a position under 5 s keeps playThenSkip from starting out from the old position
    // at the end.
    await page.waitForFunction(() => (document.querySelector(".vp-position")?.textContent ?? "") < "00:00:05");
    await playThenSkip(page, 5);
    await offer.waitFor({ timeout: 15_000 });
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => document.querySelector(".vp-title")?.textContent?.trim() === "The Harbor Files > Season 2 > Episode 1",
      undefined,
      { timeout: 15_000 },
    );
    // The next episode plays in the one player; a second one on top would need an extra Back.
    expect(await page.locator(".video-player").count()).toBe(1);
  });

  it("back on the details, the watched episode has its mark and the one left part-way shows where it resumes and offers Start over", async () => {
    // Season 2, Episode 1 is still playing from the test before; two presses leave it some 20 s
    // in, far from its end.
    await playThenSkip(page, 2);
    await backTo(page, ".movie-info", ".video-player");
    const episode = (season: number, name: string) =>
      page.locator(`.mi-season:nth-child(${season}) .mi-episode`, { hasText: name }).first();
    // The mark for a title left part-way is awaited first, since the counts below are taken at
    // once.
    await page.locator(".mi-resume").waitFor({ timeout: 5000 });
    expect(await episode(1, "Episode 3").locator(".mi-watched").count()).toBe(1);
    expect(await episode(1, "Episode 1").locator(".mi-watched").count()).toBe(0);
    // Accepts 0:10 to 0:29, which covers the two presses of 10 s and the few seconds played around
    // them.
    expect(await episode(2, "Episode 1").locator(".mi-resume-at").innerText()).toMatch(/^0:[12]\d$/);
    expect(await page.locator(".mi-episode", { hasText: "Start over" }).count()).toBe(1);
    await screenshotBothSizes(page, "ondemand-watched-start-over");

    await pressUntilFocused(page, "ArrowDown", "Start over", 8);
    await page.keyboard.press("Enter");
    await playThenSkip(page, 0);
    // Resuming would have begun about 20 s in, so a position below 8 s shows that the episode
    // started from the beginning.
    expect(await seconds(page, ".vp-position")).toBeLessThan(8);
    await backTo(page, ".movie-info", ".video-player");
  });

  it("a series added to the favourites is listed first on its genre page", async () => {
    await pressUntilFocused(page, "ArrowLeft", "Add to favourites", 2);
    await page.keyboard.press("Enter");
    // The focused button changes its own label; waiting for that makes sure the favourite was
    // taken before leaving the screen.
    await page.waitForFunction(() => document.activeElement?.textContent?.includes("In favourites"));
    await backTo(page, ".genre-page", ".movie-info");
    // querySelector returns the first match, so this waits until Favourites heads the categories.
    await page.waitForFunction(() => document.querySelector(".ui-category-card")?.textContent === "Favourites");
    await page.keyboard.press("ArrowLeft");
    await pressUntilFocused(page, "ArrowUp", "Favourites", 12);
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("Favourites"));
    // An exact match: the series that was added and nothing else.
    expect(await page.locator(".genre-page .ui-movie-name").allInnerTexts()).toEqual(["The Harbor Files"]);
    await screenshotBothSizes(page, "ondemand-favourite-first");
    expect(rig.errors).toEqual([]);
  });

  it("a movie watched to the end carries the mark on its card", async () => {
    await backTo(page, ".home", ".genre-page");
    await pressUntilFocused(page, "ArrowLeft", "Movies", 2);
    await openCategory(page, "Movies", "Action");
    expect(await focusedCard(page)).toBe("Crimson Harbor (1985)");
    await page.keyboard.press("Enter");
    await page.locator(".movie-info .mi-episode").first().waitFor({ timeout: 15_000 });
    await page.keyboard.press("Enter");
    await playThenSkip(page, 5);
    // Lets the title play to its last seconds; the comparison as text works for these padded
    // labels as above.
    await page.waitForFunction(
      () => (document.querySelector(".vp-position")?.textContent ?? "") >= "00:00:58",
      undefined,
      { timeout: 15_000 },
    );
    // A movie has no next episode, so its end must not bring up the offer.
    expect(await page.locator(".vp-nextup").count()).toBe(0);
    await backTo(page, ".movie-info", ".video-player");
    await backTo(page, ".genre-page", ".movie-info");
    // The details merged the server's own name into the item: the card is told by its place.
    const card = page.locator(".genre-page .ui-movie-card").first();
    await card.locator(".ui-movie-watched").waitFor({ timeout: 5000 });
    // The mark belongs to the watched movie alone; a second one would mean that another card was
    // marked too.
    expect(await page.locator(".ui-movie-watched").count()).toBe(1);
    await screenshotBothSizes(page, "ondemand-watched-card");
    expect(rig.errors).toEqual([]);
  });
});
