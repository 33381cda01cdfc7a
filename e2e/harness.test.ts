/*
 * Checks what startRig leaves behind when its browser cannot be launched. Each case starts a rig
 * with an unusable Chromium path, then compares the listening TCP servers with the count before
 * and expects a private temp folder to be empty.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startRig } from "./harness";

const listening = () => process.getActiveResourcesInfo().filter((r) => r === "TCPServerWrap").length;

describe("a rig whose browser cannot start", () => {
  // The rig makes its data folder under the temp folder; a folder of our own shows what it leaves behind.
  let ownTemp: string;
  let savedTemp: string | undefined;
  beforeEach(async () => {
    ownTemp = await mkdtemp(join(tmpdir(), "rig-temp-"));
    savedTemp = process.env.TMPDIR;
    // On Linux tmpdir() reads TMPDIR at each call, so a data folder made by startRig lands here
    // although harness.ts is already imported.
    process.env.TMPDIR = ownTemp;
  });
  afterEach(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (savedTemp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTemp;
    await rm(ownTemp, { recursive: true, force: true });
  });

  it.each([
    { name: "a Chromium that exits at once", chromium: "/bin/false", error: /./ },
    { name: "no Chromium at the path given", chromium: "/nonexistent/chromium", error: /No Chromium found/ },
  ])("$name: fails and leaves no host, demo provider or temp folder", async ({ chromium, error }) => {
    const before = listening();
    await expect(startRig({ chromium })).rejects.toThrow(error);
    expect(listening()).toBe(before);
    expect(await readdir(ownTemp)).toEqual([]);
  });
});
