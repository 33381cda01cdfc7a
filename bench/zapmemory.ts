// Renderer memory over an evening of channel changes: the app's playback screen changing channel with the remote
// beside a plain page that switches the same two streams the same way with nothing of the app, each in its own
// browser at once. The renderer's resident memory is read after every change; its growth per change after the
// first WARMUP tells what stays behind, and the plain page what the browser itself keeps. ZAP_MEMORY_CHANGES sets
// the number of changes (default 150, 7.5 minutes).
import { readFile } from "node:fs/promises";
import { chromium, type Browser, type Page } from "playwright-core";
import type { RunningHost } from "../host/server";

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

/** The browser's busiest renderer: the one that plays. */
async function rendererPid(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send("SystemInfo.getProcessInfo" as never)) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  await session.detach();
  return processInfo.filter((p) => p.type === "renderer").sort((a, b) => b.cpuTime - a.cpuTime)[0].id;
}

async function pageFigures(page: Page): Promise<{ heapMb: number; nodes: number }> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  await session.send("Performance.enable");
  const { metrics } = await session.send("Performance.getMetrics");
  await session.detach();
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heapMb: metric("JSHeapUsedSize") / 2 ** 20, nodes: metric("Nodes") };
}

async function changeOver(browser: Browser, page: Page, change: (n: number) => Promise<void>): Promise<Figures> {
  await change(0);
  await page.waitForTimeout(EVERY_MS);
  const pid = await rendererPid(browser);
  const rssMb: number[] = [];
  for (let n = 1; n <= CHANGES; n++) {
    await change(n);
    await page.waitForTimeout(EVERY_MS);
    rssMb.push(await residentMb(pid));
  }
  return { rssMb, ...(await pageFigures(page)) };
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

export async function measureZapMemory(
  executablePath: string,
  floor: { host: RunningHost; path: string },
  plain: { host: RunningHost; path: string },
  streams: [string, string],
): Promise<void> {
  if (CHANGES <= WARMUP + 10) throw new Error(`ZAP_MEMORY_CHANGES must be above ${WARMUP + 10}`);
  const launch = () =>
    chromium.launch({ executablePath, args: ["--autoplay-policy=no-user-gesture-required"] }).then(async (b) => {
      const page = await (await b.newContext({ viewport: { width: 1280, height: 720 } })).newPage();
      return { browser: b, page };
    });
  const [app, bare] = await Promise.all([launch(), launch()]);
  try {
    await app.page.goto(`${floor.host.origin}${floor.path}`);
    await app.page.waitForFunction(() => "playerPageReady" in window);
    await bare.page.goto(`${plain.host.origin}${plain.path}`);
    await bare.page.waitForFunction(() => "zapPageReady" in window);
    const channels = streams.map((cmd, i) => ({ name: `Channel ${i + 1}`, cmd }));
    console.log(`memory: ${CHANGES} changes, one every ${EVERY_MS / 1000} s, the app and a plain page at once...`);
    const [ofApp, ofPlain] = await Promise.all([
      changeOver(app.browser, app.page, (n) =>
        n === 0
          ? app.page.evaluate((o) => (window as unknown as { openPlayer(o: object): void }).openPlayer(o), {
              url: channels[0].cmd,
              title: "Channel",
              isLive: true,
              data: channels[0],
              channels,
              channelIndex: 0,
            })
          : app.page.keyboard.press("ArrowDown"),
      ),
      changeOver(bare.browser, bare.page, (n) =>
        bare.page.evaluate(
          (url) => (window as unknown as { switchTo(u: string): Promise<void> }).switchTo(url),
          streams[n % 2],
        ),
      ),
    ]);
    const row = (label: string, a: string, b: string) =>
      console.log(`${label.padEnd(38)}${a.padStart(10)}${b.padStart(14)}`);
    const mb = (v: number) => `${v.toFixed(1)} MB`;
    row("", "app", "plain page");
    row(`renderer after change ${WARMUP}`, mb(ofApp.rssMb[WARMUP - 1]), mb(ofPlain.rssMb[WARMUP - 1]));
    row(`renderer after change ${CHANGES}`, mb(ofApp.rssMb[CHANGES - 1]), mb(ofPlain.rssMb[CHANGES - 1]));
    const perApp = slope(ofApp.rssMb);
    const perPlain = slope(ofPlain.rssMb);
    row(`renderer growth per change after ${WARMUP}`, `${perApp.toFixed(3)} MB`, `${perPlain.toFixed(3)} MB`);
    row("JS heap at the end (after GC)", mb(ofApp.heapMb), mb(ofPlain.heapMb));
    row("DOM nodes at the end", String(ofApp.nodes), String(ofPlain.nodes));
    console.log(
      `growth per change / goal (${GOAL_MB_PER_CHANGE} MB)        ${(perApp / GOAL_MB_PER_CHANGE).toFixed(2)}`,
    );
    console.log(`growth per change, app - plain page         ${(perApp - perPlain).toFixed(3)} MB`);
  } finally {
    await Promise.all([app.browser.close(), bare.browser.close()]);
  }
}
