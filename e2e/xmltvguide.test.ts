// XMLTV programme guides in the channel guide, by remote: the demo playlist's guide, and the demo Xtream server's
// xmltv.php for a channel its panel has no programmes for; a past programme plays as a recording.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCatalogue } from "../demo/catalogue";
import { localDate, localDateTime, programmesOfDay, resolveZone, type Programme } from "../demo/guide";
import { framesMove, holdOk, startGuideRig, type GuideRig } from "./guiderig";
import type { Rig } from "./harness";
import { focusedText, screenshot } from "./keys";

let guide: GuideRig;
let rig: Rig;

beforeAll(async () => {
  guide = await startGuideRig();
  ({ rig } = guide);
});
afterAll(() => guide?.close());
const playing: GuideRig["playing"] = (...args) => guide.playing(...args);

const catalogue = buildCatalogue();

/** Today's programmes of demo channel `id` as the guide should list them: name, and whether it is a recording. */
function expectedToday(id: number): string[] {
  const zone = resolveZone(undefined);
  const now = Date.now() / 1000;
  return programmesOfDay(catalogue.channelById.get(id)!, zone, localDate(zone, Date.now())).map(
    (p) => `${p.title}${p.stop <= now ? " [rec]" : ""}`,
  );
}

/** The programme cards shown, in the same form. */
function shownProgrammes(page: Page): Promise<string[]> {
  return page.$$eval(".epg-item", (cards) =>
    cards.map(
      (card) =>
        `${card.querySelector(".epg-item-name")?.textContent ?? ""}${card.querySelector(".epg-item-rec") ? " [rec]" : ""}`,
    ),
  );
}

/** The index among the cards of the focused programme, once the guide has given it the focus. */
async function focusedIndex(page: Page): Promise<number> {
  await page.waitForFunction(() => document.activeElement?.classList.contains("epg-item") ?? false, null, {
    timeout: 5000,
  });
  return page.evaluate(() => [...document.querySelectorAll(".epg-item")].indexOf(document.activeElement!));
}

/**
 * Checks the guide lists channel `id`'s programmes of today, recordings marked, with the one on now focused; then
 * moves to the programme before it (yesterday's first when the day has just begun) and plays it; that programme
 * comes back. Null when the day has just begun and the guide lists no day before it.
 */
async function playEarlierProgramme(page: Page, id: number): Promise<Programme | null> {
  const before = expectedToday(id);
  const shown = await shownProgrammes(page);
  expect([before, expectedToday(id)]).toContainEqual(shown);
  const nowSeconds = Date.now() / 1000;
  const zone = resolveZone(undefined);
  const today = programmesOfDay(catalogue.channelById.get(id)!, zone, localDate(zone, Date.now()));
  const onNow = today.findIndex((p) => p.start <= nowSeconds && nowSeconds < p.stop);
  expect([onNow, onNow + 1]).toContain(await focusedIndex(page));

  const focused = await focusedIndex(page);
  let played: Programme;
  if (focused > 0) {
    await page.keyboard.press("ArrowUp");
    played = today[focused - 1];
  } else {
    await page.keyboard.press("ArrowLeft");
    const today = await focusedText(page);
    await page.keyboard.press("ArrowUp");
    if ((await focusedText(page)) === today) return null;
    await page.keyboard.press("Enter");
    await page.waitForSelector(".epg-item");
    await page.keyboard.press("ArrowRight");
    await focusedIndex(page);
    played = programmesOfDay(catalogue.channelById.get(id)!, zone, localDate(zone, Date.now() - 86_400_000))[0];
  }
  expect(await page.evaluate(() => document.activeElement!.querySelector(".epg-item-rec") !== null)).toBe(true);
  await page.keyboard.press("Enter");
  await page.waitForSelector(".channel-epg", { state: "detached" });
  await page.waitForSelector(".vp-slider");
  await framesMove(page);
  return played;
}

describe("the guide of a channel from an XMLTV guide", () => {
  it("on the demo playlist: Aurora News lists its programmes with the one on now focused, and an earlier one plays", async () => {
    const { page, item } = await playing("m3u", "News");
    expect(item.name).toBe("Aurora News");
    await holdOk(page);
    await focusedIndex(page);
    await screenshot(page, "guide-playlist-xmltv-1920x1080");
    const played = (await playEarlierProgramme(page, 10001))!;
    expect(played).not.toBeNull();
    // The playlist's catch-up form: the on-demand title with the programme's start and length.
    const asked = `/media/vod/110001.mp4?utc=${played.start}&duration=${played.stop - played.start}`;
    expect(rig.demo!.requests.some((r) => r.url === asked)).toBe(true);
    await page.close();
  });

  it("on the demo Xtream server, with nothing from the panel: the server's guide, and a recording from its archive", async () => {
    rig.demo!.setFaults({ replies: [{ on: ["get_epg"], body: "[]" }] });
    try {
      const { page, item } = await playing("m3uPlus", "News");
      expect(item.id).toBe(10001);
      await holdOk(page);
      await focusedIndex(page);
      await screenshot(page, "guide-xtream-xmltv-1920x1080");
      const played = await playEarlierProgramme(page, 10001);
      if (played === null) {
        // Its days start today: in the day's first hour nothing of the guide has finished yet.
        console.warn("Xtream archive playback not checked: nothing of today's guide has finished yet");
        expect(new Date().getHours()).toBe(0);
        return;
      }
      // The start on the server's clock, which the demo's login names.
      const clock = localDateTime(resolveZone(undefined), played.start * 1000);
      const start = `${clock.slice(0, 10)}:${clock.slice(11, 13)}-${clock.slice(14, 16)}`;
      const minutes = (played.stop - played.start) / 60;
      const asked = `/timeshift/demo/demo-pass/${minutes}/${start}/10001.ts`;
      expect(rig.demo!.requests.some((r) => r.url === asked)).toBe(true);
      await page.close();
    } finally {
      rig.demo!.setFaults({});
    }
  });

  it("left no page errors", () => {
    expect(rig.errors).toEqual([]);
  });
});
