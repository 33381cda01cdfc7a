// The genre page on the demo provider, by remote only, for each kind of profile and in portrait.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCatalogue } from "../demo/catalogue";
import { resolveZone } from "../demo/guide";
import { nowPlaying } from "../demo/portalguide";
import { demoXtreamProfile, startRig, type Rig, startRigWithProfile } from "./harness";
import { closeInterstitial, focusedText, pressUntilFocused, screenshot, settled, videoPlays } from "./keys";

/** The focused item card's index in the grid, else the focused control's text. */
function focusedCell(page: Page): Promise<number | string> {
  // When the focus is inside a card, closest finds the surrounding cell, so a focused child still
  // gives the card's index. Anything outside the grid falls back to its trimmed text, which is how
  // category names appear in the lists the tests compare.
  return page.evaluate(() => {
    const el = document.activeElement;
    const cell = el?.closest("[data-cell-index]");
    // The attribute is text, so it is turned into a number. Tests rely on that type to tell a card
    // from any other control: 6 is a card, "6" would be a label.
    return cell ? Number(cell.getAttribute("data-cell-index")) : (el?.textContent?.trim() ?? "");
  });
}

/** Presses each key, waiting out any load it starts, and records where the focus went. */
async function walk(page: Page, keys: string[]): Promise<(number | string)[]> {
  const seen: (number | string)[] = [];
  for (const key of keys) {
    // Keys go one at a time because the next move depends on the focus and the cards the previous
    // one left behind.
    await page.keyboard.press(key);
    // A scroll the key caused may start a page load a frame or two later.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 20)))),
    );
    await settled(page);
    seen.push(await focusedCell(page));
  }
  return seen;
}

/** Each card on screen: whether its name fades, whether the name is cut, and how far its picture is off centre. */
function cardLooks(page: Page): Promise<{ name: string; faded: boolean; cut: boolean; offCentre: number }[]> {
  // Only plain values can leave the page, so the styles and boxes are read there and reduced to
  // text, booleans and a number.
  return page.evaluate(() =>
    [...document.querySelectorAll(".ui-movie-card")].map((card) => {
      const span = card.querySelector<HTMLElement>(".ui-movie-name > span")!;
      const picture = card.querySelector("img")!.getBoundingClientRect();
      const box = card.getBoundingClientRect();
      // One pixel of slack keeps rounding from counting as a cut name. The offset is half the
      // difference between the two left plus right sums: a picture from 10 to 90 in a card from 0
      // to 120 gives |100 - 120| / 2 = 10 pixels.
      return {
        name: span.textContent ?? "",
        faded: getComputedStyle(span).maskImage !== "none",
        cut: span.scrollHeight > span.clientHeight + 1 || span.scrollWidth > span.clientWidth + 1,
        offCentre: Math.abs(picture.left + picture.right - box.left - box.right) / 2,
      };
    }),
  );
}

/** Names are measured as the pictures are fetched, a moment after the cards appear. */
function picturesShown(page: Page): Promise<unknown> {
  // With no cards on the page this passes at once, since every is true for an empty list, so call
  // it after openType has waited for a card.
  return page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>(".ui-movie-card img")].every((i) => i.style.visibility !== "hidden"),
  );
}

const title = (page: Page) => page.locator(".genre-title").innerText();
/**
 * Reads what is there now, in document order and without waiting; an empty grid gives an empty
 * list.
 */
const names = (page: Page) => page.locator(".ui-movie-name").allInnerTexts();

/** Opens the home screen and the type `label` from it; resolves once the first category's items show. */
async function openType(rig: Rig, page: Page, label: string): Promise<void> {
  await page.locator(".home").waitFor({ timeout: 15_000 });
  // The search only goes right, starting from the type that holds the focus. That suits the
  // callers, which open Live TV first and Movies after it.
  await pressUntilFocused(page, "ArrowRight", label, 3);
  await page.keyboard.press("Enter");
  await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
  await settled(page);
}

/**
 * The portal's channel cards show their number and, once the cards kept still, the programme the guide has on now;
 * the guide is asked for no channel whose card is out of view.
 */
