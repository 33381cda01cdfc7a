// Live channels whose provider stops sending but keeps the connection open: every try the player gives up on, and
// every channel it leaves, must hand its connection back, or a handful of them take all the browser's connections
// to the host and nothing else plays or loads.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { LIVE_SECONDS, MEDIA_DIR } from "../demo/makemedia";
import { startPlayerPage, type PlayerPage } from "./harness";

const BUSY_SECONDS = 1;
/** More stalled channels than a browser opens connections to one host. */
const STALLED_CHANNELS = 6;

let player: PlayerPage;
let page: Page;
let server: Server;
let requests = 0;
const open = new Set<Socket>();

beforeAll(async () => {
  const clip = await readFile(join(MEDIA_DIR, "live-1.ts"));
  const tenth = Math.floor(clip.length / LIVE_SECONDS / 10 / 188) * 188;
  // BUSY_SECONDS of the clip in real time, then silence on a connection that stays open.
  server = createServer((_req, res) => {
    requests += 1;
    res.writeHead(200, { "content-type": "video/mp2t" });
    let sent = 0;
    const pace = setInterval(() => {
      res.write(clip.subarray(sent * tenth, (sent + 1) * tenth));
      if (++sent === BUSY_SECONDS * 10) clearInterval(pace);
    }, 100);
    res.on("close", () => clearInterval(pace));
  });
  server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.on("close", () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  player = await startPlayerPage();
  page = player.page;
});
afterEach(async () => {
  // A test that failed part-way leaves its screen open: the next one starts from the first screen again.
  for (let i = 0; i < 3 && (await page.$(".video-player")); i++) await page.keyboard.press("Escape");
});
afterAll(async () => {
  await player?.close();
  server?.closeAllConnections();
  server?.close();
});

const stallUrl = (n: number) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/stall-${n}.ts`;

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

const openSockets = () => open.size;

describe("a live channel that stalls with its connection open", () => {
  it("keeps at most the current try's connection while it reconnects, and none after Back", async () => {
    const before = requests;
    await openChannel(stallUrl(0));
    await pictureShows();
    // Three tries after the first: each begins by giving up the one before.
    await expect.poll(() => requests - before, { timeout: 30_000, interval: 200 }).toBeGreaterThanOrEqual(6);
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
