// Builds the focus-layout page into a temp folder the host can serve.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

export async function buildFocusPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "ostrelle-focus-"));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: "./",
    logLevel: "error",
    oxc: { jsx: { runtime: "automatic" } },
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
  return outDir;
}
