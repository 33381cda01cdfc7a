// The playback screen with the VLC back-end on the demo provider's streams: what a browser cannot decode plays,
// on a profile that chose VLC or after the platform player gave up on the codecs.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Rig, startPlayerPage, type PlayerPage } from "./harness";
import { pressUntilFocused, screenshot } from "./keys";
import { expectPictureShapes, PICTURE_SHAPES } from "./pictureshape";

/**
 * What the test page's openPlayer takes. It is handed over through page.evaluate, so it must stay
 * plain data that can be copied into the browser.
 */
interface Opening {
  url: string;
  title: string;
  isLive: boolean;
  player: string;
}

/**
 * Matched in full by the :text-is selector below, where it stands between double quotes, so the
 * text itself must not contain one.
 */
const UNDECODABLE = "This browser cannot decode the stream's codecs. Press OK to play it in VLC.";

let player: PlayerPage;
let rig: Rig;
let page: Page;

beforeAll(async () => {
  player = await startPlayerPage();
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment.
  ({ rig, page } = player);
});
afterAll(() => player?.close());
// One page serves the whole file, so each test has to leave it without a player. Escape is sent
// only if a player is open; the two checks after it also hold for a test that opened none. A
// player still held in the host fails the test that left it there.
afterEach(async () => {
  if (await page.$(".video-player")) await page.keyboard.press("Escape");
  await page.waitForSelector(".video-player", { state: "detached" });
  // The screen released its player in the host.
  await expect.poll(() => rig.host.vlc!.stats().players, { timeout: 5_000 }).toBe(0);
});

/**
 * A function rather than a constant, because rig is not set until beforeAll has run.
 */
const live = (id: number) => `${rig.demo!.origin}/media/live/${id}.ts`;
const vod = (id: number) => `${rig.demo!.origin}/media/vod/${id}.mp4`;

/**
 * The callback runs inside the browser and cannot see this file's variables, so the opening is
 * passed as an argument. It returns once the screen exists, which says nothing yet about pictures.
 */
async function open(opening: Opening): Promise<void> {
  await page.evaluate((o) => (window as unknown as { openPlayer(o: Opening): void }).openPlayer(o), opening);
  await page.waitForSelector(".video-player");
}

/**
 * The canvas carries its own count of drawn pictures in data-frames; a missing attribute counts as
 * 0.
 */
const drawn = () => page.$eval("canvas.vlc-canvas", (c) => Number((c as HTMLCanvasElement).dataset.frames ?? 0));

/** The canvas draws new pictures and they differ from each other. */
async function expectMovingPictures(): Promise<void> {
  await expect.poll(drawn, { timeout: 15_000, interval: 200 }).toBeGreaterThan(5);
  const before = await drawn();
  const canvas = page.locator("canvas.vlc-canvas");
  const first = await canvas.screenshot();
  await page.waitForTimeout(500);
  const second = await canvas.screenshot();
  // With 6 pictures counted before, at least 10 are needed now.
  expect(await drawn()).toBeGreaterThan(before + 3);
  // The count alone would also rise if one picture were drawn over and over, so the two
  // screenshots must differ too.
  expect(first.equals(second)).toBe(false);
}

/**
 * Turns the label into seconds: 00:01:05 gives 0 + 60 + 5 = 65. It needs all three parts; with
 * two, the result is NaN and the comparisons fail.
 */
const positionLabel = async () => {
  const [h, m, s] = (await page.$eval(".vp-position", (el) => (el as HTMLElement).innerText)).split(":").map(Number);
  return h * 3600 + m * 60 + s;
};

