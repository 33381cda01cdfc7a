// `npm start`: builds the page and the host when either is missing or older than its sources, then runs the built
// host in this process. The build runs in a child, so its tools never stay in the host's memory.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

const root = resolve(import.meta.dirname, "..");
const built = (name) => pathToFileURL(resolve(root, "dist-host", name)).href;

const stale = existsSync(resolve(root, "dist-host", "freshbuild.js"))
  ? (await import(built("freshbuild.js"))).staleParts(root)
  : ["page", "host"];
for (const part of stale) {
  console.log(`Building the ${part} (missing or older than its sources)...`);
  const { status } = spawnSync("npm", ["run", "--silent", `build:${part}`, "--", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  if (status !== 0) {
    console.error(`ostrelle: the ${part} could not be built`);
    process.exit(2);
  }
}
await import(built("start.js"));
