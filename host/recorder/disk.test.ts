import { mkdtemp, rm, stat, chmod, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkSpace, isMediaId, mediaFile, mediaFolder, newMediaId, spawnWritingPrivately } from "./disk";

let dir = "";
afterEach(async () => {
  // The variable keeps its path after a test, so a later one without a folder removes it again;
  // force makes that harmless.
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
    // The mode given to mkdir is reduced by the process's umask; chmod sets exactly 0755, so there
    // is something to narrow.
    await chmod(join(dir, "recordings"), 0o755);
    const folder = await mediaFolder(dir, "recordings");
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
  });

  it("names files only from ids", () => {
    expect(mediaFile("/d", "abc", ".ts")).toBe("/d/abc.ts");
    expect(() => mediaFile("/d", "../x", ".ts")).toThrow();
    // The suffix is checked too, as it could also lead out of the folder.
    expect(() => mediaFile("/d", "abc", "/../x")).toThrow();
  });

  it("passes above the floor and refuses below it with a reason", async () => {
    dir = await mkdtemp(join(tmpdir(), "disk-"));
    expect((await checkSpace(dir, 1)).ok).toBe(true);
    // About 9 petabytes, a floor no ordinary disk can meet.
    const full = await checkSpace(dir, Number.MAX_SAFE_INTEGER);
    expect(full).toMatchObject({ ok: false, reason: expect.stringMatching(/disk full/) });
    // A folder that cannot be measured gives a refusal, not a rejected promise.
    expect(await checkSpace(join(dir, "missing"), 1)).toMatchObject({ ok: false });
  });

  it("makes new ids that are unguessable and fit to name files", () => {
    const ids = Array.from({ length: 50 }, () => newMediaId(18));
    // 18 bytes at 6 bits a character make 24 characters (144 / 6).
    expect(ids.every((id) => isMediaId(id) && id.length === 24)).toBe(true);
    expect(new Set(ids).size).toBe(50);
  });

  it("asks the given reader for the free space, and counts one that fails as a full disk", async () => {
    // The floor itself passes: 100 free of 100 is enough, 99 is not.
    expect(await checkSpace("/x", 100, async () => 100)).toEqual({ ok: true, free: 100 });
    expect(await checkSpace("/x", 100, async () => 99)).toMatchObject({ ok: false, free: 99 });
    const broken = async (): Promise<number> => {
      throw new Error("no disk");
    };
    expect(await checkSpace("/x", 100, broken)).toMatchObject({ ok: false, free: 0 });
  });

  it("has a child make its files and folders for this user only, whatever the mask it was started with", async () => {
    dir = await mkdtemp(join(tmpdir(), "disk-"));
    // Under this mask alone the file would be 0664 and the folder 0775. The mask belongs to the
    // whole process, so it is put back even if the child fails.
    const before = process.umask(0o002);
    try {
      // The "sh" after the script becomes $0, which makes the folder $1.
      const child = spawnWritingPrivately("sh", ["-c", 'mkdir "$1/folder" && echo x > "$1/file"', "sh", dir], {
        stdio: "ignore",
      });
      await new Promise((resolve) => child.once("exit", resolve));
    } finally {
      process.umask(before);
    }
    expect((await stat(join(dir, "file"))).mode & 0o777).toBe(0o600);
    expect((await stat(join(dir, "folder"))).mode & 0o777).toBe(0o700);
  });
});
