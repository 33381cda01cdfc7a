// Time to the first frame in Chromium for a native MP4, an hls.js VOD and an mpegts.js live channel of the demo
// provider, each loaded directly and through the host's media relay, in one run: the playback screen opened with the
// link until its video element presents a frame. Then the live channel whose AC-3 sound the host converts, against
// the same kind of channel with AAC sound, both through the relay, and the converter's share of a core.
import { readdir, readFile } from "node:fs/promises";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { startDemoProvider } from "../demo/index";
import { findChromium } from "../host/browser";
import { startHost } from "../host/server";
import { buildTestPage } from "../e2e/harness";
import { demoProviderSettings } from "../src/platform/settings";

const RUNS = 15;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** Linux's clock ticks per second of /proc's CPU times. */
const CLOCK_TICKS = 100;
const CPU_WINDOW_MS = 8000;

/** CPU seconds so far of this process's ffmpeg children, by process id. */
async function ffmpegCpu(): Promise<Map<number, number>> {
  const seconds = new Map<number, number>();
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
    const close = stat.lastIndexOf(")");
    if (!stat.slice(0, close).endsWith("(ffmpeg")) continue;
    const fields = stat.slice(close + 2).split(" ");
    // After the name: state, ppid, ... utime and stime are the 12th and 13th.
    if (Number(fields[1]) !== process.pid) continue;
    seconds.set(Number(entry), (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS);
  }
  return seconds;
}

interface Case {
  name: string;
  path: string;
  isLive: boolean;
}

const CASES: Case[] = [
  { name: "native MP4", path: "/media/vod/110001.mp4", isLive: false },
  { name: "hls.js VOD", path: "/media/vod/110004.mp4", isLive: false },
  { name: "mpegts.js live TS", path: "/media/live/10001.ts", isLive: true },
];

/** Milliseconds from opening the screen to the first presented frame. */
async function firstFrame(page: Page, url: string, isLive: boolean): Promise<number> {
  // Given as text: tsx would wrap named functions in a helper the page does not have.
  const ms = (await page.evaluate(`new Promise((resolve, reject) => {
    const start = performance.now();
    window.openPlayer({ url: ${JSON.stringify(url)}, title: "Bench", isLive: ${isLive} });
    const give = setTimeout(() => reject(new Error("no frame")), 15000);
    const look = () => {
      const video = document.querySelector("video.platform-video");
      if (!video) return void requestAnimationFrame(look);
      video.requestVideoFrameCallback(() => {
        clearTimeout(give);
        resolve(performance.now() - start);
      });
    };
    look();
  })`)) as number;
  await page.keyboard.press("Escape");
  await page.waitForSelector(".video-player", { state: "detached" });
  return ms;
}

/** The converted channel's first frame against an AAC one's, and ffmpeg's CPU while the converted one plays. */
async function convertedSound(page: Page, origin: string): Promise<void> {
  const aac = `${origin}/media/live/10001.ts`;
  const ac3 = `${origin}/media/live/10009.ts`;
  const times = { aac: [] as number[], ac3: [] as number[] };
  await firstFrame(page, ac3, true);
  for (let i = 0; i < RUNS; i++) {
    times.aac.push(await firstFrame(page, aac, true));
    times.ac3.push(await firstFrame(page, ac3, true));
  }
  const [reference, converted] = [median(times.aac), median(times.ac3)];
  console.log(`\nlive TS through the relay (ms, median of ${RUNS})   AAC   AC-3 converted   added   converted/AAC`);
  console.log(
    `${"first frame".padEnd(44)} ${reference.toFixed(0).padStart(5)} ${converted.toFixed(0).padStart(16)}` +
      `${(converted - reference).toFixed(0).padStart(8)} ${(converted / reference).toFixed(2).padStart(15)}`,
  );
  await page.evaluate(`window.openPlayer({ url: ${JSON.stringify(ac3)}, title: "Bench", isLive: true })`);
  await page.waitForFunction(
    () => (document.querySelector("video.platform-video") as HTMLVideoElement)?.readyState >= 2,
  );
  const before = await ffmpegCpu();
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, CPU_WINDOW_MS));
  const after = await ffmpegCpu();
  const wall = (performance.now() - started) / 1000;
  const decoded = (await page.evaluate(
    `document.querySelector("video.platform-video").webkitAudioDecodedByteCount`,
  )) as number;
  await page.keyboard.press("Escape");
  const [pid] = [...after.keys()].filter((id) => before.has(id));
  if (pid === undefined) throw new Error("no converter ran through the window");
  const core = ((after.get(pid)! - before.get(pid)!) / wall) * 100;
  console.log(
    `converter CPU over ${wall.toFixed(1)} s: ${core.toFixed(2)} % of one core (${after.size} ffmpeg running; ` +
      `${decoded} bytes of sound decoded by the page)`,
  );
}

export async function firstFrames(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  const pageDir = await buildTestPage(join(import.meta.dirname, "../e2e/playerpage"));
  const dataDir = await mkdtemp(join(tmpdir(), "ostrelle-bench-"));
  const demo = await startDemoProvider({ port: 0 });
  const host = await startHost({ root: pageDir, dataDir, settings: demoProviderSettings(demo.origin), log: () => {} });
  const autoplay = "--autoplay-policy=no-user-gesture-required";
  const relayed = await chromium.launch({ executablePath, args: [autoplay] });
  // Loading straight from the provider needs no CORS here: the comparison is of the path, not of the provider.
  // (Such a page sends no Origin, so the host refuses its API calls: it only plays.)
  const straight = await chromium.launch({ executablePath, args: [autoplay, "--disable-web-security"] });
  try {
    const viewport = { width: 1280, height: 720 };
    const pages = {
      direct: await (await straight.newContext({ viewport })).newPage(),
      relay: await (await relayed.newContext({ viewport })).newPage(),
    };
    await pages.direct.goto(`${host.origin}/?direct`);
    await pages.relay.goto(`${host.origin}/`);
    for (const page of Object.values(pages)) await page.waitForFunction(() => "playerPageReady" in window);

    console.log("first frame (ms, median of %d)      direct    relay   relay/direct", RUNS);
    for (const c of CASES) {
      const url = `${demo.origin}${c.path}`;
      const times = { direct: [] as number[], relay: [] as number[] };
      // One warm-up each (code loading, the clip's first read), then alternating runs.
      await firstFrame(pages.direct, url, c.isLive);
      await firstFrame(pages.relay, url, c.isLive);
      for (let i = 0; i < RUNS; i++) {
        times.direct.push(await firstFrame(pages.direct, url, c.isLive));
        times.relay.push(await firstFrame(pages.relay, url, c.isLive));
      }
      const direct = median(times.direct);
      const relay = median(times.relay);
      console.log(
        `${c.name.padEnd(36)} ${direct.toFixed(0).padStart(7)} ${relay.toFixed(0).padStart(8)} ${(relay / direct).toFixed(2).padStart(14)}`,
      );
    }
    await convertedSound(pages.relay, demo.origin);
  } finally {
    await relayed.close();
    await straight.close();
    await host.close();
    await demo.close();
    await rm(pageDir, { recursive: true, force: true });
    await rm(dataDir, { recursive: true, force: true });
  }
}