describe("a profile that plays with VLC", () => {
  it.each([
    { what: "MPEG-2 video with AC-3 sound", id: 10004 },
    { what: "HEVC", id: 10005 },
  ])("plays the $what channel with moving pictures", async ({ id }) => {
    await open({ url: live(id), title: `Channel ${id}`, isLive: true, player: "vlc" });
    await expectMovingPictures();
    expect(await page.$(".vp-error")).toBeNull();
    const agents = rig.demo!.requests.filter((r) => r.url.startsWith(`/media/live/${id}.ts`));
    // The set folds equal agents into one, so this demands at least one request and the same agent
    // on each of them. No requests would give an empty set and fail.
    expect(new Set(agents.map((r) => r.headers["user-agent"]))).toEqual(new Set(["Lavf53.32.100"]));
    if (id === 10004) await screenshot(page, "vlc-mpeg2-channel");
  });

  it("shows an orange slider thumb on a title, and Right seeks it by 10 s", async () => {
    await open({ url: vod(110001), title: "Demo Movie > VLC", isLive: false, player: "vlc" });
    // A custom property comes back as it was written, perhaps with blanks or small letters, hence
    // the trim and the upper case.
    const thumb = await page.$eval(".vp-slider", (el) =>
      getComputedStyle(el).getPropertyValue("--vp-thumb").trim().toUpperCase(),
    );
    expect(thumb).toBe("#FF9800");
    await expectMovingPictures();
    // Waits until the clock is seen to run, so that the position noted next is a real one.
    await expect.poll(positionLabel, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    const before = await positionLabel();
    await page.keyboard.press("ArrowRight");
    // From 2 s, the label must reach 11 s within 5 s. Playing on without a seek would get to about
    // 7 s, so only the jump can pass; the upper limit of 15 s would catch a double one.
    await expect.poll(positionLabel, { timeout: 5_000, interval: 100 }).toBeGreaterThanOrEqual(before + 9);
    expect(await positionLabel()).toBeLessThanOrEqual(before + 13);
    await screenshot(page, "vlc-title-overlay");
  });
});

describe("the channel menu on a title VLC plays", () => {
  /** Info held down: the first press shows the overlay, the repeats open the menu. */
  const holdInfo = () =>
    page.evaluate(() => {
      // The focused element is looked up anew for each event, because an earlier one may have
      // moved the focus.
      for (const repeat of [false, true, true])
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent("keydown", { key: "Info", repeat, bubbles: true, cancelable: true }),
        );
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent("keyup", { key: "Info", bubbles: true, cancelable: true }),
      );
    });
  const audioRows = async () =>
    (await page.locator(".vp-menu .ui-button").allInnerTexts())
      .map((r) => r.trim())
      .filter((r) => r.startsWith("Audio:"));
  // A chosen row is known by its icon. Rows of other kinds can be among them, so callers filter
  // for Audio.
  const chosenRows = async () =>
    (await page.locator(".vp-menu .ui-button", { has: page.locator(".ui-icon") }).allInnerTexts()).map((r) => r.trim());

  it("lists libVLC's two audio tracks of an HLS title, and the French one plays once chosen", async () => {
    await open({ url: vod(110005), title: "Two tracks > VLC", isLive: false, player: "vlc" });
    await expectMovingPictures();
    const french = () => rig.demo!.requests.filter((r) => r.url.includes("/hls-dual/fr/")).length;
    // The menu offers what libVLC knows once the stream's tracks are read.
    let rows: string[] = [];
    // Each round opens the menu afresh. With fewer than two rows it is closed for another try;
    // with two it stays open, and the steps below work in that open menu.
    await expect
      .poll(
        async () => {
          await holdInfo();
          await page.locator(".vp-menu").waitFor();
          rows = await audioRows();
          if (rows.length < 2) {
            await page.keyboard.press("Escape");
            await page.locator(".vp-menu").waitFor({ state: "detached" });
          }
          return rows.length;
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(2);
    // The master's first rendition plays; libVLC may list the tracks in another order.
    const english = rows.find((r) => /English/.test(r))!;
    const frenchRow = rows.find((r) => /French/.test(r))!;
    // find may come back empty in spite of the exclamation marks, so a missing row is caught here.
    expect([english, frenchRow].every(Boolean)).toBe(true);
    expect((await chosenRows()).filter((r) => r.startsWith("Audio:"))).toEqual([english]);
    await screenshot(page, "vlc-track-menu");
    // Only the playing rendition is fetched.
    expect(french()).toBe(0);
    await pressUntilFocused(page, "ArrowDown", frenchRow, 6);
    await page.keyboard.press("Enter");
    await page.locator(".vp-menu").waitFor({ state: "detached" });
    // Requests for the French rendition show that the sound really changed over, not just the mark
    // in the menu.
    await expect.poll(french, { timeout: 10_000 }).toBeGreaterThan(0);
    // The menu is closed again in each round so that the next can open it. The exact list also
    // proves that English is no longer marked.
    await expect
      .poll(
        async () => {
          await page.keyboard.press("ContextMenu");
          await page.locator(".vp-menu").waitFor();
          const chosen = await chosenRows();
          await page.keyboard.press("Escape");
          await page.locator(".vp-menu").waitFor({ state: "detached" });
          return chosen.filter((r) => r.startsWith("Audio:"));
        },
        { timeout: 5_000, interval: 300 },
      )
      .toEqual([frenchRow]);
  });
});

describe("the picture's shape in VLC", () => {
  it.each(PICTURE_SHAPES)(
    "a $what title: 16:9 or wider by default, its own shape on Fit, cropped to the screen on Fill",
    async (row) => {
      await open({ url: vod(row.id), title: "Shape > VLC", isLive: false, player: "vlc" });
      await expectMovingPictures();
      await expectPictureShapes(page, "canvas.vlc-canvas", row, "vlc-picture");
    },
    40_000,
  );
});

describe("a stream the browser cannot decode", () => {
  it("says so on the platform player, and OK plays the same link in VLC", async () => {
    await open({ url: live(10004), title: "MPEG-2", isLive: true, player: "exo" });
    await page.waitForSelector(`.vp-error:text-is("${UNDECODABLE}")`, { timeout: 5_000 });
    await screenshot(page, "vlc-offer");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".vp-error", { state: "detached", timeout: 3_000 });
    // This looks for the VLC canvas, so pictures from the platform player could not satisfy it.
    await expectMovingPictures();
  });

  // Stands last because the rig is shared, so it looks at the errors after the tests above have
  // run.
  it("left no page errors", () => {
    expect(rig.errors).toEqual([]);
  });
});
