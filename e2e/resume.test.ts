// Picking up where the viewer left off, on the demo Xtream server, by remote only: a movie and an episode left
// part-way show in "Continue watching" and resume from their details; Live TV lists the channels just played as
// "Recent"; with "Start with the last channel" on, a restart opens that channel.

import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoXtreamProfile, startRigWithProfile, type Rig } from "./harness";
import { focusedText, openCategory, pressUntilFocused, screenshot, settled } from "./keys";

/**
 * The restart test builds its stored profile with this same function, so that profile differs from
 * the one the rig started with only by `startlast`.
 */
const XTREAM = (origin: string) => demoXtreamProfile(origin);

/** Down into the Continue watching row, whichever card it lands on, then along the row to the one `name` starts. */
async function focusWatchingCard(page: Page, name: RegExp): Promise<void> {
  // Asks the page anew on each call, since every key press may move the focus into or out of the
  // row.
  const inRow = () => page.evaluate(() => document.activeElement?.closest(".home-watching-card") !== null);
  // Stops at the first card reached, whichever it is, and presses at most three times.
  for (let i = 0; i < 3 && !(await inRow()); i++) await page.keyboard.press("ArrowDown");
  // The card below the focused type may be any of the row's: look right first, then left.
  for (const key of ["ArrowRight", "ArrowLeft"]) {
    // Ends on the wanted card, after four presses, or as soon as a press takes the focus out of
    // the row.
    for (let i = 0; i < 4 && (await inRow()) && !name.test(await focusedText(page)); i++)
      await page.keyboard.press(key);
    if (name.test(await focusedText(page))) return;
    // A press that left the row is undone with the opposite key, so the search in the other
    // direction starts from a card again.
    for (let i = 0; i < 4 && !(await inRow()); i++)
      await page.keyboard.press(key === "ArrowRight" ? "ArrowLeft" : "ArrowRight");
  }
  throw new Error(`no card of the row starts ${name}; focus is on "${await focusedText(page)}"`);
}

const texts = (page: Page, selector: string) => page.locator(selector).allInnerTexts();
const playerTitle = async (page: Page) => (await page.locator(".vp-title").textContent())?.trim();

/**
 * Gives -1 when there is no video element, a value below every real position, so a "greater than"
 * check fails instead of the read throwing.
 */
async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLVideoElement>(".video-player video")?.currentTime ?? -1);
}

/** Waits until the picture runs past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const video = document.querySelector<HTMLVideoElement>(".video-player video");
      // A `readyState` of 2 or more means there is a frame for the current position, so a position
      // that was set before its data arrived does not count.
      return video !== null && video.readyState >= 2 && video.currentTime > s;
    },
    seconds,
    { timeout: 20_000 },
  );
}

/**
 * Waits until the closed screen has left the page, so the next key goes to the screen beneath it.
 */
async function back(page: Page, gone: string): Promise<void> {
  await page.keyboard.press("Escape");
  await page.locator(gone).waitFor({ state: "detached", timeout: 15_000 });
}

/** Plays the focused details button past `seconds`, then leaves the player and the details. */
async function playAndLeave(page: Page, seconds: number): Promise<void> {
  await page.keyboard.press("Enter");
  await page.locator(".video-player").waitFor({ timeout: 15_000 });
  await playsPast(page, seconds);
  // Only the player closes here: the callers still have the details in front of them and close
  // those themselves.
  await back(page, ".video-player");
}

