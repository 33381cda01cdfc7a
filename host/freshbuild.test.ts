/*
 * Walks needsBuild through one small project tree in a temporary folder, from no build, to a fresh
 * build, to an edited source, with file times set by hand so that the clock plays no part.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { needsBuild } from "./freshbuild";

describe("needsBuild", () => {
  let root: string;
  afterAll(() => rm(root, { recursive: true, force: true }));

  it("asks for a build when dist/ is missing or older than any source, down in nested folders", async () => {
    root = await mkdtemp(join(tmpdir(), "ostrelle-build-"));
    const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);
    await mkdir(join(root, "src", "components", "m3u"), { recursive: true });
    await writeFile(join(root, "index.html"), "");
    await writeFile(join(root, "src", "components", "m3u", "parser.ts"), "");
    // Folder times count as changes too, and creating a file updates its folder's time to now.
    // They are therefore set back after the writes, or they would be later than the build time
    // at(10).
    for (const path of ["index.html", "src/components/m3u/parser.ts", "src/components/m3u", "src/components", "src"])
      await utimes(join(root, path), at(0), at(0));
    expect(needsBuild(root)).toBe(true);

    await mkdir(join(root, "dist"));
    await writeFile(join(root, "dist", "index.html"), "");
    await utimes(join(root, "dist", "index.html"), at(10), at(10));
    expect(needsBuild(root)).toBe(false);

    // The edit lies three folders down while src itself stays at 0, so the walk must reach the
    // file to find 20 > 10.
    await utimes(join(root, "src", "components", "m3u", "parser.ts"), at(20), at(20));
    expect(needsBuild(root)).toBe(true);
  });
});
