// The viewer's own view of a catalogue, by remote only, on the demo portal, the Xtream server and a playlist whose
// groups carry country prefixes: hiding (gone after a restart), moving, renaming, a group of one's own zapped
// through, a prefix hidden in one step, and the reset.

import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRigWithProfile, type Rig } from "./harness";
import { focusedText, openLiveTvGrid, pressUntilFocused, retype, screenshot, settled } from "./keys";

const PLAYLIST_GROUPS = ["DE | News", "DE | Sport", "UK: News", "UK: Sport", "[FR] Info", "Kids", "Music"];

/** A playlist of seven groups, three channels each, playing the demo provider's live streams. */
function prefixedPlaylist(demoOrigin: string): string {
  const lines = ["#EXTM3U"];
  PLAYLIST_GROUPS.forEach((group, g) => {
    for (let k = 1; k <= 3; k++) {
      lines.push(`#EXTINF:-1 tvg-id="p${g}${k}" group-title="${group}",${group.replace(/\W+/g, " ").trim()} ${k}`);
      lines.push(`${demoOrigin}/media/live/${(g + 1) * 10000 + k}.ts`);
    }
  });
  return lines.join("\n") + "\n";
}

interface Kind {
  name: string;
  profile: ((demo: string, playlist: string) => Record<string, string>) | null;
  /** The provider's live categories, in its order, where the test must know them before the page shows them. */
  categories?: string[];
}

const KINDS: Kind[] = [
  { name: "portal", profile: null },
  {
    name: "Xtream",
    profile: (demo) => ({ name: "X", type: "m3uPlus", url: demo, username: "demo", password: "demo-pass" }),
  },
  {
    name: "playlist",
    profile: (_demo, playlist) => ({ name: "P", type: "m3u", url: playlist }),
    categories: PLAYLIST_GROUPS,
  },
];

const categoryTitles = (page: Page) => page.locator(".genre-category-list .ui-category-card").allInnerTexts();
const itemNames = (page: Page) => page.locator(".genre-page .ui-movie-name").allInnerTexts();

/** Waits until the preferences file keeps a catalogue view holding `text`. */
async function waitForStored(rig: Rig, text: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const prefs = await readFile(join(rig.dataDir, "preferences.json"), "utf8").catch(() => "");
    const views = (JSON.parse(prefs || "{}") as Record<string, string>)["catalogueviews"] ?? "";
    if (views.includes(text)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no catalogue view naming ${text} was kept`);
}

async function openLiveTv(page: Page): Promise<void> {
  await openLiveTvGrid(page);
  await page.keyboard.press("ArrowLeft");
}

/** The screen as it is now at 1920x1080 and at 1280x720; the page is left at 1920x1080. */
async function screenshotsAtTwoSizes(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-1920`);
  await page.setViewportSize({ width: 1280, height: 720 });
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize({ width: 1920, height: 1080 });
}

/** Opens the menu on the focused card with the menu key (or a held OK) and chooses `row`. */
async function menuChoice(page: Page, row: string | RegExp, { heldOk = false } = {}): Promise<void> {
  if (heldOk) {
    // Key-downs before the key-up are the key's automatic repeats, some 20 a second as a remote sends them.
    await page.keyboard.down("Enter");
    for (let i = 0; i < 10; i++) {
      await page.waitForTimeout(50);
      await page.keyboard.down("Enter");
    }
    await page.keyboard.up("Enter");
  } else {
    await page.keyboard.press("ContextMenu");
  }
  await page.locator(".genre-menu").waitFor();
  await pressUntilFocused(page, "ArrowDown", row, 12);
  await page.keyboard.press("Enter");
}

async function typeName(page: Page, name: string): Promise<void> {
  await page.locator(".genre-menu input").waitFor();
  await retype(page, name);
  await page.keyboard.press("Enter"); // on to OK
  await page.keyboard.press("Enter");
  await page.locator(".genre-menu").waitFor({ state: "detached" });
}

/**
 * The channels played in the tests before come back as "Recent" above the group once the page has re-read them;
 * moving before that would find the list shifting under the focus.
 */
async function recentListed(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll(".ui-category-card")].some((c) => c.textContent?.trim() === "Recent"),
  );
}

async function chooseCategory(page: Page, title: string): Promise<void> {
  await pressUntilFocused(page, "ArrowUp", /^Favourites$|^Sports I watch$/, 30).catch(() => undefined);
  await pressUntilFocused(page, "ArrowDown", title, 30);
  await page.keyboard.press("Enter");
  await page.waitForFunction((t) => document.querySelector(".genre-title")?.textContent?.includes(t), title);
  await settled(page);
}

