/*
 * Exercises the preferences store against a real temporary folder, made before each test and
 * removed after it. What was saved is checked through a second instance, which holds no cached
 * values and so has to load from disk, or by reading the file directly. The last test runs the
 * writer in a child process, because a SIGKILL would otherwise end the test run too.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runUntilKilled } from "./fixtures/killedchild";
import { PREFS_FILE, PreferencesFile } from "./prefs";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-prefs-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("PreferencesFile", () => {
  it("keeps values across instances in a file only the user can read, in the order the calls were issued", async () => {
    const prefs = new PreferencesFile(join(dir, "nested"));
    // Issued without awaiting: the queue runs them in call order, so "[1,2]" replaces "[1]", and
    // the get queued behind them sees the later value.
    const writes = [prefs.set("profiles", "[1]"), prefs.set("profiles", "[1,2]"), prefs.set("lastprofile", "{}")];
    const read = prefs.get("profiles");
    await Promise.all(writes);
    expect(await read).toBe("[1,2]");

    const again = new PreferencesFile(join(dir, "nested"));
    expect(await again.get("profiles")).toBe("[1,2]");
    expect(await again.get("lastprofile")).toBe("{}");
    // Every plain object inherits "constructor", so a bare lookup would return a function; the
    // own-key check gives null.
    expect(await again.get("constructor")).toBeNull();
    // The mask drops the file type bits that stat puts in mode alongside the permissions.
    expect((await stat(again.path)).mode & 0o777).toBe(0o600);
    expect(await readdir(join(dir, "nested"))).toEqual([PREFS_FILE]);
  });

  it.each([
    ["half a JSON text", '{"profiles":"[1,'],
    ["a JSON array", "[1,2]"],
    ["a value that is no text", '{"profiles":[1]}'],
  ])("reads %s as empty and keeps the file aside", async (_name, content) => {
    await writeFile(join(dir, PREFS_FILE), content);
    const lines: string[] = [];
    const prefs = new PreferencesFile(dir, (line) => lines.push(line));
    // This first read loads the file and makes the copy. The set that follows uses the cached
    // empty values, so no second copy appears.
    expect(await prefs.get("profiles")).toBeNull();
    await prefs.set("profiles", "[]");

    const aside = (await readdir(dir)).filter((name) => name.includes(".corrupt-"));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(dir, aside[0]), "utf8")).toBe(content);
    expect(JSON.parse(await readFile(join(dir, PREFS_FILE), "utf8"))).toEqual({ profiles: "[]" });
    expect(lines.join("\n")).toContain(aside[0]);
  });

  it("leaves the previous or the new value when the writer is killed midway", async () => {
    const padding = 2_000_000;
    // The rounds share one folder, so each starts from the file the previous kill left.
    for (const killDelayMs of [0, 7, 20, 45]) {
      const acknowledged = await runWriterUntilKilled(dir, killDelayMs, padding);
      const raw = await readFile(join(dir, PREFS_FILE), "utf8");
      const value = (JSON.parse(raw) as Record<string, string>).lastmovie;
      // The number tells which write survived; the full run of x shows its value is complete. A
      // write can reach the disk before it is reported, hence "at least" the acknowledged number
      // below.
      const match = /^v(\d+):(x*)$/.exec(value);
      expect(match?.[2].length).toBe(padding);
      // Nothing reported as written is lost.
      expect(Number(match![1])).toBeGreaterThanOrEqual(acknowledged);
      // A fresh start still reads it and clears the temp file the kill may have left.
      expect(await new PreferencesFile(dir).get("lastmovie")).toBe(value);
      expect((await readdir(dir)).filter((name) => name !== PREFS_FILE)).toEqual([]);
    }
  });
});

/** Runs the writer child and kills it with SIGKILL `delayMs` after its first write; returns the last number it reported. */
function runWriterUntilKilled(dir: string, delayMs: number, padding: number): Promise<number> {
  return runUntilKilled(join(import.meta.dirname, "fixtures/prefs-writer.ts"), [dir, String(padding)], delayMs);
}
