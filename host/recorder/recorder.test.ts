/*
 * Records real streams from a local demo provider through a whole Recorder, with ffmpeg and the
 * real clock, then checks the schedule with fake timers and a stub capture. The demo server is
 * started once and shared by the tests, while each test writes into a data folder of its own,
 * which lets the channel tests run side by side. Most channel checks read the result back from
 * outside, through the folder's files, ffprobe's duration and the requests the demo noted. Folders
 * outlive their recorder and are removed together after the last test.
 */
import { fork } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readdir, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SPECIAL_CHANNELS } from "../../demo/catalogue";
import { startDemoProvider, type DemoProvider } from "../../demo/index";
import type { RecordRequest } from "../../src/platform/types/recordings";
import { NodeHttpClient } from "../nativehttp";
import type { CaptureOptions } from "./capture";
import { durationOf, piecesOf } from "./finish";
import { Recorder, RECORDINGS_FOLDER, type CaptureLike, type RecorderOptions } from "./recorder";

let demo: DemoProvider;
const dirs: string[] = [];

// Port 0 lets the system pick a free port, so the address is known only after this has run.
beforeAll(async () => {
  demo = await startDemoProvider({ port: 0 });
});
afterAll(async () => {
  await demo.close();
  // With `force`, a folder that is already gone is no error.
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "ostrelle-rec-"));
  dirs.push(dir);
  return dir;
}

/**
 * The defaults make a request that begins at once (start now, no padding) and runs until stopped
 * (no end). `patch` is spread last, so a test's values win.
 */
function request(url: string, patch: Partial<RecordRequest> = {}): RecordRequest {
  return {
    title: "Evening News",
    channel: "News 1",
    url,
    userAgent: "Lavf53.32.100",
    start: Date.now(),
    end: null,
    padBeforeMs: 0,
    padAfterMs: 0,
    account: null,
    playing: false,
    ...patch,
  };
}

/**
 * A function, not a constant: `demo` is still unset while the file loads.
 */
const live = (id: number) => `${demo.origin}/media/live/${id}.ts`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A floor of 1 byte takes the disk limit out of play, unless `patch` sets another.
 */
async function openRecorder(patch: Partial<RecorderOptions> = {}): Promise<{ recorder: Recorder; dir: string }> {
  const dir = await dataDir();
  const recorder = await Recorder.open({
    dataDir: dir,
    http: new NodeHttpClient(),
    log: () => {},
    floorBytes: 1,
    ...patch,
  });
  return { recorder, dir };
}

/** Records `url` for `ms` of real time and gives the finished entry and its file's length. */
async function recordFor(url: string, ms: number, patch: Partial<RecorderOptions> = {}) {
  const { recorder, dir } = await openRecorder({ retryDelaysMs: [300], ...patch });
  const started = await recorder.record(request(url));
  // Besides failing early, the throw narrows the result so that `recording` can be read below.
  if (!started.ok) throw new Error(started.reason);
  await sleep(ms);
  // stop() returns only after the pieces are joined, so the entry and the MP4 read next are the
  // final ones.
  await recorder.stop(started.recording.id);
  const [entry] = await recorder.list();
  const folder = join(dir, RECORDINGS_FOLDER);
  const mp4 = join(folder, `${entry.id}.mp4`);
  const result = { entry, seconds: await durationOf(mp4), folder, mp4 };
  await recorder.close();
  return result;
}

