// Changing channel from the picture on the demo provider, by remote only: the arrows, typed numbers, the channel
// menu's favourites, and the audio tracks of an HLS title.

import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoXtreamProfile, startRig, type Rig, startPlayerPage, type PlayerPage } from "./harness";
import {
  focusedText,
  genreNames as names,
  openLiveTvGrid,
  pressUntilFocused,
  screenshot,
  settled,
  titleShows,
  videoPlays,
} from "./keys";
import { expectPictureShapes, PICTURE_SHAPES } from "./pictureshape";

/**
 * A null profile keeps the one the rig starts with. The other is a function because the demo's
 * origin is known only once the rig runs.
 */
const KINDS = [
  { name: "portal", profile: null },
  {
    name: "Xtream",
    profile: (origin: string) => demoXtreamProfile(origin),
  },
];

// The tests of one kind share a page and run in order, each starting where the last one stopped:
// the first leaves the second channel playing, the next leaves the third, the menu test makes that
// one a favourite, and the last looks for Favourites after a restart.
describe.each(KINDS)("zapping on a $name profile", (kind) => {
  let rig: Rig;
  let page: Page;
  let channels: string[];
  beforeAll(async () => {
    rig = await startRig();
    if (kind.profile) {
      // The profile is serialised twice: lastprofile holds it as a JSON string inside the JSON of
      // the preferences file.
      const stored = JSON.stringify({ lastprofile: JSON.stringify(kind.profile(rig.demo!.origin)) });
      await writeFile(join(rig.dataDir, "preferences.json"), stored, { mode: 0o600 });
      // The restart follows the write and comes before any page opens, so the page starts on a
      // host that has the new preferences.
      await rig.restartHost();
    }
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await openLiveTvGrid(page);
    // Left goes from the grid to the genre list, where Down finds News. The Right further on
    // returns to the cards, so the first test's Enter opens a channel.
    await page.keyboard.press("ArrowLeft");
    await pressUntilFocused(page, "ArrowDown", "News");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("News"));
    await settled(page);
    await page.keyboard.press("ArrowRight");
    // The first three names in grid order are what the later tests expect: index 0 is opened with
    // Enter, 1 is reached with Down and 2 by typing "3".
    channels = (await names(page)).slice(0, 3);
  }, 60_000);
  afterAll(() => rig?.close());

  it("Down on a playing channel plays the next one under its banner", async () => {
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    await titleShows(page, channels[0]);
    await videoPlays(page);
    await page.keyboard.press("ArrowDown");
    await page.locator(".vp-channel-banner").waitFor();
    expect(await page.locator(".vp-channel-banner").innerText()).toContain(channels[1]);
    await titleShows(page, channels[1]);
    await videoPlays(page);
    // Checked again now that the new channel plays: the banner must outlast the change and still
    // name it.
    expect(await page.locator(".vp-channel-banner").innerText()).toContain(channels[1]);
    // The screenshot's name doesn't include the profile kind, so only one of the two runs takes
    // it.
    if (kind.name === "portal") await screenshot(page, "zap-banner");
    // One picture only: the previous channel's player is gone.
    expect(await page.locator(".video-player video").count()).toBe(1);
  });

  it('typing "3" plays the third channel once the digits are taken', async () => {
    await page.keyboard.press("3");
    // The digit has to be on screen while the entry is still open; the change of title is awaited
    // only after that.
    expect(await page.locator(".vp-zap-digits").innerText()).toBe("3");
    await titleShows(page, channels[2]);
    await videoPlays(page);
    await page.locator(".vp-zap-digits").waitFor({ state: "detached" });
  });

  it("the menu adds the channel to favourites, and the genre page then lists Favourites first with it", async () => {
    await page.keyboard.press("ContextMenu");
    await page.locator(".vp-menu").waitFor();
    // The Enter below acts on whatever has the focus, so the favourites row must already have it.
    expect(await focusedText(page)).toBe("Add to favourites");
    if (kind.name === "portal") await screenshot(page, "zap-menu");
    await page.keyboard.press("Enter");
    await page.locator(".vp-menu").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
    // The page isn't reloaded after the channel is added, so the list has to gain Favourites by
    // itself, as its first entry.
    await page.waitForFunction(
      () => document.querySelector(".genre-category-list")?.firstElementChild?.textContent?.trim() === "Favourites",
    );
    await page.keyboard.press("ArrowLeft");
    await pressUntilFocused(page, "ArrowUp", "Favourites");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("Favourites"));
    // Exact equality: the channel that was playing when the menu opened, and no other.
    expect(await names(page)).toEqual([channels[2]]);
  });

  it("keeps the favourites across a restart", async () => {
    // The restart ends the old host and the reload clears the page's memory, so Favourites can
    // only reappear from storage.
    await rig.restartHost();
    await page.reload();
    await page.locator(".home").waitFor({ timeout: 15_000 });
    await pressUntilFocused(page, "ArrowRight", "Live TV", 3);
    await page.keyboard.press("Enter");
    await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => document.querySelector(".genre-category-list")?.firstElementChild?.textContent?.trim() === "Favourites",
    );
    expect(rig.errors).toEqual([]);
  });
});

