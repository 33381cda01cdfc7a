/*
 * Measures in Chromium how long reading the gzip guide holds up a page. A test page is built, the
 * guide is copied in beside it and a rig serves the folder. The page's measure function then runs
 * once per mode, one after the other, so neither reading disturbs the other's gap.
 */
import { copyFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { buildTestPage, startRig } from "../e2e/harness";

/** The longest stretch the page's thread was blocked, in ms, with the worker and without it. */
export async function pageBlocking(gzipFile: string): Promise<{ worker: number; inline: number }> {
  const dir = await buildTestPage(join(import.meta.dirname, "xmltvpage"));
  // The name has to stay guide.xml.gz, since the page fetches it by that path.
  await copyFile(gzipFile, join(dir, "guide.xml.gz"));
  const rig = await startRig({ root: dir, demo: false });
  try {
    const page = await rig.openPage();
    const measure = (mode: string) =>
      page.evaluate((m) => (window as unknown as { measure(m: string): Promise<{ gap: number }> }).measure(m), mode);
    const worker = (await measure("worker")).gap;
    const inline = (await measure("inline")).gap;
    return { worker, inline };
  } finally {
    await rig.close();
    await rm(dir, { recursive: true, force: true });
  }
}
