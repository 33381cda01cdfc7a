// The TV guide grid on the demo portal, Xtream server and playlist, driven by the remote from the home screen.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRigWithProfile, type Rig } from "./harness";
import { pressUntilFocused, screenshot, settled } from "./keys";

const SAMPLES: Record<string, (origin: string) => Record<string, string>> = {
  por: (origin) => ({ name: "DemoPortal", type: "por", url: `${origin}/stalker_portal/c/`, mac: "00:1A:79:DE:30:01" }),
  m3uPlus: (origin) => ({ name: "DemoXtream", type: "m3uPlus", url: origin, username: "demo", password: "demo-pass" }),
  m3u: (origin) => ({ name: "DemoPlaylist", type: "m3u", url: `${origin}/playlist/demo.m3u` }),
};

/** What the grid shows: the focused row's channel, the focused cell's title, the details' title. */
function gridState(page: Page) {
  return page.evaluate(() => {
    const row = document.querySelector(".gg-row.is-focused-row");
    return {
      channel: row?.querySelector(".gg-name")?.textContent ?? "",
      cell: row?.querySelector(".gg-cell.is-focused .gg-title")?.textContent ?? "",
      title: document.querySelector(".gg-details-title")?.textContent ?? "",
      rows: document.querySelectorAll(".gg-row").length,
      logos: document.querySelectorAll(".gg-logo img").length,
      nowLines: document.querySelectorAll(".gg-now").length,
      focusInGrid: document.activeElement?.classList.contains("gg-rows") ?? false,
    };
  });
}

/** Waits for the full-screen player and the first picture of what it plays. */
async function playerShowsPicture(page: Page): Promise<void> {
  await page.locator(".video-player").waitFor({ timeout: 15_000 });
  await page.waitForFunction(
    () => {
      const video = document.querySelector(".video-player video.platform-video") as HTMLVideoElement | null;
      return video !== null && video.readyState >= 2;
    },
    null,
    { timeout: 15_000 },
  );
}

/** How close to the next programme change a test may start: its steps then act on the programme it saw on now. */
const CHANGE_MARGIN_MS = 45_000;

/**
 * Waits out the end of the programme on now when it is near: the demo's programmes change on the hour (and at
 * 23:30), and a programme found on now must still be on now when the test acts on it.
 */
async function awayFromProgrammeChange(page: Page): Promise<void> {
  const left = await page.evaluate(() => {
    const now = new Date();
    const change = new Date(now);
    change.setHours(now.getHours() + 1, 0, 0, 0);
    if (now.getHours() === 23 && now.getMinutes() < 30) change.setHours(23, 30, 0, 0);
    return change.getTime() - now.getTime();
  });
  if (left < CHANGE_MARGIN_MS) await page.waitForTimeout(left + 1000);
}

/** Opens the TV guide from the home screen's card, by the remote, at the current time. */
async function openGuide(page: Page): Promise<void> {
  await page.locator(".home").waitFor({ timeout: 20_000 });
  await settled(page);
  await awayFromProgrammeChange(page);
  await pressUntilFocused(page, "ArrowRight", /TV Guide/);
  await page.keyboard.press("Enter");
  await page.locator(".guide-grid").waitFor({ timeout: 15_000 });
  // The rows in view have their programmes.
  await page.waitForFunction(() => document.querySelectorAll(".gg-cell:not(.is-waiting)").length >= 3, null, {
    timeout: 15_000,
  });
}

/** Leaves whatever is open over the home screen (a dialog, the guide) with Back, and opens the guide again. */
async function reopenGuide(page: Page): Promise<void> {
  for (let presses = 0; presses < 4 && (await page.locator(".guide-grid").count()) > 0; presses++) {
    await page.keyboard.press("Escape");
    await settled(page);
  }
  await page.locator(".guide-grid").waitFor({ state: "detached" });
  await openGuide(page);
}

/**
 * Moves the focus Right until it rests on a programme that starts after now, with its programmes in: how many
 * moves that takes depends on the hour (a move past midnight waits for the next day's programmes).
 */
