import { copyFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { buildTestPage, startRig } from "../e2e/harness";

/**
 * The longest stretch the page's thread was blocked, in ms, with the worker and without it, at 4x CPU throttling
 * (a TV box is 4 to 10 times slower than a desktop).
 */
export async function pageBlocking(
  gzipFile: string,
): Promise<{ worker: number; inline: number; cancelled: { endedMs: number; error: string } }> {
  const dir = await buildTestPage(join(import.meta.dirname, "xmltvpage"));
  await copyFile(gzipFile, join(dir, "guide.xml.gz"));
  const rig = await startRig({ root: dir, demo: false });
  try {
    const page = await rig.openPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const measure = (mode: string) =>
      page.evaluate((m) => (window as unknown as { measure(m: string): Promise<{ gap: number }> }).measure(m), mode);
    const worker = (await measure("worker")).gap;
    const inline = (await measure("inline")).gap;
    const cancelled = await page.evaluate(() =>
      (window as unknown as { cancel(ms: number): Promise<{ endedMs: number; error: string }> }).cancel(500),
    );
    return { worker, inline, cancelled };
  } finally {
    await rig.close();
    await rm(dir, { recursive: true, force: true });
  }
}
