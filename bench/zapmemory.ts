// Renderer memory over an evening of channel changes, three pages at once, each in its own browser: the whole app
// changing channel with the remote on the demo portal's Sports channels, its playback screen alone on a test page
// doing the same between two of them, and a plain page that switches those two streams the same way with nothing
// of the app. The renderer's resident memory is read after every change; its growth per change after the first
// WARMUP tells what stays behind, and the plain page what the browser itself keeps. ZAP_MEMORY_CHANGES sets the
// number of changes (default 150, 7.5 minutes). The pages are driven over a bare DevTools pipe (./barepage.ts):
// with Playwright's Network domain on, Chromium keeps the responses for the inspector and the app alone seemed to
// grow by 0.6 MB per change.
import { readFile } from "node:fs/promises";
import { pressUntilFocused, settled } from "../e2e/keys";
import { BareBrowser, type BarePage } from "./barepage";

const CHANGES = Number(process.env.ZAP_MEMORY_CHANGES ?? 150);
const EVERY_MS = 3000;
const WARMUP = 50;
const GOAL_MB_PER_CHANGE = 0.05;

interface Figures {
  rssMb: number[];
  heapMb: number;
  nodes: number;
}

async function residentMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

async function changeOver(
  browser: BareBrowser,
  page: BarePage,
  change: (n: number) => Promise<void>,
): Promise<Figures> {
  await change(0);
  await page.waitForTimeout(EVERY_MS);
  const pid = await browser.rendererPid();
  const rssMb: number[] = [];
  for (let n = 1; n <= CHANGES; n++) {
    await change(n);
    await page.waitForTimeout(EVERY_MS);
    rssMb.push(await residentMb(pid));
  }
  return { rssMb, ...(await page.figures()) };
}

/** Least-squares growth per change of the samples after the warm-up. */
function slope(values: number[]): number {
  const ys = values.slice(WARMUP);
  const n = ys.length;
  const meanX = (n - 1) / 2;
  const meanY = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  return num / den;
}

/** One page that changes channel: how it gets there, and one change. */
export interface Zapper {
  label: string;
  open(page: BarePage): Promise<void>;
  change(page: BarePage, n: number): Promise<void>;
}

/** The whole app on the demo portal (the first sample): Live TV, Sports, its first channel, then Down. */
export function appZapper(origin: string): Zapper {
  return {
    label: "app",
    async open(page) {
      await page.goto(origin);
      await page.locator(".home").waitFor({ timeout: 15_000 });
      await settled(page.asPage());
      await page.waitForFunction(() => document.body.innerText.includes("Live TV"), undefined, { timeout: 15_000 });
      await pressUntilFocused(page.asPage(), "ArrowLeft", "Live TV", 6);
      await page.keyboard.press("Enter");
      await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
      await settled(page.asPage());
      await page.keyboard.press("ArrowLeft");
      await pressUntilFocused(page.asPage(), "ArrowDown", "Sports");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => document.querySelector(".genre-title")?.textContent?.includes("Sports"));
      await settled(page.asPage());
      await page.keyboard.press("ArrowRight");
    },
    change: (page, n) => page.keyboard.press(n === 0 ? "Enter" : "ArrowDown"),
  };
}

/** The playback screen alone on its test page, Down between two channels. */
export function screenZapper(origin: string, streams: [string, string]): Zapper {
  const channels = streams.map((cmd, i) => ({ name: `Channel ${i + 1}`, cmd }));
  const opening = { url: streams[0], title: "Channel", isLive: true, data: channels[0], channels, channelIndex: 0 };
  return {
    label: "screen alone",
    async open(page) {
      await page.goto(`${origin}/?kind=m3u`);
      await page.waitForFunction(() => "playerPageReady" in window);
    },
    change: (page, n) =>
      n === 0
        ? page.evaluate((o) => (window as unknown as { openPlayer(o: object): void }).openPlayer(o), opening)
        : page.keyboard.press("ArrowDown"),
  };
}

/** The plain page (./zappage), between the same two streams. */
export function plainZapper(origin: string, streams: [string, string]): Zapper {
  return {
    label: "plain page",
    async open(page) {
      await page.goto(origin);
      await page.waitForFunction(() => "zapPageReady" in window);
    },
    change: (page, n) =>
      page.evaluate(
        (url) => (window as unknown as { switchTo(u: string): Promise<void> }).switchTo(url),
        streams[n % 2],
      ),
  };
}

export async function measureZapMemory(executablePath: string, zappers: Zapper[]): Promise<void> {
  if (CHANGES <= WARMUP + 10) throw new Error(`ZAP_MEMORY_CHANGES must be above ${WARMUP + 10}`);
  const browsers = await Promise.all(
    zappers.map(() => BareBrowser.launch(executablePath, ["--autoplay-policy=no-user-gesture-required"])),
  );
  try {
    console.log(`memory: ${CHANGES} changes, one every ${EVERY_MS / 1000} s, ${zappers.length} pages at once...`);
    const figures = await Promise.all(
      zappers.map(async (zapper, i) => {
        const page = await browsers[i].newPage();
        await zapper.open(page);
        return changeOver(browsers[i], page, (n) => zapper.change(page, n));
      }),
    );
    const row = (label: string, cells: string[]) =>
      console.log(`${label.padEnd(40)}${cells.map((c) => c.padStart(14)).join("")}`);
    const mb = (v: number) => `${v.toFixed(1)} MB`;
    const growth = figures.map((f) => slope(f.rssMb));
    row(
      "",
      zappers.map((z) => z.label),
    );
    row(
      `renderer after change ${WARMUP}`,
      figures.map((f) => mb(f.rssMb[WARMUP - 1])),
    );
    row(
      `renderer after change ${CHANGES}`,
      figures.map((f) => mb(f.rssMb[CHANGES - 1])),
    );
    row(
      `renderer growth per change after ${WARMUP}`,
      growth.map((g) => `${g.toFixed(3)} MB`),
    );
    row(
      `growth per change / goal (${GOAL_MB_PER_CHANGE} MB)`,
      growth.map((g) => (g / GOAL_MB_PER_CHANGE).toFixed(2)),
    );
    row(
      "JS heap at the end (after GC)",
      figures.map((f) => mb(f.heapMb)),
    );
    row(
      "DOM nodes at the end",
      figures.map((f) => String(f.nodes)),
    );
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
  }
}
