// Live channels whose provider stops sending but keeps the connection open: every try the player gives up on, and
// every channel it leaves, must hand its connection back, or a handful of them take all the browser's connections
// to the host and nothing else plays or loads.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startPlayerPage, type PlayerPage } from "./harness";
import { startStallServer, type StallServer } from "./stallserver";

const BUSY_SECONDS = 1;
/** More stalled channels than a browser opens connections to one host. */
const STALLED_CHANNELS = 6;

let player: PlayerPage;
let page: Page;
let server: StallServer;

beforeAll(async () => {
  // A second of the clip, then silence on a connection that stays open.
  server = await startStallServer(BUSY_SECONDS);
  player = await startPlayerPage();
  page = player.page;
});
afterEach(async () => {
  // A test that failed part-way leaves its screen open: the next one starts from the first screen again.
  for (let i = 0; i < 3 && (await page.$(".video-player")); i++) await page.keyboard.press("Escape");
});
afterAll(async () => {
  await player?.close();
  server?.close();
});

const stallUrl = (n: number) => server.url(`stall-${n}`);

async function openChannel(url: string): Promise<void> {
  await page.evaluate((o) => (window as unknown as { openPlayer(o: object): void }).openPlayer(o), {
    url,
    title: "Stalling",
    isLive: true,
  });
  await page.waitForSelector(".video-player");
}

async function pictureShows(): Promise<void> {
  await page.waitForFunction(
    () => ((document.querySelector("video.platform-video") as HTMLVideoElement | null)?.currentTime ?? 0) > 0.3,
    null,
    { timeout: 10_000 },
  );
}

async function back(): Promise<void> {
  await page.keyboard.press("Escape");
  await page.waitForSelector(".video-player", { state: "detached", timeout: 3000 });
}

const openSockets = () => server.openConnections;

describe("a live channel that stalls with its connection open", () => {
  it("keeps at most the current try's connection while it reconnects, and none after Back", async () => {
    const before = server.requests;
    await openChannel(stallUrl(0));
    await pictureShows();
    // Three tries after the first: each begins by giving up the one before.
    await expect.poll(() => server.requests - before, { timeout: 30_000, interval: 200 }).toBeGreaterThanOrEqual(6);
    expect(openSockets()).toBeLessThanOrEqual(2);
    await back();
    await expect.poll(openSockets, { timeout: 3000, interval: 100 }).toBe(0);
  });

  it(`leaves no connection behind after ${STALLED_CHANNELS} stalled channels, so the next channel plays`, async () => {
    for (let n = 1; n <= STALLED_CHANNELS; n++) {
      await openChannel(stallUrl(n));
      await pictureShows();
      // Left while the provider is silent, with nothing more to read.
      await page.waitForTimeout(BUSY_SECONDS * 1000);
      await back();
    }
    await expect.poll(openSockets, { timeout: 3000, interval: 100 }).toBe(0);
    await openChannel(`${player.rig.demo!.origin}/media/live/10001.ts`);
    await pictureShows();
    await back();
  });
});
