// The channel guide over a playing live channel, on the demo portal and the demo Xtream server, by keyboard.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCatalogue } from "../demo/catalogue";
import { resolveZone } from "../demo/guide";
import { nowPlaying, week } from "../demo/portalguide";
import { framesMove, holdOk, startGuideRig, type GuideRig } from "./guiderig";
import { startRig, type Rig } from "./harness";
import { focusedText, pressUntilFocused, screenshot } from "./keys";

let guide: GuideRig;
let rig: Rig;

beforeAll(async () => {
  guide = await startGuideRig();
  ({ rig } = guide);
});
afterAll(() => guide?.close());
const playing: GuideRig["playing"] = (...args) => guide.playing(...args);

/** Marks the video element on screen, to tell later whether the back-end was started again. */
const tagVideo = (page: Page, tag: string) =>
  page.$eval("video.platform-video", (el, t) => ((el as HTMLElement).dataset.tag = t), tag);
const videoTag = (page: Page) => page.$eval("video.platform-video", (el) => (el as HTMLElement).dataset.tag ?? "");

const focusedClass = (page: Page) => page.evaluate(() => document.activeElement?.className ?? "");

/** Waits until the focus is on a programme card and returns its programme name. */
async function focusedProgramme(page: Page): Promise<string> {
  await page.waitForFunction(() => document.activeElement?.classList.contains("epg-item") ?? false, null, {
    timeout: 5000,
  });
  return page.evaluate(() => document.activeElement!.querySelector(".epg-item-name")!.textContent ?? "");
}

/** The local day `offset` days from today, written in full ("Friday, January 5, 2024"). */
function fullDate(offset: number): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return day.toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric", year: "numeric" });
}

const catalogue = buildCatalogue();

/** The title of the programme on now on channel `id` ("HH:MM Title" of the portal's "cur_playing", cut). */
function onNow(id: unknown): string {
  return nowPlaying(catalogue.channelById.get(Number(id))!, resolveZone(undefined)).slice(6);
}

/** Waits for the programme that takes the focus, and checks it is the one on now (either side of a change). */
async function expectCurrentFocused(page: Page, id: unknown): Promise<string> {
  const before = onNow(id);
  const focused = await focusedProgramme(page);
  expect([before, onNow(id)]).toContain(focused);
  return focused;
}

function todayLabel(): string {
  const today = week(resolveZone(undefined)).find((d) => d.today === 1)!;
  return today.f_human.slice(0, 6).trim();
}

