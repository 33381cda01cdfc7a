/*
 * Runs LiveBuffers with a real ffmpeg against the demo provider's channels and judges it by the
 * files it leaves on disk. `made` builds the instance under test on a temporary data folder, with
 * the free disk space supplied by the test. The demo provider is shared by the tests, while the
 * instance and its folder are torn down after each one. Since recording goes on in another
 * process, the tests poll the playlist for its end mark instead of expecting a stop at once.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SPECIAL_CHANNELS } from "../demo/catalogue";
import { startDemoProvider, type DemoProvider } from "../demo/index";
import { LIVE_BUFFER_FOLDER, LiveBuffers, type LiveBufferLimits } from "./livebuffer";

let demo: DemoProvider;
let dataDir: string | undefined;
let buffers: LiveBuffers | null = null;
const GiB = 1024 ** 3;

beforeAll(async () => {
  demo = await startDemoProvider();
});
afterAll(async () => {
  await demo.close();
});
afterEach(async () => {
  // Closing comes first because it waits for ffmpeg to exit; a recorder still running could write
  // into the folder while it is being deleted.
  await buffers?.closeAll();
  buffers = null;
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/**
 * `free` is a function so that a test can change the disk space while a recording runs: each check
 * calls it anew. Checks come every 100 ms instead of every second, so a cap or floor is noticed
 * soon.
 */
async function made(limits: Partial<LiveBufferLimits> = {}, free: () => number = () => 100 * GiB) {
  // A folder the test has already prepared is kept, which the crash test relies on.
  dataDir ??= await mkdtemp(join(tmpdir(), "ostrelle-livebuffer-"));
  buffers = new LiveBuffers({
    dataDir,
    limits: { checkMs: 100, ...limits },
    freeBytes: async () => free(),
    log: () => {},
  });
  await buffers.cleanUp();
  return buffers;
}

const channel = (id: number) => `${demo.origin}/media/live/${id}.ts`;
const folder = () => join(dataDir!, LIVE_BUFFER_FOLDER);
/**
 * A folder that was never made counts as empty, so refusals that come before it is created pass
 * the same check.
 */
const leftovers = () => readdir(folder()).catch(() => [] as string[]);

async function sizeOf(dir: string): Promise<number> {
  let total = 0;
  for (const name of await readdir(dir)) total += (await stat(join(dir, name))).size;
  return total;
}

/**
 * Polls every 100 ms. A check that throws, such as reading a file that is not there, ends the wait
 * with its own error.
 */
async function until(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("never happened");
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe("live buffer", () => {
  it("records a live channel into a folder only its user can read, and removes it when closed", async () => {
    const b = await made();
    const opened = await b.open("session", channel(10002), "Lavf53.32.100");
    expect(opened.ok).toBe(true);
    if (!opened.ok) return;
    expect(opened.path).toBe(`/api/media/timeshift/${opened.id}/index.m3u8`);
    const dir = join(folder(), opened.id);
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    // Can be read at once: `open` does not report success until this file exists.
    const playlist = await readFile(join(dir, "index.m3u8"), "utf8");
    expect(playlist).toMatch(/seg-\d{6}\.ts/);
    for (const name of await readdir(dir)) expect((await stat(join(dir, name))).mode & 0o777).toBe(0o600);
    await b.close(opened.id);
    // Closing removes the buffer's own folder and leaves the parent, which is what is listed here.
    expect(await leftovers()).toEqual([]);
  }, 20_000);

  it("stops recording at its size cap and keeps what it has", async () => {
    const maxBytes = 300_000;
    const b = await made({ maxBytes });
    const opened = await b.open("session", channel(10002), "ua");
    if (!opened.ok) throw new Error(opened.reason);
    const dir = join(folder(), opened.id);
    // ffmpeg writes this tag when it is asked to end, so seeing it means the recording has
    // finished, not merely that the cap was noticed.
    await until(async () => (await readFile(join(dir, "index.m3u8"), "utf8")).includes("#EXT-X-ENDLIST"));
    const size = await sizeOf(dir);
    // Longer than one 2-second segment, so a recorder still at work would have changed the size
    // compared below.
    await new Promise((r) => setTimeout(r, 2500));
    // ffmpeg ends the segment it is writing: the cap is passed by at most one (the demo's is about 250 kB).
    expect(size).toBeGreaterThanOrEqual(maxBytes);
    expect(size).toBeLessThan(maxBytes + 300_000);
    expect(await sizeOf(dir)).toBe(size);
  }, 30_000);

  it("keeps the disk floor: refuses to open below it and stops recording when it is reached", async () => {
    let free = 10 * 1024 ** 2;
    const b = await made({ diskFloorBytes: 50 * 1024 ** 2 }, () => free);
    expect(await b.open("session", channel(10002), "ua")).toEqual({ ok: false, reason: "disk" });
    // The space is checked before the folder is made, so a refusal has nothing to clean up.
    expect(await leftovers()).toEqual([]);

    free = 100 * 1024 ** 2;
    const opened = await b.open("session", channel(10002), "ua");
    if (!opened.ok) throw new Error(opened.reason);
    // 1 MiB is below the 50 MiB floor. The next check ends the recording but keeps the buffer, so
    // its playlist can still be read.
    free = 1024 ** 2;
    const playlist = join(folder(), opened.id, "index.m3u8");
    await until(async () => (await readFile(playlist, "utf8")).includes("#EXT-X-ENDLIST"));
  }, 30_000);

  it("says a channel the provider refuses cannot be buffered, and leaves nothing behind", async () => {
    // A limit within the test's own 20 seconds. The wait is shorter when ffmpeg exits early, and
    // both ways end as "refused", with the folder removed.
    const b = await made({ startMs: 10_000 });
    expect(await b.open("session", channel(SPECIAL_CHANNELS.missing), "ua")).toEqual({
      ok: false,
      reason: "refused",
    });
    expect(await leftovers()).toEqual([]);
  }, 20_000);

  // One row for each way to be invalid: a protocol other than http(s), text that does not parse as
  // an address, and a control character in the user agent. The last row's address is valid, so its
  // refusal comes from the user agent alone.
  it.each([
    ["a local file", "file:///etc/passwd", "ua"],
    ["an address that is no address", "not a url", "ua"],
    ["a user agent of two lines", "http://127.0.0.1/x.ts", "a\r\nX-Injected: 1"],
  ])("refuses %s before anything starts", async (_what, url, ua) => {
    const b = await made();
    expect(await b.open("session", url, ua)).toEqual({ ok: false, reason: "invalid" });
    expect(await leftovers()).toEqual([]);
  });

  it("removes at start what a crashed run left, and keeps one buffer at a time", async () => {
    dataDir = await mkdtemp(join(tmpdir(), "ostrelle-livebuffer-"));
    await mkdir(join(dataDir, LIVE_BUFFER_FOLDER, "left-by-a-crash"), { recursive: true });
    await writeFile(join(dataDir, LIVE_BUFFER_FOLDER, "left-by-a-crash", "seg-000001.ts"), "x");
    const b = await made();
    // The data folder itself is empty: `cleanUp` removes the whole buffer folder, not just what
    // lies in it.
    expect(await readdir(dataDir!)).toEqual([]);

    const first = await b.open("session", channel(10002), "ua");
    const second = await b.open("session", channel(20001), "ua");
    if (!first.ok || !second.ok) throw new Error("not opened");
    // The second `open` waits until the first buffer's recorder has ended and its folder is gone
    // before it makes its own, even though both have the same owner.
    expect(await readdir(folder())).toEqual([second.id]);
  }, 30_000);
});
