// The TV guide grid under a remote at 4x CPU throttling, in Chromium: key-down to the end of the frame that shows
// the new focus for Down/Up, Right/Left and page moves, with 2,000 channels and a week of programmes each (about
// 300,000) against the floor of the same screen with 20 channels; the first painted grid once the guide is held;
// and the page's heap the held guide takes. The guide is made in the page (bench/guidegridpage), so only the
// screen and its data are measured, not a provider.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { buildTestPage, startRig, type Rig } from "../e2e/harness";
import { pct, PROBE, type Sample } from "./grid";

const PRESSES = 240;
const GAP_MS = 60;
// Down and Right four times, a page down, then back: every kind of move, over and over.
const CYCLE = [
  ...Array<string>(4).fill("ArrowDown"),
  ...Array<string>(4).fill("ArrowRight"),
  "PageDown",
  ...Array<string>(4).fill("ArrowUp"),
  ...Array<string>(4).fill("ArrowLeft"),
  "PageUp",
];
const CASES = [
  { label: "floor, 20 channels", channels: 20 },
  { label: "2,000 channels", channels: 2_000 },
];

interface Result {
  label: string;
  programmes: number;
  guideBytes: number;
  firstPaint: number;
  samples: Sample[];
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
}

async function runCase(rig: Rig, label: string, channels: number): Promise<Result> {
  const page: Page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
  await page.waitForFunction(() => "benchPageReady" in window);
  const cdp = await page.context().newCDPSession(page);
  const before = await heap(cdp);
  const programmes = await page.evaluate((n) => (window as unknown as { fill(n: number): number }).fill(n), channels);
  const guideBytes = (await heap(cdp)) - before;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const firstPaint = await page.evaluate(() => (window as unknown as { openGrid(): Promise<number> }).openGrid());
  await page.waitForTimeout(500);
  await page.evaluate(PROBE);
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press(CYCLE[i % CYCLE.length]);
    await page.waitForFunction((n) => (window as unknown as { benchSamples: unknown[] }).benchSamples.length > n, i, {
      timeout: 10_000,
    });
    await page.waitForTimeout(GAP_MS);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const samples = await page.evaluate(() => (window as unknown as { benchSamples: Sample[] }).benchSamples);
  await page.context().close();
  return { label, programmes, guideBytes, firstPaint, samples };
}

const of = (samples: Sample[], keys: string[]) => {
  const values = samples.filter((s) => keys.includes(s.key)).map((s) => s.painted);
  return { p50: pct(values, 0.5), p95: pct(values, 0.95) };
};
const MOVES = {
  vertical: ["ArrowDown", "ArrowUp"],
  sideways: ["ArrowRight", "ArrowLeft"],
  page: ["PageDown", "PageUp"],
};
const ms = (v: number) => v.toFixed(1).padStart(6);

export async function run(): Promise<void> {
  const root = await buildTestPage(join(import.meta.dirname, "guidegridpage"));
  const rig = await startRig({ root, demo: false });
  const results: Result[] = [];
  try {
    for (const c of CASES) results.push(await runCase(rig, c.label, c.channels));
  } finally {
    await rig.close();
    await rm(root, { recursive: true, force: true });
  }
  const floor = results[0];
  console.log(
    `key-down to the end of the frame showing the new focus, 4x CPU throttling, ${PRESSES} presses each (ms)`,
  );
  console.log(
    "case                 programmes  Down/Up p50/p95   Right/Left p50/p95  page p50/p95    first paint  guide heap",
  );
  for (const r of results) {
    const cells = Object.values(MOVES).map((keys) => {
      const f = of(r.samples, keys);
      return `${ms(f.p50)} /${ms(f.p95)}`;
    });
    console.log(
      `${r.label.padEnd(20)} ${String(r.programmes).padStart(10)}  ${cells.join("    ")}   ${ms(r.firstPaint)} ms` +
        `  ${(r.guideBytes / 1e6).toFixed(1)} MB`,
    );
  }
  const big = results[1];
  const ratios = Object.entries(MOVES).map(
    ([name, keys]) => `${name} ${(of(big.samples, keys).p95 / of(floor.samples, keys).p95).toFixed(2)}`,
  );
  console.log(`p95 against the floor: ${ratios.join(", ")}`);
  console.log("goals: p95 within 1.2x of the floor, first paint < 300 ms, guide heap < 60 MB at 300,000 programmes");
}
