// Builds the host to plain JavaScript in dist-host/, so `npm start` runs one Node process without a TypeScript
// loader. Every output file sits directly in dist-host/, a sibling of host/ and demo/, so a source's own folder
// (`import.meta.dirname`, by which the demo finds its media) is written in as that folder relative to the output.
import { readFile, rm } from "node:fs/promises";
import { dirname, relative, resolve } from "node:path";
import { build } from "esbuild";

const root = resolve(import.meta.dirname, "..");
const outdir = resolve(root, "dist-host");

/** `import.meta.dirname` of a bundled source: its folder as seen from the output file beside it. */
const sourceFolders = {
  name: "source-folders",
  setup(builder) {
    builder.onLoad({ filter: /\.tsx?$/ }, async ({ path }) => {
      const text = await readFile(path, "utf8");
      if (!text.includes("import.meta.dirname")) return undefined;
      const folder = JSON.stringify(relative(outdir, dirname(path)));
      const contents = text.replaceAll("import.meta.dirname", `__sourceFolder(${folder})`);
      const helper = `import { resolve as __resolve } from "node:path";\nconst __sourceFolder = (folder: string) => __resolve(import.meta.dirname, folder);\n`;
      return { contents: helper + contents, loader: path.endsWith(".tsx") ? "tsx" : "ts" };
    });
  },
};

// Chunk names change with their content: old ones would pile up.
await rm(outdir, { recursive: true, force: true });
await build({
  entryPoints: { start: "host/start.ts", vlcchild: "host/vlc/child.ts", freshbuild: "host/freshbuild.ts" },
  absWorkingDir: root,
  outdir,
  bundle: true,
  splitting: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  logLevel: "warning",
  plugins: [sourceFolders],
});