async function onNowOfCardsInView(rig: Rig, page: Page): Promise<void> {
  const catalogue = buildCatalogue();
  // Cards carry no channel id that is read here, so the name is the link back to the catalogue
  // entry with its id and number.
  const byName = new Map([...catalogue.channelById.values()].map((c) => [c.name, c]));
  await page.locator(".ui-movie-card").first().locator(".ui-movie-progress").waitFor({ timeout: 10_000 });
  await screenshot(page, "genre-live-cards-1920");
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.locator(".ui-movie-card").first().locator(".ui-movie-now").waitFor();
  await screenshot(page, "genre-live-cards-1280");
  // Back to the large view before measuring, because which cards are in view depends on its size,
  // and the key walks that follow expect six columns.
  await page.setViewportSize({ width: 1920, height: 1080 });
  // Texts and boxes are taken in a single call so that they describe the same moment. A card
  // counts as in view when any part of it overlaps the grid; one that merely touches an edge does
  // not, as the comparisons are strict.
  const cards = await page.evaluate(() => {
    const grid = document.querySelector(".genre-grid")!.getBoundingClientRect();
    return [...document.querySelectorAll(".ui-movie-card")].map((card) => {
      const box = card.getBoundingClientRect();
      return {
        name: card.querySelector(".ui-movie-name > span")?.textContent ?? "",
        number: card.querySelector(".ui-movie-number")?.textContent ?? "",
        now: card.querySelector(".ui-movie-now")?.textContent ?? "",
        inView: box.bottom > grid.top && box.top < grid.bottom,
      };
    });
  });
  const first = byName.get(cards[0].name)!;
  expect(cards[0].number).toBe(String(first.number));
  // The guide's title alone: the listed "cur_playing" would start with its time.
  expect(cards[0].now).toBe(nowPlaying(first, resolveZone(undefined)).slice(6));
  // The base address only lets URL parse a request path; it is never contacted. The set folds
  // repeated requests for one channel into one id.
  const asked = new Set(
    rig
      .demo!.requests.filter((r) => r.action === "get_simple_data_table")
      .map((r) => Number(new URL(r.url, "http://x").searchParams.get("ch_id"))),
  );
  const inView = new Set(cards.filter((c) => c.inView).map((c) => byName.get(c.name)!.id));
  // Without this check the next one would also pass if the guide had never been asked for
  // anything.
  expect(asked.has(first.id)).toBe(true);
  // Works in one direction only: a visible channel may go without a request, but a request for a
  // hidden one fails and its id shows in the message.
  expect([...asked].filter((id) => !inView.has(id))).toEqual([]);
}

/**
 * The profile is a function of the origin because its addresses contain it; null stands for the
 * portal case.
 */
interface Kind {
  name: string;
  profile: ((origin: string) => Record<string, string>) | null;
  /**
   * Serves both as the end of the expected page title and as the focus text when ArrowLeft leaves
   * the grid.
   */
  firstCategory: string;
  /** Typed into the Movies search box, and the names it leaves. */
  search: [string, string[]];
}

/**
 * The search texts are lower case while the names are not, so they also prove that case is
 * ignored. The bracket in "title 59 (" keeps longer numbers such as 590 out of the result.
 */
const KINDS: Kind[] = [
  { name: "portal", profile: null, firstCategory: "All", search: ["caf", ["Café Noir"]] },
  {
    name: "Xtream",
    profile: (origin) => demoXtreamProfile(origin),
    firstCategory: "News",
    search: ["crimson o", ["Crimson Orchard (2005)"]],
  },
  {
    name: "playlist",
    profile: (origin) => ({ name: "P", type: "m3u", url: `${origin}/playlist/big.m3u?entries=2000` }),
    firstCategory: "Group 1",
    search: ["title 59 (", ["Title 59 (1994)"]],
  },
];