describe("on the demo portal", () => {
  it("held OK opens the guide with today's card focused, then the current programme; Left and Right jump between the lists; Back leaves the channel as it was", async () => {
    const { page, item } = await playing("por", "News");
    await tagVideo(page, "live");
    await holdOk(page);
    // Today's card takes the focus as soon as the lists are shown, before the programme's second has passed.
    const first = await page.evaluate(() => ({
      cls: document.activeElement?.className ?? "",
      text: (document.activeElement as HTMLElement | null)?.innerText.trim() ?? "",
    }));
    expect(first).toEqual({ cls: expect.stringContaining("epg-day"), text: todayLabel() });
    expect(await page.$eval(".epg-name", (el) => el.textContent)).toBe(item.name);
    expect(await page.$eval(".epg-date", (el) => el.textContent)).toBe(fullDate(0));

    const current = await expectCurrentFocused(page, item.id);
    await page.keyboard.press("ArrowLeft");
    expect(await focusedText(page)).toBe(todayLabel());
    await page.keyboard.press("ArrowRight");
    expect(await focusedProgramme(page)).toBe(current);
    // Down to the next programme; the day's last one (23:30) goes Up instead.
    await page.keyboard.press("ArrowDown");
    if ((await focusedProgramme(page)) === current) await page.keyboard.press("ArrowUp");
    const next = await focusedProgramme(page);
    expect(next).not.toBe(current);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowDown");
    expect(await focusedClass(page)).toContain("epg-day");
    expect(await focusedText(page)).not.toBe(todayLabel());
    await page.keyboard.press("ArrowRight");
    expect(await focusedProgramme(page)).toBe(next);
    await screenshot(page, "guide-over-channel-1920x1080");

    // The panel sits at the top left, 488 logical pixels of the page's 960 wide: short of the banner ad's 472.
    const panel = await page.$eval(".ui-dialogbox", (el) => el.getBoundingClientRect().toJSON());
    expect(panel.left).toBe(0);
    expect(panel.top).toBe(0);
    expect(panel.width).toBeCloseTo(1920 * (488 / 960), 0);

    await page.keyboard.press("Escape");
    await page.waitForSelector(".channel-epg", { state: "detached" });
    expect(await videoTag(page)).toBe("live");
    expect(await page.$(".vp-slider")).toBeNull();
    // Holding OK asked for the guide only: the toggle of its first event was undone, the same player plays on.
    await framesMove(page);
    expect(await videoTag(page)).toBe("live");
    await page.close();
  });

  it("a past recorded programme plays seekable; a current programme then returns to live; on a paused live channel it resumes in the same player", async () => {
    const { page, item } = await playing("por", "News");
    const origin = rig.demo!.origin;
    const recordings = () => rig.demo!.requests.filter((r) => r.url.startsWith("/stalker_portal/storage/get.php"));
    const liveFetches = () =>
      rig.demo!.requests.filter((r) => r.url.startsWith(`/media/live/${String(item.id)}.ts`)).length;
    await tagVideo(page, "live");

    // Live, paused by a press of OK, given "live": it plays on without a new start.
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => (document.querySelector("video.platform-video") as HTMLVideoElement).paused);
    await holdOk(page);
    await focusedProgramme(page);
    const fetchesBefore = liveFetches();
    await page.keyboard.press("Enter");
    await page.waitForSelector(".channel-epg", { state: "detached" });
    await framesMove(page);
    expect(await videoTag(page)).toBe("live");
    expect(liveFetches()).toBe(fetchesBefore);

    // A finished programme of a News channel has a recording: yesterday's first, whatever the time of day.
    await holdOk(page);
    await expectCurrentFocused(page, item.id);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await page.waitForSelector(`.epg-date:text-is("${fullDate(-1)}")`);
    await page.keyboard.press("ArrowRight");
    await focusedProgramme(page);
    expect(await page.evaluate(() => document.activeElement!.querySelector(".epg-item-rec") !== null)).toBe(true);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".channel-epg", { state: "detached" });
    await page.waitForSelector(".vp-slider");
    await framesMove(page);
    expect(await videoTag(page)).toBe("");
    expect(recordings().length).toBeGreaterThan(0);
    expect(await page.$eval("video.platform-video", (el) => (el as HTMLVideoElement).duration)).toBeCloseTo(60, 0);
    await tagVideo(page, "recording");

    const before = await page.$eval("video.platform-video", (el) => (el as HTMLVideoElement).currentTime);
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(
      (t) => (document.querySelector("video.platform-video") as HTMLVideoElement).currentTime >= t + 8,
      before,
      { timeout: 5000 },
    );

    // Back to the channel: the live link starts again, the slider goes.
    await holdOk(page);
    await expectCurrentFocused(page, item.id);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".channel-epg", { state: "detached" });
    await page.waitForSelector(".vp-slider", { state: "detached" });
    await framesMove(page);
    expect(await videoTag(page)).toBe("");
    const src = await page.$eval("video.platform-video", (el) => (el as HTMLVideoElement).currentSrc);
    expect(src.startsWith(origin)).toBe(false); // played through the host's relay, not from the provider
    expect(liveFetches()).toBeGreaterThan(fetchesBefore);
    await page.close();
  });

  it("a guide request that fails shows the failure in place of the programmes; yesterday can still be chosen, and Right reaches its recordings", async () => {
    const { page } = await playing("por", "Sports");
    rig.demo!.setFaults({ notJson: ["epg:get_simple_data_table"] });
    try {
      await holdOk(page);
      await page.waitForSelector('.epg-message:text-is("Guide not available")');
      expect(await focusedText(page)).toBe(todayLabel());
    } finally {
      rig.demo!.setFaults({});
    }
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".epg-item");
    expect(await page.$(".epg-message")).toBeNull();
    // Every programme of yesterday has finished, so none takes the focus by itself; Right takes it to the first.
    await page.waitForTimeout(1200);
    expect(await focusedClass(page)).toContain("epg-day");
    await page.keyboard.press("ArrowRight");
    await focusedProgramme(page);
    const first = await page.evaluate(() => {
      const el = document.activeElement!;
      return {
        first: el === document.querySelector(".epg-item"),
        recorded: el.querySelector(".epg-item-rec") !== null,
      };
    });
    expect(first).toEqual({ first: true, recorded: true });
    await page.keyboard.press("Escape");
    await page.waitForSelector(".channel-epg", { state: "detached" });
    await page.close();
  });
});