describe.each(KINDS)("the catalogue view on a $name profile", (kind) => {
  let rig: Rig;
  let page: Page;
  let server: Server | null = null;
  let categories: string[];
  let [first, second, third, fourth, fifth] = ["", "", "", "", ""];

  beforeAll(async () => {
    let playlist = "";
    if (kind.name === "playlist") {
      server = createServer((_req, res) => {
        res.writeHead(200, { "content-type": "audio/x-mpegurl" });
        res.end(prefixedPlaylist(rig.demo!.origin));
      });
      await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
      playlist = `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u`;
    }
    rig = await startRigWithProfile(kind.profile && ((demo) => kind.profile!(demo, playlist)));
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await openLiveTv(page);
    categories = await categoryTitles(page);
    [first, second, third, fourth, fifth] = categories;
  }, 60_000);
  afterAll(async () => {
    await rig?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  });

  it("hides a category by remote, and it stays hidden after a restart", async () => {
    if (kind.categories) expect(categories).toEqual(kind.categories);
    expect(categories.length).toBeGreaterThan(5);
    await pressUntilFocused(page, "ArrowDown", second);
    if (kind.name === "portal") {
      await page.keyboard.press("ContextMenu");
      await page.locator(".genre-menu").waitFor();
      await screenshotsAtTwoSizes(page, "catalogue-menu");
      await page.keyboard.press("Escape");
      await page.locator(".genre-menu").waitFor({ state: "detached" });
    }
    await menuChoice(page, "Hide", { heldOk: kind.name === "Xtream" });
    await page.waitForFunction(
      (t) => ![...document.querySelectorAll(".ui-category-card")].some((c) => c.textContent === t),
      second,
    );
    expect(await categoryTitles(page)).toEqual(categories.filter((c) => c !== second));

    // The change reaches the preferences file before the host goes.
    await waitForStored(rig, '"hiddenCategories":["');
    await rig.restartHost();
    await page.goto(rig.host.origin);
    await openLiveTv(page);
    expect(await categoryTitles(page)).toEqual(categories.filter((c) => c !== second));
  });

  it("moves a category three places down, with Down and OK", async () => {
    await pressUntilFocused(page, "ArrowUp", first);
    await menuChoice(page, "Move");
    await page.locator(".genre-move-hint").waitFor();
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    expect(await focusedText(page)).toBe(first);
    if (kind.name === "portal") {
      await screenshotsAtTwoSizes(page, "catalogue-move");
    }
    await page.keyboard.press("Enter");
    await page.locator(".genre-move-hint").waitFor({ state: "detached" });
    expect((await categoryTitles(page)).slice(0, 4)).toEqual([third, fourth, fifth, first]);
    // Back while moving puts the category back where it was.
    await menuChoice(page, "Move");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Escape");
    expect((await categoryTitles(page)).slice(0, 4)).toEqual([third, fourth, fifth, first]);
    expect(await page.locator(".genre-page").count()).toBe(1);
  });

  it("renames a channel, and makes a group of its own of two channels that zapping steps through", async () => {
    await chooseCategory(page, third);
    await page.keyboard.press("ArrowRight");
    const [one, two] = await itemNames(page);
    await menuChoice(page, "Rename");
    await typeName(page, "My channel");
    expect((await itemNames(page))[0]).toBe("My channel");

    await menuChoice(page, "Add to group...");
    await pressUntilFocused(page, "ArrowDown", "New group...");
    await page.keyboard.press("Enter");
    await typeName(page, "Sports I watch");
    await page.keyboard.press("ArrowRight");
    expect(await focusedText(page)).toContain(two);
    await menuChoice(page, "Add to group...");
    await pressUntilFocused(page, "ArrowDown", "Sports I watch");
    await page.keyboard.press("Enter");

    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await chooseCategory(page, "Sports I watch");
    // The renamed channel keeps its new name in the group too.
    expect(await itemNames(page)).toEqual(["My channel", two]);
    expect(one).not.toBe("My channel");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => document.querySelector(".vp-title")?.textContent?.trim() === "My channel");
    await page.keyboard.press("ArrowDown");
    await page.waitForFunction((n) => document.querySelector(".vp-title")?.textContent?.trim() === n, two, {
      timeout: 15_000,
    });
    await page.keyboard.press("ArrowDown"); // wraps within the group
    await page.waitForFunction(() => document.querySelector(".vp-title")?.textContent?.trim() === "My channel", {
      timeout: 15_000,
    });
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
    await settled(page);
  });

  it.runIf(kind.name === "playlist")(
    "hides every category of a prefix in one step, counted before it acts",
    async () => {
      await recentListed(page);
      await page.keyboard.press("ArrowLeft");
      await chooseCategory(page, "UK: News");
      await page.keyboard.press("ArrowLeft");
      await menuChoice(page, 'Hide all 2 starting with "UK:"');
      await page.waitForFunction(
        () => ![...document.querySelectorAll(".ui-category-card")].some((c) => c.textContent?.startsWith("UK:")),
      );
      expect((await categoryTitles(page)).some((t) => t.startsWith("UK:"))).toBe(false);
      // One of them comes back from the list of hidden categories.
      await menuChoice(page, /^Show hidden categories/);
      await pressUntilFocused(page, "ArrowDown", "UK: Sport");
      await page.keyboard.press("Enter");
      // The list comes back with what is still hidden.
      await page.waitForFunction(() => {
        const rows = [...document.querySelectorAll(".genre-menu .ui-button")].map((b) => b.textContent);
        return rows.includes("UK: News") && !rows.includes("UK: Sport");
      });
      await page.keyboard.press("Escape");
      await page.locator(".genre-menu").waitFor({ state: "detached" });
      expect(await categoryTitles(page)).toContain("UK: Sport");
    },
  );

  it("resets to the provider's order and names, keeping the group", async () => {
    await recentListed(page);
    await page.keyboard.press("ArrowLeft");
    // The category list's focus may sit above or below the group: go to the top, then down to it.
    await pressUntilFocused(page, "ArrowUp", "Recent", 30);
    await pressUntilFocused(page, "ArrowDown", "Sports I watch", 2);
    await page.keyboard.press("ArrowDown");
    await menuChoice(page, "Reset to the provider's order");
    await page.locator(".ui-confirm").waitFor();
    await pressUntilFocused(page, "ArrowRight", "Reset", 2);
    await page.keyboard.press("Enter");
    // The channels played from the group are Live TV's recent ones now, listed above the group.
    await page.waitForFunction(
      (n) => document.querySelectorAll(".ui-category-card").length === n,
      categories.length + 2,
    );
    expect(await categoryTitles(page)).toEqual(["Recent", "Sports I watch", ...categories]);
    await chooseCategory(page, third);
    expect((await itemNames(page))[0]).not.toBe("My channel");
    expect(rig.errors).toEqual([]);
  });
});