async function focusProgrammeToCome(page: Page): Promise<void> {
  for (let moves = 0; moves < 6; moves++) {
    await page.keyboard.press("ArrowRight");
    const found = await page.waitForFunction(() => {
      const cell = document.querySelector(".gg-row.is-focused-row .gg-cell.is-focused:not(.is-empty)");
      if (cell === null) return null;
      // Right of the window's start, the now line is left of it: every programme the moves reach is to come.
      const now = document.querySelector(".gg-now-wrap .gg-now");
      return { toCome: now === null || cell.getBoundingClientRect().left > now.getBoundingClientRect().left + 1 };
    });
    if ((await found.jsonValue())?.toCome) return;
  }
  throw new Error("six moves Right reached no programme still to come");
}

describe.each(["por", "m3uPlus", "m3u"])("the TV guide on the demo %s profile", (kind) => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRigWithProfile(SAMPLES[kind]);
    page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
    await openGuide(page);
  }, 120_000);
  afterAll(() => rig?.close());

  it("shows channels with logos, the now line and the programme on now focused; the remote moves through channels and time", async () => {
    const first = await gridState(page);
    // The small playlist has three channels in its first group.
    expect(first.rows).toBeGreaterThanOrEqual(kind === "m3u" ? 3 : 6);
    expect(first.logos).toBeGreaterThan(0);
    expect(first.nowLines).toBe(2);
    expect(first.focusInGrid).toBe(true);
    expect(first.cell).not.toBe("");
    expect(first.title).toBe(first.cell);
    // The focused channel's picture starts once the focus has rested on it.
    await page.waitForFunction(
      () => {
        const video = document.querySelector(".gg-preview video") as HTMLVideoElement | null;
        return video !== null && video.readyState >= 2 && !video.paused;
      },
      null,
      { timeout: 15_000 },
    );
    await screenshot(page, `guidegrid-${kind}-1920`);

    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    const down = await gridState(page);
    expect(down.channel).not.toBe(first.channel);
    await page.keyboard.press("ArrowRight");
    const right = await gridState(page);
    expect(right.channel).toBe(down.channel);
    expect(right.title).not.toBe("");
    // The preview stops while the focus moves between channels.
    expect(await page.locator(".gg-preview video").count()).toBe(0);
    await page.keyboard.press("ArrowLeft");
    expect((await gridState(page)).title).toBe(down.title);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect((await gridState(page)).channel).toBe(first.channel);
  });

  it("OK on a programme on now plays the channel full screen, and Back returns to the same cell", async () => {
    const before = await gridState(page);
    await page.keyboard.press("Enter");
    await playerShowsPicture(page);
    // Its channel list reaches the other categories, as from the genre page.
    await page.keyboard.press("ArrowLeft");
    await page.locator(".vp-list").waitFor();
    await page.keyboard.press("ArrowLeft");
    await page.locator(".vp-list-heading", { hasText: "Categories" }).waitFor();
    expect(await page.locator(".vp-list-row.is-category").count()).toBeGreaterThan(1);
    await page.keyboard.press("Escape");
    await page.locator(".vp-list").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await page.locator(".guide-grid").waitFor();
    await page.waitForFunction(() => !document.querySelector(".video-player"));
    const after = await gridState(page);
    expect({ channel: after.channel, cell: after.cell }).toEqual({ channel: before.channel, cell: before.cell });
    expect(after.focusInGrid).toBe(true);
  });

  it("OK on a past programme with a recording plays the recording", async () => {
    // The first channel of each demo profile keeps recordings of its past programmes.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await page.waitForFunction(() => document.querySelector(".gg-cell.is-focused.is-recorded") !== null);
    expect(await page.locator(".gg-details .gg-rec").count()).toBe(1);
    await page.keyboard.press("Enter");
    await playerShowsPicture(page);
    // A recording is on demand: it has a length, where a live stream has none.
    const length = await page.$eval(".video-player video.platform-video", (v) => (v as HTMLVideoElement).duration);
    expect(length).toBeGreaterThan(50);
    expect(length).toBeLessThan(70);
    await page.keyboard.press("Escape");
    await page.locator(".guide-grid").waitFor();
  });
});