// The tests of a kind share one page and must run in order: the first ends on card 0 of Live TV,
// the second returns there, and the third goes on from it.
describe.each(KINDS)("the genre page of a $name profile", (kind) => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRigWithProfile(kind.profile);
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
  }, 60_000);
  // The rig is still undefined if starting it failed, and the optional call keeps that first error
  // from being followed by another.
  afterAll(() => rig?.close());

  it("opens Live TV on the first category; the arrows follow the key tables", async () => {
    await openType(rig, page, "Live TV");
    // The comparison is exact, including the spaces around the title.
    expect(await title(page)).toBe(`  Live TV > ${kind.firstCategory}   `);
    // The first category took the focus when the page opened, the first item when the grid filled.
    expect(await focusedCell(page)).toBe(0);
    if (kind.name === "portal") {
      await onNowOfCardsInView(rig, page);
      await screenshot(page, "genre-live-landscape");
    }
    // Starting at card 0 with six columns, ArrowDown adds 6. Going left to the categories from
    // card 6 and right again must land on 6, not 0, so the grid has to remember its last focused
    // card.
    const keys = ["ArrowRight", "ArrowLeft", "ArrowLeft", "ArrowRight", "ArrowDown", "ArrowLeft", "ArrowRight"];
    expect(await walk(page, keys)).toEqual([1, 0, kind.firstCategory, 0, 6, kind.firstCategory, 6]);
    expect(await walk(page, ["ArrowDown", "ArrowLeft", "ArrowRight", "ArrowRight", "ArrowLeft", "ArrowLeft"])).toEqual([
      12,
      kind.firstCategory,
      12,
      13,
      12,
      kind.firstCategory,
    ]);
    // Ends on card 0 again, which the next test takes as its starting point.
    expect(await walk(page, ["ArrowRight", "ArrowUp", "ArrowRight", "ArrowLeft", "ArrowUp"])).toEqual([12, 6, 7, 6, 0]);
    // Live channels of portals and Xtream servers have no search box; a playlist's do.
    expect(await page.locator(".genre-search").count()).toBe(kind.name === "playlist" ? 1 : 0);
  });

  it("OK on a live channel opens the playback screen with its name and it plays; Back returns to it", async () => {
    expect(await focusedCell(page)).toBe(0);
    const [name] = await names(page);
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    expect(await page.locator(".video-player").innerText()).toContain(name);
    await videoPlays(page, 0.5);
    await page.keyboard.press("Escape");
    // The focus is checked only once the player is gone, since until then it may still be inside
    // it.
    await page.locator(".video-player").waitFor({ state: "detached" });
    expect(await focusedCell(page)).toBe(0);
  });

  it("Back returns to the home screen with the type kept; the Movies search box filters", async () => {
    await page.keyboard.press("Escape");
    await page.locator(".home").waitFor();
    expect(await focusedText(page)).toBe("Live TV");
    await openType(rig, page, "Movies");
    const [typed, found] = kind.search;
    await walk(page, ["ArrowUp"]);
    // The box is identified by its label attribute, because typed text and placeholders are not
    // part of an element's text content.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Search");
    await page.keyboard.type(typed);
    // Filtering follows the typing with some delay, so the card count is awaited first and the
    // names compared after. The count is passed as an argument because the callback runs in the
    // page and can't see this scope.
    await page.waitForFunction((n) => document.querySelectorAll(".ui-movie-card").length === n, found.length);
    expect(await names(page)).toEqual(found);
    if (kind.name === "portal") await screenshot(page, "genre-movies-search");
    expect(await walk(page, ["ArrowDown"])).toEqual([0]);
    expect(rig.errors).toEqual([]);
  });
});

describe("the cards of a portal", () => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRigWithProfile(null);
    page = await rig.openPage({ viewport: { width: 1280, height: 720 } });
  }, 60_000);
  afterAll(() => rig?.close());

  it("fade only the names that are cut, and hold their pictures in the middle", async () => {
    await openType(rig, page, "Live TV");
    await picturesShown(page);
    const channels = await cardLooks(page);
    // At least one name must really be cut, or the comparison below would say nothing about
    // fading.
    expect(channels.filter((c) => c.cut).length).toBeGreaterThan(0);
    // Catches both mistakes: a cut name without a fade and a whole name with one.
    expect(channels.filter((c) => c.faded !== c.cut)).toEqual([]);
    await page.keyboard.press("Escape");
    await openType(rig, page, "Movies");
    await picturesShown(page);
    const posters = await cardLooks(page);
    expect(posters.filter((c) => c.faded)).toEqual([]);
    expect(Math.max(...posters.map((c) => c.offCentre))).toBeLessThan(1);
    await screenshot(page, "genre-movies-cards");
  });

  it("a search that finds nothing says so where the grid was", async () => {
    // Continues from the Movies page the previous test left open, with the focus in the top row,
    // so one ArrowUp reaches the search box.
    await walk(page, ["ArrowUp"]);
    await page.keyboard.type("zzzz");
    await page.locator(".genre-nothing").waitFor();
    expect([await page.locator(".genre-nothing").innerText(), await names(page)]).toEqual(["Nothing found.", []]);
    await screenshot(page, "genre-nothing-found");
    expect(rig.errors).toEqual([]);
  });
});