// The tests run in order on one page and one host. The cards left by the first two are what the
// later ones move between, and the restart test expects the channel the "Recent" test played last.
describe("continue watching, recent channels and the last channel on a demo Xtream profile", () => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRigWithProfile(XTREAM);
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
  }, 60_000);
  afterAll(() => rig?.close());

  it("a movie left part-way shows in Continue watching and resumes from its details", async () => {
    await openCategory(page, "Movies", "Action");
    // The focused card's text is taken before OK, because the focus moves on once the details
    // open.
    const movie = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
    await page.keyboard.press("Enter");
    await page.locator(".movie-info .mi-episode").first().waitFor({ timeout: 15_000 });
    // The same 4 seconds are the mark the resumed picture must be past further down.
    await playAndLeave(page, 4);
    // The details' play button now says where it resumes.
    await page.locator(".mi-resume").waitFor({ timeout: 5_000 });
    await back(page, ".movie-info");
    await back(page, ".genre-page");
    await page.locator(".home-watching-card").first().waitFor({ timeout: 5_000 });
    // The row lists the newest first, so the first name is the movie just left.
    const [left] = await texts(page, ".home-watching-name");
    // The genre card adds the year to the name.
    expect(movie.startsWith(left)).toBe(true);
    // Two landscape sizes and a portrait one, with the same row on screen.
    for (const [name, viewport] of [
      ["home-continue-watching-1920x1080", { width: 1920, height: 1080 }],
      ["home-continue-watching-1280x720", { width: 1280, height: 720 }],
      ["home-continue-watching-1080x1920", { width: 1080, height: 1920 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await screenshot(page, name);
    }
    // Back to the first size before the remote is used again, since the layout decides where an
    // arrow key leads.
    await page.setViewportSize({ width: 1920, height: 1080 });

    await focusWatchingCard(page, new RegExp(`^${left}`));
    await page.keyboard.press("Enter");
    await page.locator(".movie-info .mi-resume").waitFor({ timeout: 15_000 });
    await screenshot(page, "movieinfo-resume-point");
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    // Any position will do here: this only shows that the picture has a frame. The wait below
    // checks the position itself.
    await playsPast(page, 0.1);
    // It went on from where it was left (past 4 s), not from the start.
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>(".video-player video")?.currentTime ?? 0) > 4,
      undefined,
      { timeout: 10_000 },
    );
    expect(await videoTime(page)).toBeGreaterThan(4);
    await back(page, ".video-player");
    await back(page, ".movie-info");
  });

  it("an episode resumes where it was, from the series' card, its button focused", async () => {
    await openCategory(page, "Series", "Drama");
    await page.keyboard.press("Enter");
    await page.locator(".movie-info .mi-episode").first().waitFor({ timeout: 15_000 });
    // The first episode's button is one step above, so a single Down must reach the second.
    await pressUntilFocused(page, "ArrowDown", /^Episode 2/, 1);
    await playAndLeave(page, 3);
    await back(page, ".movie-info");
    await back(page, ".genre-page");
    // The movie's card is already in the row, so waiting for just any card would pass at once. The
    // first name has to change to the series.
    await page.waitForFunction(
      () => document.querySelector(".home-watching-name")?.textContent === "The Harbor Files",
      undefined,
      {
        timeout: 5_000,
      },
    );
    expect((await texts(page, ".home-watching-card"))[0]).toMatch(/^The Harbor Files\s+Episode 2/);
    await focusWatchingCard(page, /^The Harbor Files/);
    await page.keyboard.press("Enter");
    await page.locator(".movie-info .mi-resume").waitFor({ timeout: 15_000 });
    // The resume mark can be there before the focus has moved to the episode, so the focus is
    // waited for separately.
    await page.waitForFunction(() => document.activeElement?.textContent?.startsWith("Episode 2"));
    // The button shows the resume point after its name. Left a little past 3 seconds, it reads
    // something like 0:03, and any time under ten seconds is accepted.
    expect(await focusedText(page)).toMatch(/^Episode 2\s+0:0\d/);
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    expect(await playerTitle(page)).toBe("The Harbor Files > Season 1 > Episode 2");
    await page.waitForFunction(
      () => (document.querySelector<HTMLVideoElement>(".video-player video")?.currentTime ?? 0) > 3,
      undefined,
      { timeout: 10_000 },
    );
    await back(page, ".video-player");
    await back(page, ".movie-info");
  });

  it("a held OK on a card offers to remove it; Cancel keeps it", async () => {
    await focusWatchingCard(page, /^The Harbor Files/);
    // The names are kept in order, to show at the end that Cancel removed and moved nothing.
    const before = await texts(page, ".home-watching-name");
    // Playwright marks a second `down` without an `up` in between as a repeat, which is how a held
    // key looks to the page.
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter"); // the automatic repeat of a held key
    await page.keyboard.up("Enter");
    await page.locator(".ui-confirm").waitFor();
    expect(await page.locator(".ui-confirm-message").innerText()).toBe(
      'Remove "The Harbor Files" from Continue watching?',
    );
    // The long press must not count as a short one too: the details stay closed behind the
    // question.
    expect(await page.locator(".movie-info").count()).toBe(0);
    await page.keyboard.press("Enter"); // Cancel holds the focus
    await page.locator(".ui-confirm").waitFor({ state: "detached" });
    expect(await texts(page, ".home-watching-name")).toEqual(before);
  });

  it("the remote moves between the row, the content types with the TV Guide card, the search and the gear", async () => {
    // Presses one key and gives back what then has the focus, so each expectation below is one
    // step of a single walk. The steps depend on each other and cannot be reordered.
    const after = async (key: string) => {
      await page.keyboard.press(key);
      return focusedText(page);
    };
    // Which type lies above a card depends on the layout, so any of the four is accepted where the
    // walk comes up from the row.
    const types = /^(Live TV|Movies|Series|TV Guide)$/;
    await focusWatchingCard(page, /^The Harbor Files/);
    // The series was played after the movie, so the movie's card is the one to its right.
    expect(await after("ArrowRight")).toMatch(/^Crimson Harbor/);
    // Nothing is right of the last card or below the row: the focus stays on it.
    expect(await after("ArrowRight")).toMatch(/^Crimson Harbor/);
    expect(await after("ArrowDown")).toMatch(/^Crimson Harbor/);
    expect(await after("ArrowUp")).toMatch(types);
    await pressUntilFocused(page, "ArrowRight", "TV Guide", 4);
    // TV Guide is the last of the types, and Right leaves the focus where it is.
    expect(await after("ArrowRight")).toBe("TV Guide");
    expect(await after("ArrowDown")).toMatch(/^The Harbor Files|^Crimson Harbor/);
    expect(await after("ArrowUp")).toMatch(types);
    expect(await after("ArrowUp")).toBe("Search");
    expect(await after("ArrowRight")).toBe("Settings");
    expect(await after("ArrowLeft")).toBe("Search");
    expect(await after("ArrowDown")).toMatch(types);
    await pressUntilFocused(page, "ArrowRight", "TV Guide", 4);
    // From the TV Guide card Up leads to the gear, while the type reached from the row led to the
    // search. Down then returns to the card it came from.
    expect(await after("ArrowUp")).toBe("Settings");
    expect(await after("ArrowDown")).toBe("TV Guide");
    // Leaves the focus on Live TV, the type the next test opens.
    await pressUntilFocused(page, "ArrowLeft", "Live TV", 4);
    expect(rig.errors).toEqual([]);
  });

  it("Live TV's Recent category lists the channels just played, newest first", async () => {
    await openCategory(page, "Live TV", "News");
    // The first two names in list order: the test plays the first, then steps to the second inside
    // the player.
    const channels = (await texts(page, ".genre-page .ui-movie-name")).slice(0, 2);
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    await playsPast(page, 0.3);
    // Down in the player goes to the next channel of the list, so the title must become the second
    // name.
    await page.keyboard.press("ArrowDown");
    await page.waitForFunction((n) => document.querySelector(".vp-title")?.textContent?.trim() === n, channels[1], {
      timeout: 15_000,
    });
    await playsPast(page, 0.3);
    await back(page, ".video-player");
    // The category has to turn up on the page that was open underneath all along, without opening
    // it again.
    await page.locator(".genre-categories").getByText("Recent", { exact: true }).waitFor({ timeout: 5_000 });
    await page.keyboard.press("ArrowLeft");
    await pressUntilFocused(page, "ArrowUp", "Recent", 20);
    await page.keyboard.press("Enter");
    // Waits for the new title first, or the names read below could still be those of News.
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("Recent"));
    await settled(page);
    // The first channel was played, then the second, so the list starts with the second. Only two
    // names are compared, and older ones may follow.
    expect((await texts(page, ".genre-page .ui-movie-name")).slice(0, 2)).toEqual([channels[1], channels[0]]);
    await screenshot(page, "genre-recent-channels");
    await back(page, ".genre-page");
    expect(rig.errors).toEqual([]);
  });

  it("with Start with the last channel on, a restart opens the last channel; Back lands on the home screen", async () => {
    const file = join(rig.dataDir, "preferences.json");
    // Read while the channels from the test before are in it; `recentchannels` is used again at
    // the end.
    const prefs = JSON.parse(await readFile(file, "utf8")) as Record<string, string>;
    const last = { ...XTREAM(rig.demo!.origin), startlast: "1" };
    await rig.restartHost();
    // Preference values are strings, so the profile is turned to JSON once here and again with the
    // whole file.
    prefs.lastprofile = JSON.stringify(last);
    // Written between two restarts, so the host that answers the reload has started after the
    // change.
    await writeFile(file, JSON.stringify(prefs), { mode: 0o600 });
    await rig.restartHost();
    await page.reload();
    await page.locator(".video-player").waitFor({ timeout: 20_000 });
    const recent = JSON.parse(prefs.recentchannels) as Record<string, { name: string }[]>;
    // The list is newest first, so its first entry is the channel the restart must open.
    const [newest] = Object.values(recent)[0];
    expect(await playerTitle(page)).toBe(newest.name);
    await playsPast(page, 0.3);
    await back(page, ".video-player");
    await page.locator(".home").waitFor();
    // The cards have outlived the restarts as well.
    expect(await page.locator(".home-watching-card").count()).toBeGreaterThan(0);
  });
});
