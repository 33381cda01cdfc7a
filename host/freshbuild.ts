// `npm start` on a fresh clone or after an edit: which builds (the page in dist/, the host in dist-host/) are
// missing or older than their sources.

import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export type BuildPart = "page" | "host";

const PARTS: Record<BuildPart, { output: string; sources: string[] }> = {
  page: { output: "dist/index.html", sources: ["src", "index.html", "vite.config.ts", "package.json"] },
  host: { output: "dist-host/start.js", sources: ["host", "demo", "src", "package.json", "scripts/buildhost.mjs"] },
};
/** The demo's generated clips change on every `npm run media` and are no source of the host. */
const GENERATED = /^media-cache/;

function newestChange(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path))
    if (!GENERATED.test(name)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

export function staleParts(projectRoot: string): BuildPart[] {
  return (Object.keys(PARTS) as BuildPart[]).filter((part) => {
    const { output, sources } = PARTS[part];
    const built = statSync(join(projectRoot, output), { throwIfNoEntry: false });
    return !built || sources.some((name) => newestChange(join(projectRoot, name)) > built.mtimeMs);
  });
}