describe("the programme list's scroll", () => {
  /** The focused card and the list: how far the list is scrolled, and the card's edges against the list's. */
  const placing = (page: Page) =>
    page.evaluate(() => {
      const card = document.activeElement!.getBoundingClientRect();
      const list = document.querySelector(".epg-programmes")!;
      const view = list.getBoundingClientRect();
      return { scrollTop: list.scrollTop, top: card.top - view.top, bottom: card.bottom - view.bottom };
    });

  /** Offsets and scroll positions are whole logical pixels, two device pixels here. */
  const EDGE = 3;

  it("keeps the focused programme in view against the bottom edge, never centred by the focus itself", async () => {
    const { page } = await playing("por", "News");
    await holdOk(page);
    await focusedProgramme(page);
    // The programme that took the focus a second after opening, when it lay below the view, sits on the edge.
    const taken = await placing(page);
    if (taken.scrollTop > 0) expect(taken.bottom).toBeGreaterThanOrEqual(-EDGE);
    expect(taken.bottom).toBeLessThanOrEqual(EDGE);
    // From the first card down to the day's last: each move scrolls only when the card lay below, and then just
    // enough to set it on the bottom edge.
    await page.evaluate(() => document.querySelector<HTMLElement>(".epg-item")!.focus({ preventScroll: true }));
    let before = await placing(page);
    let scrolled = 0;
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("ArrowDown");
      const now = await placing(page);
      expect(now.top).toBeGreaterThanOrEqual(-EDGE);
      expect(now.bottom).toBeLessThanOrEqual(EDGE);
      if (now.scrollTop !== before.scrollTop) {
        scrolled += 1;
        expect(now.bottom).toBeGreaterThanOrEqual(-EDGE);
      }
      if (now.scrollTop === before.scrollTop && now.top === before.top) break; // the last card
      before = now;
    }
    expect(scrolled).toBeGreaterThan(3);
    await page.close();
  });
});

describe("on the demo playlist", () => {
  it("a channel with catch-up in its XMLTV guide plays yesterday's programme seekable from the guide", async () => {
    const { page } = await playing("m3u", "News");
    await holdOk(page);
    expect(await focusedText(page)).toMatch(/^\w{3} \d{1,2}$/);
    await focusedProgramme(page);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await page.waitForSelector(`.epg-date:text-is("${fullDate(-1)}")`);
    // Yesterday is over: nothing takes the focus by itself, Right goes to the first programme, a recording.
    await page.keyboard.press("ArrowRight");
    await focusedProgramme(page);
    expect(await page.evaluate(() => document.activeElement!.querySelector(".epg-item-rec") !== null)).toBe(true);
    const before = rig.demo!.requests.filter((r) => r.url.startsWith("/media/vod/110001.mp4?utc=")).length;
    await page.keyboard.press("Enter");
    await page.waitForSelector(".channel-epg", { state: "detached" });
    await page.waitForSelector(".vp-slider");
    await framesMove(page);
    const after = rig.demo!.requests.filter((r) => r.url.startsWith("/media/vod/110001.mp4?utc=")).length;
    expect(after).toBeGreaterThan(before);
    await page.close();
  });
});