describe("recording the demo's live channels", { timeout: 60_000 }, () => {
  it.concurrent("a 20 s MPEG-TS recording plays back for about 20 s, private to the user", async () => {
    const { entry, seconds, folder, mp4 } = await recordFor(live(10001), 20_000);
    expect(entry).toMatchObject({ state: "done", file: "mp4", reason: null });
    // The bounds are loose because connecting takes part of the 20 s and the cut falls wherever
    // the stream happens to be.
    expect(seconds).toBeGreaterThan(18);
    expect(seconds).toBeLessThan(24);
    // The mask drops the file type bits that stat keeps in the same number.
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect((await stat(mp4)).mode & 0o777).toBe(0o600);
    // The file is named by its id, the pieces are gone, the provider got playback's user agent.
    expect(await readdir(folder)).toEqual(expect.arrayContaining([`${entry.id}.mp4`, "index.json"]));
    expect((await readdir(folder)).filter((n) => n.endsWith(".ts"))).toEqual([]);
    const fetched = demo.requests.filter((r) => r.url === "/media/live/10001.ts");
    expect(fetched.at(-1)?.headers["user-agent"]).toBe("Lavf53.32.100");
  });

  it.concurrent("the dropping channel's recording plays as one, its breaks bridged", async () => {
    // In 14 s, breaks near 4, 8 and 12 s cost three waits of 300 ms, about 0.9 s, plus the
    // replies. That leaves some 13 s, above the lower bound of 11.
    const { entry, seconds } = await recordFor(live(SPECIAL_CHANNELS.drops), 14_000);
    expect(entry.state).toBe("done");
    // It drops every 4 s: three breaks or more, each reconnected within the retry wait and a reply.
    expect(seconds).toBeGreaterThan(11);
    expect(seconds).toBeLessThan(20);
    const connections = demo.requests.filter((r) => r.url === `/media/live/${SPECIAL_CHANNELS.drops}.ts`);
    expect(connections.length).toBeGreaterThanOrEqual(3);
  });

  it.concurrent("an HLS channel is recorded through ffmpeg", async () => {
    const { entry, seconds } = await recordFor(`${demo.origin}/live/demo/demo-pass/10002.m3u8`, 12_000);
    expect(entry).toMatchObject({ state: "done", file: "mp4" });
    // HLS comes in whole segments, so far less than the 12 s may have arrived by the stop.
    expect(seconds).toBeGreaterThan(4);
  });

  it.concurrent("the space floor refuses a recording and stops one under way, saying why", async () => {
    // The floor is read at each check, so the test can move it under a running recorder.
    const options = {
      dataDir: await dataDir(),
      http: new NodeHttpClient(),
      // openRecorder would not do here: it spreads its patch into a new object, and a later change
      // of `floorBytes` would not reach the recorder.
      log: () => {},
      floorBytes: Number.MAX_SAFE_INTEGER,
    };
    const recorder = await Recorder.open(options);
    const refused = await recorder.record(request(live(10003)));
    // The refusal comes before anything is stored, so the second recorder starts from an empty
    // list.
    expect(refused).toMatchObject({ ok: false, reason: expect.stringMatching(/disk full/) });
    await recorder.close();
    options.floorBytes = 1;
    const second = await Recorder.open(options);
    const started = await second.record(request(live(10003)));
    expect(started.ok).toBe(true);
    // Some bytes must have arrived by the stop: with nothing received the entry would end as
    // "failed", not "done".
    await sleep(1500);
    options.floorBytes = Number.MAX_SAFE_INTEGER;
    // The recorder checks space every 5 s, so 8 s leaves about 3 s to stop the capture and join
    // its pieces.
    await vi.waitFor(async () => expect((await second.list())[0].state).toBe("done"), { timeout: 8000 });
    expect((await second.list())[0]).toMatchObject({ file: "mp4", reason: expect.stringMatching(/disk full/) });
    await second.close();
  });

  it.concurrent("concurrent recordings and an account's connections are limited, with a clear refusal", async () => {
    const { recorder } = await openRecorder({ maxConcurrent: 2 });
    const account = { key: "xtream demo", maxConnections: 2 };
    // The sum is 0 running + 1 new + 1 watched = 2, just within the account's 2. The next request
    // makes it 1 + 1 + 1 = 3 and is refused.
    expect((await recorder.record(request(live(10001), { account, playing: true }))).ok).toBe(true);
    // The account's two connections: this recording and the channel being watched.
    expect(await recorder.record(request(live(10002), { account, playing: true }))).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/allows 2 connections/),
    });
    // Without an account only `maxConcurrent` counts, and one running capture is below 2.
    expect((await recorder.record(request(live(10002)))).ok).toBe(true);
    expect(await recorder.record(request(live(10003)))).toMatchObject({ ok: false, reason: /Already recording 2/ });
    await recorder.close();
  });

  it.concurrent("a recorder killed mid-recording leaves a playable file and its schedule, and resumes it", async () => {
    const dir = await dataDir();
    // A process of its own is needed, because the kill must take the recorder without taking the
    // test.
    const child = fork(join(import.meta.dirname, "fixtures/recorder-child.ts"), [dir, live(10001)], {
      execArgv: ["--import", "tsx"],
      stdio: "inherit",
    });
    await once(child, "message");
    // SIGKILL cannot be caught, so no close() runs and the index stays as last written.
    child.kill("SIGKILL");
    await once(child, "exit");
    const folder = join(dir, RECORDINGS_FOLDER);
    const index = JSON.parse(await readFile(join(folder, "index.json"), "utf8")) as { id: string; state: string }[];
    expect(index).toMatchObject([{ state: "recording" }]);
    const [piece] = await piecesOf(folder, index[0].id);
    // MPEG-TS has no index at its end, so a piece cut off anywhere still plays.
    expect(await durationOf(piece)).toBeGreaterThan(1);

    // The programme is still on: the next start goes on into the same recording.
    const recorder = await Recorder.open({ dataDir: dir, http: new NodeHttpClient(), log: () => {}, floorBytes: 1 });
    // piecesOf passes over empty files, so a count of two proves that the resumed capture has
    // received bytes.
    await vi.waitFor(async () => expect(await piecesOf(folder, index[0].id)).toHaveLength(2), { timeout: 8000 });
    await sleep(2000);
    await recorder.stop(index[0].id);
    const list = await recorder.list();
    // Still one entry: resuming adds a piece to the old recording, not a second recording.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: index[0].id, state: "done", file: "mp4" });
    expect(list[0].seconds).toBeGreaterThan(2);
    await recorder.close();
  });
});

