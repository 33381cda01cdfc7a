// The on-screen keyboard under a remote at 4x CPU throttling: key-down to the end of the frame that shows the
// moved highlight, on the app's text field with its keyboard open, against the floor of a plain page of 40 keys
// whose highlight a bare key listener moves. 240 presses (Right x5, Down, Left x5, Down) each, one at a time.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { buildTestPage, startRig, type Rig } from "../e2e/harness";

const PRESSES = 240;
const GAP_MS = 60;
const CYCLE = [...Array(5).fill("ArrowRight"), "ArrowDown", ...Array(5).fill("ArrowLeft"), "ArrowDown"];

// Page-side text (see grid.ts): the end of the frame after each key-down, captured before the page's own handlers.
const PROBE = `
  window.benchSamples = [];
  window.addEventListener("keydown", (e) => {
    const start = e.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.benchSamples.push(performance.now() - start);
      channel.port2.postMessage(0);
    });
  }, true);
`;

const pct = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * p)];

async function measure(rig: Rig, mode: "keyboard" | "plain"): Promise<{ samples: number[]; highlightMoved: boolean }> {
  const page: Page = await rig.openPage({ viewport: { width: 1920, height: 1080 }, path: `/#${mode}` });
  await page.waitForFunction(() => "benchReady" in window);
  if (mode === "keyboard") {
    await page.locator("input").waitFor();
    await page.keyboard.press("Enter");
  }
  await page.locator(".ui-osk-key.is-focused").waitFor();
  const first = await page.locator(".ui-osk-key.is-focused").innerText();
  await page.evaluate(PROBE);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press(CYCLE[i % CYCLE.length]);
    await page.waitForFunction((n) => (window as unknown as { benchSamples: number[] }).benchSamples.length > n, i);
    await page.waitForTimeout(GAP_MS);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.keyboard.press("ArrowRight");
  const moved = (await page.locator(".ui-osk-key.is-focused").innerText()) !== first;
  const samples = await page.evaluate(() => (window as unknown as { benchSamples: number[] }).benchSamples);
  await page.context().close();
  return { samples: samples.slice(0, PRESSES), highlightMoved: moved };
}

export async function run(): Promise<void> {
  const root = await buildTestPage(join(import.meta.dirname, "keyboardpage"));
  const rig = await startRig({ root, demo: false });
  try {
    const plain = await measure(rig, "plain");
    const keyboard = await measure(rig, "keyboard");
    const ms = (v: number) => v.toFixed(1).padStart(6);
    console.log(`key-down to the end of the frame showing the highlight, 4x CPU throttling, ${PRESSES} presses (ms)`);
    console.log("page                      p50      p95     max");
    for (const [label, r] of [
      ["plain 40-key floor", plain],
      ["on-screen keyboard", keyboard],
    ] as const) {
      const s = r.samples;
      console.log(`${label.padEnd(22)} ${ms(pct(s, 0.5))}   ${ms(pct(s, 0.95))}  ${ms(Math.max(...s))}`);
    }
    const ratio = pct(keyboard.samples, 0.95) / pct(plain.samples, 0.95);
    console.log(`p95 ratio keyboard / floor: ${ratio.toFixed(2)} (goal <= 1.2)`);
    if (!plain.highlightMoved || !keyboard.highlightMoved) console.log("warning: a highlight did not move");
  } finally {
    await rig.close();
    await rm(root, { recursive: true, force: true });
  }
}