describe("on the demo Xtream server", () => {
  it("the days are today and the next three, no programme is marked as recorded, and the current one takes the focus", async () => {
    const { page, item } = await playing("m3uPlus", "News", { width: 1080, height: 1920 });
    await holdOk(page);
    const days = await page.$$eval(".epg-day", (els) => els.map((el) => el.textContent));
    const expected = [0, 1, 2, 3].map((offset) => {
      const day = new Date();
      day.setDate(day.getDate() + offset);
      const part = (o: Intl.DateTimeFormatOptions) => day.toLocaleDateString("en-US", o);
      return `${part({ weekday: "short" })} ${day.getDate()} ${part({ month: "short" })}`.slice(0, 6);
    });
    expect(days).toEqual(expected);
    expect(await focusedText(page)).toBe(expected[0].trim());
    await expectCurrentFocused(page, item.id);
    await screenshot(page, "guide-xtream-1080x1920");
    // Upright, the page is 540 logical pixels wide: the panel keeps its 500.
    const panel = await page.$eval(".ui-dialogbox", (el) => el.getBoundingClientRect().width);
    expect(panel).toBeCloseTo(1080 * (500 / 540), 0);
    expect(await page.$$(".epg-item")).not.toHaveLength(0);
    expect(await page.$$(".epg-item-rec")).toHaveLength(0);

    // A click on tomorrow's card loads tomorrow; the lists are made anew, so today's card takes the focus again,
    // and a second later tomorrow's first programme (none of them has finished).
    await page.click(`.epg-day:text-is("${expected[1].trim()}")`);
    await page.waitForSelector(`.epg-date:text-is("${fullDate(1)}")`);
    await page.waitForFunction(
      (label) => (document.activeElement as HTMLElement | null)?.innerText.trim() === label,
      expected[0].trim(),
    );
    await focusedProgramme(page);
    const firstCard = await page.$eval(".epg-item", (el) => el === document.activeElement);
    expect(firstCard).toBe(true);
    await page.close();
  });

  it("a channel without guide data shows its text for every day, and the days stay usable", async () => {
    const { page } = await playing("m3uPlus", "Music");
    await holdOk(page);
    await page.waitForSelector('.epg-message:text-is("-- EPG NOT AVAILABLE --")');
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForSelector(`.epg-date:text-is("${fullDate(1)}")`);
    expect(await page.$eval(".epg-message", (el) => el.textContent)).toBe("-- EPG NOT AVAILABLE --");
    expect(await focusedClass(page)).toContain("epg-day");
    await page.close();
  });

  it("left no page errors", () => {
    expect(rig.errors).toEqual([]);
  });
});

describe("in the app", () => {
  it("OK on a channel of the genre page plays it; held OK then opens its guide on today; Back returns to the channel, then to the page", async () => {
    const app = await startRig();
    try {
      const page = await app.openPage({ viewport: { width: 1920, height: 1080 } });
      await page.locator(".home").waitFor({ timeout: 15_000 });
      await pressUntilFocused(page, "ArrowRight", "Live TV", 3);
      await page.keyboard.press("Enter");
      await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
      await page.waitForFunction(() => !document.querySelector(".ui-loading"), undefined, { timeout: 15_000 });
      const name = await page.locator(".ui-movie-name").first().innerText();
      // The press that opens the channel is no long press on the playback screen, however long it lasts.
      await page.keyboard.down("Enter");
      await page.keyboard.down("Enter");
      await page.keyboard.up("Enter");
      await page.locator(".video-player").waitFor({ timeout: 15_000 });
      await framesMove(page);
      expect(await page.$(".channel-epg")).toBeNull();

      await holdOk(page);
      expect(await focusedText(page)).toBe(todayLabel());
      expect(await page.$eval(".epg-name", (el) => el.textContent)).toBe(name);
      await focusedProgramme(page);
      await page.keyboard.press("Escape");
      await page.waitForSelector(".channel-epg", { state: "detached" });
      expect(await page.$(".video-player")).not.toBeNull();
      await page.keyboard.press("Escape");
      await page.waitForSelector(".video-player", { state: "detached" });
      expect(await page.$(".genre-page")).not.toBeNull();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
