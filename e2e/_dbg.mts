/*
 * Walks twelve rows down the LongGrid layout, pushes a screen over it and presses Escape, printing
 * after each stage the focused text, the grid's scroll offset and the number of screens. The fixed
 * waits let focus and scrolling settle.
 */
import { buildFocusPage } from "./focuspage/build.ts";
import { startRig } from "./harness.ts";
const dir = await buildFocusPage();
const rig = await startRig({ root: dir, demo: false });
const page = await rig.openPage({ path: `/#LongGrid` });
await page.waitForTimeout(300);
for (let i = 0; i < 12; i++) await page.keyboard.press("ArrowDown");
const st = () =>
  page.evaluate(() => [
    document.activeElement?.textContent,
    document.querySelector(".ui-virtual")!.scrollTop,
    document.querySelectorAll(".ui-screen").length,
  ]);
console.log(await st());
await page.evaluate(() => (window as any).uiTest.push());
await page.waitForTimeout(300);
console.log(await st());
await page.keyboard.press("Escape");
await page.waitForTimeout(300);
console.log(await st());
await rig.close();
