// The genre page's grid under a remote at 4x CPU throttling (a TV box is 4 to 10 times slower than a desktop): the
// time from a key-down to the end of the frame that shows the new focus, on the real page in Chromium over the demo
// provider, with one live category of 5,000 and of 50,000 channels with their own pictures, next to the floor of
// the same page showing 60. 240 presses (Right x5, Down, Left x5, Down) per case, one at a time as a remote sends
// them; also the end of the frame after it (where rows a scroll brought in are built) and the page's heap.
// GRID_NO_PICTURES=1 refuses the demo's pictures (JPEG posters, PNG logos), to see what they cost.
import { writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { ensureDemoMedia } from "../demo/makemedia";
import { startRig, type Rig } from "../e2e/harness";

const PRESSES = 240;
const PATTERN = ["ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowDown"];
const COLUMNS = 6;
/** A remote's presses come a little apart; the grid's poster loads run in between, as on a box. */
const GAP_MS = 60;
const CASES = [
  { label: "floor, 60 items", entries: 66, items: 60 },
  { label: "5,000 items", entries: 5_555, items: 5_000 },
  { label: "50,000 items", entries: 55_555, items: 50_000 },
];

export interface Sample {
  key: string;
  painted: number;
  settled: number;
}

interface Result {
  label: string;
  items: number;
  samples: Sample[];
  heapBytes: number;
  focusedAtEnd: number;
}

export const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

/** Right x5, Down, Left x5, Down...; at the last row the vertical step turns up (only the floor gets there). */
function keysFor(items: number): string[] {
  const rows = Math.ceil(items / COLUMNS);
  const keys: string[] = [];
  let row = 0;
  let down = true;
  for (let i = 0; keys.length < PRESSES; i++) {
    const cycle = i % 12;
    if (cycle === 5 || cycle === 11) {
      if (down && row === rows - 1) down = false;
      else if (!down && row === 0) down = true;
      row += down ? 1 : -1;
      keys.push(down ? "ArrowDown" : "ArrowUp");
    } else keys.push(cycle < 5 ? PATTERN[cycle] : "ArrowLeft");
  }
  return keys;
}

// Page-side text, not a function: the bench runner's compiler would wrap named functions in a helper the page
// does not have. Captured on the window, so its frame callback is queued before any the app queues for the key.
export const PROBE = `
  window.benchSamples = [];
  window.addEventListener("keydown", (e) => {
    const start = e.timeStamp;
    const afterFrame = (then) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => then(performance.now());
        channel.port2.postMessage(0);
      });
    afterFrame((painted) =>
      afterFrame((settled) => window.benchSamples.push({ key: e.key, painted: painted - start, settled: settled - start })),
    );
  }, true);
`;

async function installProbe(page: Page): Promise<void> {
  await page.evaluate(PROBE);
}

async function openCase(rig: Rig, entries: number): Promise<{ page: Page; cdp: CDPSession }> {
  const profile = {
    name: "Bench",
    type: "m3u",
    url: `${rig.demo!.origin}/playlist/big.m3u?entries=${entries}&groups=1`,
  };
  await writeFile(join(rig.dataDir, "preferences.json"), JSON.stringify({ lastprofile: JSON.stringify(profile) }), {
    mode: 0o600,
  });
  await rig.restartHost();
  const page = await rig.openPage({ viewport: { width: 1920, height: 1080 } });
  if (process.env.GRID_NO_PICTURES) await page.route("**/images/**", (route) => route.abort());
  await page.locator(".home").waitFor({ timeout: 60_000 });
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.activeElement?.closest("[data-cell-index]"), undefined, {
    timeout: 60_000,
  });
  await page.waitForFunction(() => !document.querySelector(".ui-loading"));
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  return { page, cdp };
}

async function runCase(rig: Rig, label: string, entries: number, items: number): Promise<Result> {
  const { page, cdp } = await openCase(rig, entries);
  await installProbe(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  for (const [i, key] of keysFor(items).entries()) {
    await page.keyboard.press(key);
    await page
      .waitForFunction((n) => (window as unknown as { benchSamples: unknown[] }).benchSamples.length > n, i, {
        timeout: 10_000,
      })
      .catch(async (error: unknown) => {
        const seen = await page.evaluate(() => (window as unknown as { benchSamples: unknown[] }).benchSamples.length);
        throw new Error(`${label}: press ${i} (${key}) was never painted (${seen} samples)`, { cause: error });
      });
    await page.waitForTimeout(GAP_MS);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const samples = await page.evaluate(() => (window as unknown as { benchSamples: Sample[] }).benchSamples);
  const focusedAtEnd = await page.evaluate(() =>
    Number(document.activeElement?.closest("[data-cell-index]")?.getAttribute("data-cell-index") ?? -1),
  );
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await page.context().close();
  return { label, items, samples, heapBytes: heap.usedSize, focusedAtEnd };
}

function figures(samples: Sample[], pick: (s: Sample) => boolean, of: "painted" | "settled" = "painted") {
  const values = samples.filter(pick).map((s) => s[of]);
  return { p50: pct(values, 0.5), p95: pct(values, 0.95) };
}

const sideways = (s: Sample) => s.key === "ArrowLeft" || s.key === "ArrowRight";
const vertical = (s: Sample) => s.key === "ArrowDown" || s.key === "ArrowUp";
const all = () => true;
const ms = (v: number) => v.toFixed(1).padStart(6);

export async function run(): Promise<void> {
  const { build } = await import("vite");
  await build({ root: resolve(import.meta.dirname, ".."), logLevel: "error" });
  await ensureDemoMedia();
  const rig = await startRig();
  const results: Result[] = [];
  try {
    for (const c of CASES) results.push(await runCase(rig, c.label, c.entries, c.items));
  } finally {
    await rig.close();
  }
  const floor = results[0];
  const base = figures(floor.samples, all);
  console.log(
    `key-down to the end of the frame showing the new focus, 4x CPU throttling, ${PRESSES} presses each ` +
      `(ms; ratio = p95 / floor p95)`,
  );
  console.log("case               overall p50/p95   sideways p50/p95  scrolling p50/p95  next frame p95  ratio  heap");
  for (const r of results) {
    const o = figures(r.samples, all);
    const s = figures(r.samples, sideways);
    const v = figures(r.samples, vertical);
    const next = figures(r.samples, all, "settled");
    console.log(
      `${r.label.padEnd(18)} ${ms(o.p50)} /${ms(o.p95)}   ${ms(s.p50)} /${ms(s.p95)}   ${ms(v.p50)} /${ms(v.p95)}` +
        `    ${ms(next.p95)}      ${(o.p95 / base.p95).toFixed(2)}  ${(r.heapBytes / 1e6).toFixed(1)} MB` +
        `  (focus ended on item ${r.focusedAtEnd})`,
    );
  }
  const [, five, fifty] = results;
  const p95 = (r: Result) => figures(r.samples, all).p95;
  console.log(
    `50,000 against 5,000 items: p95 ratio ${(p95(fifty) / p95(five)).toFixed(2)}; ` +
      `goals: overall p95 <= 30, sideways <= 18, scrolling <= 33, heap < 20 MB at 50,000`,
  );
}
