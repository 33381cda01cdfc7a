/*
 * Checks which builds `staleParts` reports by laying out small project trees in temporary folders
 * and setting every relevant modification time by hand. Sources sit at second 0 and builds at
 * second 10, so a file touched later makes its build stale. Folder times count as well as file
 * times.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { staleParts } from "./freshbuild";

describe("staleParts", () => {
  let root: string;
  const roots: string[] = [];
  afterAll(() => Promise.all(roots.map((dir) => rm(dir, { recursive: true, force: true }))));
  const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000);
  const touch = async (path: string, seconds: number) => {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), "");
    await utimes(join(root, path), at(seconds), at(seconds));
  };

  it("asks for each build that is missing or older than any of its sources, down in nested folders", async () => {
    roots.push((root = await mkdtemp(join(tmpdir(), "ostrelle-build-"))));
    await touch("index.html", 0);
    await touch("src/components/m3u/parser.ts", 0);
    await touch("host/server.ts", 0);
    // Creating files gave these folders the current time, which would outdate any build made at
    // second 10.
    for (const folder of ["src/components/m3u", "src/components", "src", "host"])
      await utimes(join(root, folder), at(0), at(0));
    expect(staleParts(root)).toEqual(["page", "host"]);

    await touch("dist/index.html", 10);
    await touch("dist-host/start.js", 10);
    expect(staleParts(root)).toEqual([]);

    await touch("host/vlc/child.ts", 20);
    expect(staleParts(root)).toEqual(["host"]);
    // `src` is a source of both builds, so one edit there makes both stale.
    await touch("src/components/m3u/parser.ts", 30);
    expect(staleParts(root)).toEqual(["page", "host"]);
  });

  it("does not count the demo's generated clips as a change of the host", async () => {
    roots.push((root = await mkdtemp(join(tmpdir(), "ostrelle-build-"))));
    await touch("dist/index.html", 10);
    await touch("dist-host/start.js", 10);
    await touch("demo/index.ts", 0);
    await touch("demo/media-cache/live-1.ts", 20);
    // Adding `media-cache` changed the time of `demo` itself, which is still compared.
    await utimes(join(root, "demo"), at(0), at(0));
    expect(staleParts(root)).toEqual([]);
  });
});
