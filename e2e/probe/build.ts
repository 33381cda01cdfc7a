// Builds the probe page into a temp folder the host can serve.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

export async function buildProbePage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "ostrelle-probe-"));
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: "./",
    logLevel: "error",
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
  return outDir;
}