describe("the TV guide's categories, future programmes and touch, on the demo portal", () => {
  let rig: Rig;
  let page: Page;
  beforeAll(async () => {
    rig = await startRigWithProfile(SAMPLES.por);
    page = await rig.openPage({ viewport: { width: 1280, height: 720 } });
    await openGuide(page);
  }, 120_000);
  afterAll(() => rig?.close());

  it("the menu key opens the categories on the left edge; OK on one shows its channels", async () => {
    await page.keyboard.press("ContextMenu");
    await page.locator(".gg-categories").waitFor();
    await pressUntilFocused(page, "ArrowDown", "Sports");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector(".gg-category-tab")?.textContent === "Sports");
    await page.waitForFunction(() => document.activeElement?.classList.contains("gg-rows") ?? false);
    expect((await gridState(page)).channel).toMatch(/Sports/);
  });

  it("OK on a programme still to come offers what can be done with it, and Close returns", async () => {
    await focusProgrammeToCome(page);
    const future = await gridState(page);
    expect(future.title).toBe(future.cell);
    await page.keyboard.press("Enter");
    await page.locator(".gg-offers").waitFor();
    expect(await page.locator(".gg-offers-title").textContent()).toBe(future.title);
    await screenshot(page, "guidegrid-future-offers-1280");
    await page.keyboard.press("Enter");
    await page.locator(".gg-offers").waitFor({ state: "detached" });
    expect(await page.locator(".video-player").count()).toBe(0);
    expect((await gridState(page)).title).toBe(future.title);
  });

  it("a tap focuses a cell and a second tap plays it; a drag scrolls time and channels", async () => {
    // The guide opens again at the current time: the moves before may have scrolled the now line out of the window.
    await reopenGuide(page);
    // A point of the second row's programme on now, left of the now line and inside its cell, so the second tap
    // plays it whatever the hour.
    const nowX = (await page.locator(".gg-axis .gg-now").boundingBox())!.x;
    const row = (await page.locator(".gg-row").nth(1).boundingBox())!;
    const onNow = await page
      .locator(".gg-row")
      .nth(1)
      .locator(".gg-cell:not(.is-empty)")
      .evaluateAll((cells, x) => {
        const box = cells.map((c) => c.getBoundingClientRect()).find((b) => b.left <= x && x < b.right);
        return box ? { left: box.left, right: box.right } : null;
      }, nowX);
    expect(onNow).not.toBeNull();
    const tap = { x: Math.max(onNow!.left + 1, Math.min(nowX - 2, onNow!.right - 1)), y: row.y + row.height / 2 };
    const channel = await page.locator(".gg-row").nth(1).locator(".gg-name").textContent();
    await page.mouse.click(tap.x, tap.y);
    expect((await gridState(page)).channel).toBe(channel);
    expect(await page.locator(".video-player").count()).toBe(0);
    await page.mouse.click(tap.x, tap.y);
    await page.locator(".video-player").waitFor({ timeout: 15_000 });
    await page.keyboard.press("Escape");
    await page.locator(".guide-grid").waitFor();

    const firstMark = () => page.locator(".gg-mark").first().textContent();
    const firstChannel = () => page.locator(".gg-row .gg-name").first().textContent();
    const [markBefore, channelBefore] = [await firstMark(), await firstChannel()];
    const box = (await page.locator(".gg-rows-inner").boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.8);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.2, { steps: 8 });
    await page.mouse.up();
    expect(await firstMark()).not.toBe(markBefore);
    expect(await firstChannel()).not.toBe(channelBefore);
    // A drag is no tap: nothing played.
    expect(await page.locator(".video-player").count()).toBe(0);
  }, 120_000);
});

describe("the TV guide at 1280x720", () => {
  let rig: Rig;
  afterAll(() => rig?.close());

  it("fits its rows and reads the same", async () => {
    rig = await startRigWithProfile(SAMPLES.por);
    for (const [name, viewport] of [
      ["1280", { width: 1280, height: 720 }],
      ["portrait", { width: 1080, height: 1920 }],
    ] as const) {
      const page = await rig.openPage({ viewport });
      await openGuide(page);
      // The focused row's programmes may come in after the first rows'.
      await page
        .waitForFunction(
          () => document.querySelector(".gg-row.is-focused-row .gg-cell.is-focused .gg-title")?.textContent,
        )
        .catch(() => undefined);
      const shown = await gridState(page);
      expect(shown.cell).not.toBe("");
      await screenshot(page, `guidegrid-por-${name}`);
    }
  }, 180_000);
});
