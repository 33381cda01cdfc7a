/*
 * Kills a child process while it is writing and checks that what it left on disk can still be read
 * and extended. Each round starts the writer on one shared directory, waits for enough reported
 * numbers, kills it, then opens the preferences afresh and reads both lists through the platform
 * store. The directory lasts for the whole test, so later rounds start from the files earlier
 * kills left.
 */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PreferencesFile, PREFS_FILE } from "../../host/prefs";
import { resetPlatform, setPlatform } from "../platform";
import { getRecentChannels, noteChannelPlayed } from "./recents";
import { RecordingLog } from "./testplatform.fixture";
import { getWatching, recordPlay, WATCHING_LIMIT } from "./watching";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-watching-"));
});
afterEach(async () => {
  resetPlatform();
  await rm(dir, { recursive: true, force: true });
});

/** Runs the writer child and kills it with SIGKILL `delayMs` after its `after`th report; the last number it reported. */
function runUntilKilled(after: number, delayMs: number): Promise<number> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "watching-writer.fixture.ts"), dir],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  return new Promise((resolve, reject) => {
    let seen = 0;
    let timer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      // A number split across two chunks arrives as smaller pieces, 12 as 1 and 2, so taking the
      // maximum keeps them from lowering the count.
      for (const line of chunk.split("\n")) if (line) seen = Math.max(seen, Number(line));
      if (seen >= after && !timer) timer = setTimeout(() => child.kill("SIGKILL"), delayMs);
    });
    child.on("error", reject);
    // A child that ends by itself has a null signal and rejects, so a crashed writer cannot pass
    // as a killed one.
    child.on("exit", (_code, signal) => (signal === "SIGKILL" ? resolve(seen) : reject(new Error(`ended: ${signal}`))));
  });
}

describe("the resume list and the recent channels when the host is killed mid-write", () => {
  it("read back whole, with everything reported written, and take the next change", async () => {
    for (const [after, delayMs] of [
      [1, 0],
      [3, 3],
      [WATCHING_LIMIT + 5, 1],
    ]) {
      const acknowledged = await runUntilKilled(after, delayMs);
      const prefs = new PreferencesFile(dir);
      setPlatform({
        store: { getString: (k) => prefs.get(k), setString: (k, v) => prefs.set(k, v) },
        log: new RecordingLog(),
      });
      const watching = await getWatching("owner");
      const recents = await getRecentChannels("owner");
      expect(watching.length).toBeGreaterThan(0);
      expect(watching.length).toBeLessThanOrEqual(WATCHING_LIMIT);
      // The kill may land after a write but before its report, so the newest id may exceed the
      // last reported number but never fall below it.
      expect(Number(watching[0].item.id)).toBeGreaterThanOrEqual(acknowledged);
      expect(Number(recents[0].id)).toBeGreaterThanOrEqual(acknowledged);
      expect(await recordPlay("owner", { title: { id: "after" }, pos: 5, length: 100 })).toBe(true);
      expect(await noteChannelPlayed("owner", { id: "after" })).toBe(true);
      expect((await getWatching("owner"))[0].item.id).toBe("after");
      expect((await getRecentChannels("owner"))[0].id).toBe("after");
      // A temporary file left behind by an interrupted write would show up here.
      expect((await readdir(dir)).filter((name) => name !== PREFS_FILE && name !== "host.lock")).toEqual([]);
    }
  }, 60_000);
});