describe("the schedule", () => {
  /** A capture that only notes when it ran. */
  function fakeCaptures() {
    const runs: { started: number; stopped: number | null; firstPiece: number }[] = [];
    // `ended` stays pending for good, so only the recorder's clock or its close() can stop this
    // capture.
    const capture = (o: CaptureOptions): CaptureLike => {
      const run = { started: Date.now(), stopped: null as number | null, firstPiece: o.firstPiece };
      runs.push(run);
      return {
        progress: { bytes: 0, method: "bytes" },
        ended: new Promise(() => {}),
        stop: async () => void (run.stopped = Date.now()),
      };
    };
    return { runs, capture };
  }

  // Not concurrent: the fake clock replaces globals, and a test running beside it would stand
  // still.
  it("starts a minute early and ends five minutes late by the clock, and keeps across a restart", async () => {
    // Only timers and Date are faked; the rest of Node's event loop stays real, so file work can
    // still complete.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    try {
      const dir = await dataDir();
      const { runs, capture } = fakeCaptures();
      const options = { dataDir: dir, http: new NodeHttpClient(), log: () => {}, floorBytes: 1, capture };
      const start = Date.now() + 3 * 3600_000;
      const end = start + 1800_000;
      const first = await Recorder.open(options);
      // With the padding, the 30 minute programme should be captured for 36 minutes.
      const scheduled = await first.record(
        request(live(10001), { start, end, padBeforeMs: 60_000, padAfterMs: 300_000 }),
      );
      expect(scheduled).toMatchObject({ ok: true, recording: { state: "scheduled" } });
      await first.close();

      // The host restarts before the programme: the schedule was kept.
      const recorder = await Recorder.open(options);
      // Stops one second short of the padded start, to show that nothing begins early.
      await vi.advanceTimersByTimeAsync(start - 60_000 - Date.now() - 1000);
      expect(runs).toHaveLength(0);
      // This is still 500 ms short. Under fake timers vi.waitFor moves the clock on by its
      // interval at each poll, which carries it past the due time.
      await vi.advanceTimersByTimeAsync(500);
      // The start does real file work, which fake time does not wait for.
      await vi.waitFor(() => expect(runs).toHaveLength(1));
      expect(runs[0].started - (start - 60_000)).toBeGreaterThanOrEqual(0);
      expect(runs[0].started - (start - 60_000)).toBeLessThanOrEqual(1000);
      expect((await recorder.list())[0].state).toBe("recording");
      // The same approach to the padded end: still running one second before, stopped soon after.
      await vi.advanceTimersByTimeAsync(end + 300_000 - Date.now() - 1000);
      expect(runs[0].stopped).toBeNull();
      await vi.advanceTimersByTimeAsync(500);
      await vi.waitFor(() => expect(runs[0].stopped).not.toBeNull());
      expect(runs[0].stopped! - (end + 300_000)).toBeLessThanOrEqual(1000);
      await recorder.close();
    } finally {
      // In `finally`, so a failed check does not leave the fake clock in place.
      vi.useRealTimers();
    }
  });
});
