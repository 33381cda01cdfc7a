// `npm start` on a fresh clone or after an edit: build the app when dist/ is missing or older than its sources.

import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const SOURCES = ["src", "index.html", "vite.config.ts", "package.json"];

function newestChange(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

export function needsBuild(projectRoot: string): boolean {
  const built = statSync(join(projectRoot, "dist", "index.html"), { throwIfNoEntry: false });
  if (!built) return true;
  return SOURCES.some((name) => newestChange(join(projectRoot, name)) > built.mtimeMs);
}

export async function buildApp(projectRoot: string): Promise<void> {
  const { build } = await import("vite");
  await build({ root: projectRoot, logLevel: "warn" });
}
