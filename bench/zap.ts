// Channel change time in Chromium: from the key press to the first presented frame of the next channel, over the
// demo provider's live TS channels through the host's media relay, with a cold open of the first channel in the
// same run. Also counts zaps in which the previous channel's picture was still visible after the banner named
// the new one. Then the renderer's memory over many channel changes, beside a plain page (./zapmemory.ts).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startDemoProvider } from "../demo/index";
import { findChromium } from "../host/browser";
import { startHost, type RunningHost } from "../host/server";
import { buildTestPage } from "../e2e/harness";
import { demoProviderSettings } from "../src/platform/settings";
import { appZapper, measureZapMemory, plainZapper, screenZapper } from "./zapmemory";

const ZAPS = 50;
/**
 * Only printed next to the result; a slower run does not fail.
 */
const GOAL_P95_MS = 1500;
// Sports channels: all plain H.264/AAC live TS, none of the News category's broken specials.
const CHANNEL_IDS = Array.from({ length: 10 }, (_, k) => 20001 + k);

/**
 * Nearest rank, so the answer is a value that was measured, never an average of two. With 50
 * samples 0.5 takes the 25th smallest and 0.95 the 48th, which means two slower zaps do not show
 * in p95.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

// Given as text: tsx would wrap named functions in a helper the page does not have.
const WATCH_NEXT_FRAME = `(() => {
  const old = document.querySelector("video.platform-video");
  window.__zap = new Promise((resolve, reject) => {
    let start = null;
    let stale = false;
    document.addEventListener("keydown", () => { start ??= performance.now(); }, { capture: true, once: true });
    const give = setTimeout(() => reject(new Error("no frame of the next channel")), 15000);
    const look = () => {
      const banner = document.querySelector(".vp-channel-banner");
      if (old && old.isConnected && banner && start !== null) {
        const box = old.closest(".vp-video");
        if (box && getComputedStyle(box).visibility !== "hidden") stale = true;
      }
      const video = document.querySelector("video.platform-video");
      if (!video || video === old || start === null) return void requestAnimationFrame(look);
      video.requestVideoFrameCallback(() => {
        clearTimeout(give);
        resolve({ ms: performance.now() - start, stale });
      });
    };
    look();
  });
})()`;

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const demo = await startDemoProvider({ port: 0 });
  const folders: string[] = [];
  const hosts: RunningHost[] = [];
  /** A host of its own (with its own data folder) serving the page built into `root`. */
  const serve = async (root: string) => {
    const dataDir = await mkdtemp(join(tmpdir(), "ostrelle-bench-"));
    folders.push(root, dataDir);
    const served = await startHost({ root, dataDir, settings: demoProviderSettings(demo.origin), log: () => {} });
    hosts.push(served);
    return served;
  };
  const host = await serve(await buildTestPage(join(import.meta.dirname, "../e2e/playerpage")));
  const browser = await chromium.launch({ executablePath, args: ["--autoplay-policy=no-user-gesture-required"] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
    await page.goto(`${host.origin}/?kind=m3u`);
    await page.waitForFunction(() => "playerPageReady" in window);
    const channels = CHANNEL_IDS.map((id) => ({ name: `Channel ${id}`, cmd: `${demo.origin}/media/live/${id}.ts` }));

    const cold = (await page.evaluate(`new Promise((resolve, reject) => {
      const start = performance.now();
      window.openPlayer({ url: ${JSON.stringify(channels[0].cmd)}, title: "Channel", isLive: true,
        data: ${JSON.stringify(channels[0])}, channels: ${JSON.stringify(channels)}, channelIndex: 0 });
      const give = setTimeout(() => reject(new Error("no frame")), 15000);
      const look = () => {
        const video = document.querySelector("video.platform-video");
        if (!video) return void requestAnimationFrame(look);
        video.requestVideoFrameCallback(() => { clearTimeout(give); resolve(performance.now() - start); });
      };
      look();
    })`)) as number;

    const times: number[] = [];
    let stale = 0;
    for (let i = 0; i < ZAPS; i++) {
      await page.evaluate(WATCH_NEXT_FRAME);
      await page.keyboard.press("ArrowDown");
      const zap = (await page.evaluate("window.__zap")) as { ms: number; stale: boolean };
      times.push(zap.ms);
      if (zap.stale) stale += 1;
    }
    const p50 = quantile(times, 0.5);
    const p95 = quantile(times, 0.95);
    console.log(`cold open to first frame            ${cold.toFixed(0).padStart(6)} ms`);
    console.log(`zap, key to first frame, p50        ${p50.toFixed(0).padStart(6)} ms   (${ZAPS} zaps, relay)`);
    console.log(`zap, key to first frame, p95        ${p95.toFixed(0).padStart(6)} ms   goal < ${GOAL_P95_MS} ms`);
    console.log(`zap p50 / cold open                 ${(p50 / cold).toFixed(2).padStart(6)}`);
    console.log(`p95 / goal                          ${(p95 / GOAL_P95_MS).toFixed(2).padStart(6)}`);
    console.log(`zaps showing the old picture after the banner: ${stale} of ${ZAPS}`);
    await page.close();

    const appHost = await serve(await buildApp());
    const plainHost = await serve(await buildTestPage(join(import.meta.dirname, "zappage")));
    const two: [string, string] = [channels[0].cmd, channels[1].cmd];
    await measureZapMemory(executablePath, [
      appZapper(appHost.origin),
      screenZapper(host.origin, two),
      plainZapper(plainHost.origin, two),
    ]);
  } finally {
    await browser.close();
    await Promise.all(hosts.map((h) => h.close()));
    await demo.close();
    await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
  }
}

/** The app as `npm run build` makes it, into a temp folder. */
async function buildApp(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "ostrelle-app-"));
  const { build } = await import("vite");
  await build({ root: join(import.meta.dirname, ".."), logLevel: "error", build: { outDir, emptyOutDir: true } });
  return outDir;
}