describe("portal paging and the PIN", () => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRigWithProfile(null);
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await openType(rig, page, "Live TV");
  }, 60_000);
  afterAll(() => rig?.close());

  it("the end of the grid loads the next pages", async () => {
    await walk(page, ["ArrowLeft"]);
    await pressUntilFocused(page, "ArrowDown", "World");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("World"));
    await settled(page);
    // Drops the requests made while the category opened, leaving only those caused by moving down.
    rig.demo!.clearRequests();
    await walk(page, ["ArrowRight"]);
    // 28 items make 5 rows; going further down needs the pages after them.
    const rows = await walk(page, Array(9).fill("ArrowDown"));
    // The first 28 items end at index 27, so the fifth press, to 30, can succeed only if more
    // items have arrived.
    expect(rows).toEqual([6, 12, 18, 24, 30, 36, 42, 48, 54]);
    const pages = rig
      .demo!.requests.filter((r) => r.action === "get_ordered_list")
      .map((r) => /&p=(\d+)/.exec(r.url)?.[1]);
    expect(pages.slice(0, 2)).toEqual(["3", "4"]);
  });

  it("the adult category asks for the PIN: Back refuses, the right PIN opens it and its cards show a lock", async () => {
    // Undoes the nine steps down of the previous test, from 54 to 0, before going left to the
    // categories.
    await walk(page, Array(9).fill("ArrowUp"));
    await walk(page, ["ArrowLeft"]);
    await pressUntilFocused(page, "ArrowDown", "For adults");
    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd").waitFor();
    await page.keyboard.press("Escape");
    await page.locator(".ui-askpwd").waitFor({ state: "detached" });
    await settled(page);
    // Refusing the PIN must leave the earlier category open.
    expect(await title(page)).toBe("  Live TV > World   ");

    // No arrow key is needed here: closing the prompt has to give the focus back to the adult
    // category, or this press would not open it again.
    await page.keyboard.press("Enter");
    await page.locator(".ui-askpwd").waitFor();
    expect(await focusedText(page)).toBe("[Enter PIN]");
    await page.keyboard.type("0000");
    // The first Enter only moves from the PIN field to the Ok button; the second one submits.
    await page.keyboard.press("Enter");
    expect(await focusedText(page)).toBe("Ok");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("For adults"));
    await settled(page);
    expect(await page.locator(".ui-movie-card .ui-movie-lock").count()).toBe(6);
    await screenshot(page, "genre-adult-category");
    expect(rig.errors).toEqual([]);
  });
});

describe("the genre page in portrait", () => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRig({ deviceType: "TC" });
    page = await rig.openPage({ viewport: { width: 1080, height: 1920 } });
    // A touch device starts with an interstitial ad over the home screen.
    await closeInterstitial(page);
  }, 60_000);
  afterAll(() => rig?.close());

  it("shows 3 columns; the menu button opens the category drawer, Back closes the drawer first, then the page", async () => {
    await page.locator(".home").waitFor({ timeout: 15_000 });
    await pressUntilFocused(page, "ArrowRight", "Live TV", 3);
    await page.keyboard.press("Enter");
    await page.locator(".genre-page.is-portrait .ui-movie-card").first().waitFor({ timeout: 15_000 });
    await settled(page);
    // The walk below counts from card 0, so it must not start before the focus has entered the
    // grid.
    await page.waitForFunction(() => document.activeElement?.closest("[data-cell-index]"));
    // With three columns the path is 0 to 1, down to 1 + 3 = 4, then left to 3.
    expect(await walk(page, ["ArrowRight", "ArrowDown", "ArrowLeft"])).toEqual([1, 4, 3]);
    await screenshot(page, "genre-live-portrait");

    // The first press goes from card 3 to 0, the second leaves the grid for the controls above it.
    await walk(page, ["ArrowUp", "ArrowUp"]);
    await pressUntilFocused(page, "ArrowRight", "Categories", 3);
    await page.keyboard.press("Enter");
    await page.locator(".genre-drawer").waitFor();
    expect(await focusedText(page)).toBe("All");
    await pressUntilFocused(page, "ArrowDown", "Sports");
    await screenshot(page, "genre-drawer-portrait");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("Sports"));
    await settled(page);
    // Choosing a category leaves the drawer open, so this Back must close it alone; the genre page
    // is counted afterwards to prove it stayed.
    await page.keyboard.press("Escape");
    await page.locator(".genre-drawer").waitFor({ state: "detached" });
    expect(await page.locator(".genre-page").count()).toBe(1);

    // Which card gets the focus is left open; it only has to be a card and not a control.
    expect(typeof (await walk(page, ["ArrowDown"]))[0]).toBe("number");
    const [name] = await names(page);
    await pressUntilFocused(page, "ArrowLeft", name, 3);
    await page.keyboard.press("Enter");
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    expect(await page.locator(".video-player").innerText()).toContain(name);
    await videoPlays(page, 0.5);
    await page.keyboard.press("Escape");
    await page.locator(".video-player").waitFor({ state: "detached" });
    // The drawer is already closed, so this second Back leaves the genre page itself.
    await page.keyboard.press("Escape");
    await page.locator(".home").waitFor();
    expect(await focusedText(page)).toBe("Live TV");
    expect(rig.errors).toEqual([]);
  });
});