describe("the channel menu on an HLS title with two audio tracks", () => {
  let player: PlayerPage;
  let rig: Rig;
  let page: Page;

  beforeAll(async () => {
    player = await startPlayerPage();
    ({ rig, page } = player);
  }, 60_000);
  afterAll(() => player?.close());

  it("switches to the second track from the menu", async () => {
    const url = `${rig.demo!.origin}/media/vod/110005.mp4`;
    await page.evaluate(
      (u) =>
        (window as unknown as { openPlayer(o: object): void }).openPlayer({
          url: u,
          title: "Two tracks",
          isLive: false,
        }),
      url,
    );
    await videoPlays(page);
    // Counts requests for the French track as the demo server saw them, evidence of the switch
    // from outside the page. It must be 0 before the choice, or a later request would prove
    // nothing.
    const french = () => rig.demo!.requests.filter((r) => r.url.includes("/hls-dual/fr/")).length;
    expect(french()).toBe(0);
    await page.keyboard.press("ContextMenu");
    await page.locator(".vp-menu").waitFor();
    const rows = await page.locator(".vp-menu .ui-button").allInnerTexts();
    // The tracks read as their languages' names, not as the provider labels them ("audio_2 - fr").
    expect(rows.map((r) => r.trim())).toEqual(expect.arrayContaining(["Audio: English", "Audio: French"]));
    await pressUntilFocused(page, "ArrowDown", "Audio: French", 4);
    await page.keyboard.press("Enter");
    await page.locator(".vp-menu").waitFor({ state: "detached" });
    // Polled, since the player may ask for the new track only some time after the menu has closed.
    await expect.poll(french, { timeout: 10_000 }).toBeGreaterThan(0);
    // The menu now marks the second track as the one playing.
    await page.keyboard.press("ContextMenu");
    await page.locator(".vp-menu").waitFor();
    // Keeps only the rows that hold an icon, the mark of a chosen row. Both checks below are
    // needed: the mark must have moved to French, not just been added there. Using toContain
    // leaves room for marks on rows that aren't audio tracks.
    const chosen = await page.locator(".vp-menu .ui-button", { has: page.locator(".ui-icon") }).allInnerTexts();
    expect(chosen.map((r) => r.trim())).toContain("Audio: French");
    expect(chosen.map((r) => r.trim())).not.toContain("Audio: English");
    // The first Escape closes the menu and the second the player; the wait between them keeps the
    // second from landing on a menu that is still open.
    await page.keyboard.press("Escape");
    await page.locator(".vp-menu").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
  });

  // Runs once for each row of PICTURE_SHAPES; the row's id picks the demo file and its what fills
  // in the test name.
  it.each(PICTURE_SHAPES)(
    "a $what title: 16:9 or wider by default, its own shape on Fit, cropped to the screen on Fill",
    async (row) => {
      const url = `${rig.demo!.origin}/media/vod/${row.id}.mp4`;
      await page.evaluate(
        (u) =>
          (window as unknown as { openPlayer(o: object): void }).openPlayer({ url: u, title: "Shape", isLive: false }),
        url,
      );
      // A video's own width and height are unknown until its metadata has loaded, so the shapes
      // are measured only once it plays.
      await videoPlays(page);
      await expectPictureShapes(page, ".platform-player-box", row, "picture");
      await page.keyboard.press("Escape");
      await page.locator(".video-player").waitFor({ state: "detached" });
    },
  );
});
