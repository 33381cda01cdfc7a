import { mkdtemp, rm, stat, chmod, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkSpace, isMediaId, mediaFile, mediaFolder } from "./disk";

let dir = "";
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe("media disk rules", () => {
  it.each([
    ["a1B2-c_3", true],
    ["../etc", false],
    ["a/b", false],
    ["", false],
    ["News at 9", false],
    [".", false],
    [42, false],
  ])("id %j accepted: %s", (id, ok) => {
    expect(isMediaId(id)).toBe(ok);
  });

  it("makes the folder 0700, narrowing one that was wider", async () => {
    dir = await mkdtemp(join(tmpdir(), "disk-"));
    await mkdir(join(dir, "recordings"), { mode: 0o755 });
    await chmod(join(dir, "recordings"), 0o755);
    const folder = await mediaFolder(dir, "recordings");
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
  });

  it("names files only from ids", () => {
    expect(mediaFile("/d", "abc", ".ts")).toBe("/d/abc.ts");
    expect(() => mediaFile("/d", "../x", ".ts")).toThrow();
    expect(() => mediaFile("/d", "abc", "/../x")).toThrow();
  });

  it("passes above the floor and refuses below it with a reason", async () => {
    dir = await mkdtemp(join(tmpdir(), "disk-"));
    expect((await checkSpace(dir, 1)).ok).toBe(true);
    const full = await checkSpace(dir, Number.MAX_SAFE_INTEGER);
    expect(full).toMatchObject({ ok: false, reason: expect.stringMatching(/disk full/) });
    expect(await checkSpace(join(dir, "missing"), 1)).toMatchObject({ ok: false });
  });
});
