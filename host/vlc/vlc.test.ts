/*
 * Drives a real host, with libVLC in its child process, against clips made by ffmpeg and served
 * over loopback, and checks what comes back as reports, pictures, HTTP statuses and media
 * requests. One host, one media server and one log are set up in beforeAll and shared by the
 * tests, apart from one that starts a second host. A typical test opens a player, waits for frames
 * or for a report that fits, sends commands and disposes the player. Releasing players matters
 * beyond the test itself, because several tests expect the host to count none at the end.
 */
import { readdir } from "node:fs/promises";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callApi } from "../fixtures/client";
import type { RunningHost } from "../server";
import { CHILD_ENDED_ERROR } from "./service";
import {
  makeClip,
  startVlcHost,
  openPlayer,
  requestStream,
  startMediaServer,
  type MediaServer,
  type TestPlayer,
} from "./testkit";

let dir: string;
let host: RunningHost;
let media: MediaServer;
/**
 * Filled by the shared host for the whole run, so a test that looks for a line first notes the
 * length and searches from there.
 */
const logs: string[] = [];
/**
 * The first option lets libVLC connect again after a sudden disconnect, the case "/drop.ts"
 * produces; the second sets the agent the media server records.
 */
const PART_OPTIONS = (agent: string) => ["--http-reconnect", `--http-user-agent=${agent}`];

beforeAll(async () => {
  // A fresh folder under the absolute temporary path, as makeClip needs, so no clip of an earlier
  // run is reused.
  dir = await mkdtemp(join(tmpdir(), "ostrelle-vlc-"));
  // The clips can be made side by side because each writes a file name of its own.
  const [ts, mp4, mpeg2, twoAudio, subtitled, fullHd] = await Promise.all([
    makeClip(dir, "h264ts"),
    makeClip(dir, "mp4"),
    makeClip(dir, "mpeg2ts"),
    makeClip(dir, "twoaudio"),
    makeClip(dir, "subtitled"),
    makeClip(dir, "h264ts1080"),
  ]);
  media = await startMediaServer();
  // The same H.264 clip is served three ways: here without a length, as "/file.ts" with length and
  // ranges, and as "/drop.ts" cut off in its first answer.
  media.serve("/live.ts", ts, "live");
  media.serve("/mpeg2.ts", mpeg2, "live");
  media.serve("/file.ts", ts, "file");
  media.serve("/title.mp4", mp4, "file");
  media.serve("/two-audio.ts", twoAudio, "file");
  media.serve("/subtitled.mp4", subtitled, "file");
  media.serve("/full-hd.ts", fullHd, "live");
  // Only the first request is cut; the ones after it get the whole clip, so a player that asks
  // again can go on.
  media.serve("/drop.ts", ts, "live", { dropFirstAfterBytes: 250_000 });
  host = await startVlcHost(dir, "data", (l) => logs.push(l));
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the host or the media server existed.
  // The folder goes last, once both have stopped using it.
  await host?.close();
  await media?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Waiting for the stream to close as well as for the 204 means the host has ended its side before
 * the next step counts players or opens another.
 */
async function dispose(player: TestPlayer): Promise<void> {
  expect(await player.command("dispose")).toBe(204);
  await player.closed;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("libVLC plays through the host", () => {
  it.each([
    ["the default agent of an item without one", "Lavf53.32.100"],
    ["the item's own agent", "MyBox/2.1 (Linux; STB)"],
  ])("asks for the stream with %s", async (_name, agent) => {
    // The query makes the address differ per case, while the media server still routes and records
    // it as "/live.ts".
    const path = `/live.ts?agent=${encodeURIComponent(agent)}`;
    const player = await openPlayer(host, { url: `${media.origin}${path}`, options: PART_OPTIONS(agent) });
    await player.framesAtLeast(3, 10_000);
    const asked = media.requests.filter((r) => r.path === "/live.ts").map((r) => r.userAgent);
    // Requests of earlier cases stay in the list under the same path, so the agent is looked for
    // among them rather than expected alone.
    expect(asked).toContain(agent);
    expect(asked.every((a) => a === agent || a !== undefined)).toBe(true);
    await dispose(player);
  });

  it.each([
    ["H.264 in MPEG-TS", "/live.ts", 640, 360],
    ["MPEG-2 video with AC-3 sound", "/mpeg2.ts", 720, 576],
  ])("decodes %s into I420 pictures and reports the video size", async (_name, path, width, height) => {
    const player = await openPlayer(host, { url: `${media.origin}${path}`, options: PART_OPTIONS("Lavf53.32.100") });
    await player.framesAtLeast(10, 10_000);
    // The size may be missing from the first reports, as readPlayerState gives 0 until libVLC
    // knows it; hence the wait for a width above 0.
    const report = await player.until((r) => r.initialised && r.playing && r.videoWidth > 0, 5_000, "playing");
    expect([report.videoWidth, report.videoHeight]).toEqual([width, height]);
    // Not null here: ten frames have been counted, and `lastFrame` is set with each count.
    const frame = player.lastFrame!;
    expect(frame.width).toBe(width);
    // Luma of a test pattern is neither all black nor all one value.
    expect(new Set(frame.y.subarray(0, frame.pitchY * 8)).size).toBeGreaterThan(8);
    await dispose(player);
  });

  it("asks libVLC for pictures no larger than the canvas shows", async () => {
    const player = await openPlayer(host, {
      url: `${media.origin}/live.ts`,
      options: PART_OPTIONS("Lavf53.32.100"),
      surface: { width: 320, height: 240 },
    });
    await player.framesAtLeast(3, 10_000);
    expect(player.lastFrame!.width).toBe(320);
    // The clip is 640x360, so at 320 wide its own shape gives a height of 180, inside the canvas
    // height of 240.
    expect(player.lastFrame!.height).toBeLessThanOrEqual(240);
    await dispose(player);
  });

  it("sends a 1080p stream at its own size to a 1080p canvas", async () => {
    const player = await openPlayer(host, {
      url: `${media.origin}/full-hd.ts`,
      options: PART_OPTIONS("Lavf53.32.100"),
      surface: { width: 1920, height: 1080 },
    });
    await player.framesAtLeast(3, 10_000);
    // An exact match also rules out padding: H.264 codes in blocks of 16 lines, so 1080 lines are
    // stored as 1088 and have to be cropped.
    expect([player.lastFrame!.width, player.lastFrame!.height]).toEqual([1920, 1080]);
    await dispose(player);
  });

  it("makes its pictures smaller when the page asks, numbering on, and logs the step", async () => {
    // No surface is given, so the pictures start at the clip's own width of 640 and the later step
    // down can be seen.
    const player = await openPlayer(host, { url: `${media.origin}/file.ts`, options: PART_OPTIONS("Lavf53.32.100") });
    await player.framesAtLeast(5, 10_000);
    expect(player.lastFrame!.width).toBe(640);
    // Taken before the command, to show below that the numbers carry on across the change of size
    // instead of starting over.
    const before = player.lastFrame!.sequence;
    const logged = logs.length;
    expect(await player.send({ op: "surface", width: 320, height: 180 })).toBe(204);
    // The test ignores the report and looks at the last picture. That works because until() checks
    // again after frames too, though it needs at least one report to have arrived.
    await player.until(() => player.lastFrame!.width <= 320, 10_000, "with a smaller picture");
    expect(player.lastFrame!.height).toBeLessThanOrEqual(180);
    expect(player.lastFrame!.sequence).toBeGreaterThan(before);
    expect(player.reports.some((r) => r.failure)).toBe(false);
    // Exactly one line since the mark: the step is logged once, not once per picture.
    expect(logs.slice(logged).filter((l) => l.includes("320x180"))).toHaveLength(1);
    // A width of 8 is refused with 400 although the height is the one accepted above.
    expect(await player.send({ op: "surface", width: 8, height: 180 })).toBe(400);
    await dispose(player);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set `media`.
  it.each([
    ["a missing stream (404)", () => `${media.origin}/missing.ts`],
    ["a refused address", () => "http://127.0.0.1:1/stream.ts"],
  ])("reports an error for %s and never plays", async (_name, url) => {
    const player = await openPlayer(host, { url: url(), options: PART_OPTIONS("Lavf53.32.100") });
    const report = await player.until((r) => r.failure !== null, 10_000, "with an error");
    expect(report.initialised).toBe(false);
    // Looks through every report so far, so a short spell of playing before the failure would be
    // caught as well.
    expect(player.reports.some((r) => r.playing)).toBe(false);
    await dispose(player);
  });

  it("opens a live stream again when it drops mid-way, without an error", async () => {
    // Counted first, so that only requests made by this player matter.
    const before = media.requests.filter((r) => r.path === "/drop.ts").length;
    const player = await openPlayer(host, { url: `${media.origin}/drop.ts`, options: PART_OPTIONS("Lavf53.32.100") });
    await player.framesAtLeast(5, 10_000);
    // Polls the media server's list, since a new request there is no record on the player's stream
    // and would not wake until().
    await new Promise<void>((resolve, reject) => {
      const started = Date.now();
      const timer = setInterval(() => {
        // Two requests: the one that is cut and the one that asks again.
        if (media.requests.filter((r) => r.path === "/drop.ts").length - before >= 2) {
          clearInterval(timer);
          resolve();
        } else if (Date.now() - started > 15_000) {
          clearInterval(timer);
          reject(new Error("the dropped stream was not asked for again"));
        }
      }, 50);
    });
    // framesAtLeast() counts from the opening, so ten more than now are asked for: at 40 frames it
    // waits for 50.
    const framesAtReopen = player.frames;
    await player.framesAtLeast(framesAtReopen + 10, 10_000);
    expect(player.reports.every((r) => r.failure === null)).toBe(true);
    await dispose(player);
  });

  it("seeks an MP4 by time and reports its length", async () => {
    const player = await openPlayer(host, { url: `${media.origin}/title.mp4`, options: PART_OPTIONS("Lavf53.32.100") });
    await player.until((r) => r.playing && r.lengthMs > 0, 10_000, "playing with a length");
    // The command takes seconds, while reports carry milliseconds: 20 here is 20,000 there.
    expect(await player.command("seek", 20)).toBe(204);
    // The clip has a keyframe at least every 25 frames, one second at 25 fps, so a seek to 20 s
    // that lands on the keyframe before it is still at 19 s or later. Playing alone would not get
    // there within the two waits.
    const report = await player.until((r) => r.timeMs >= 19_000, 5_000, "near 20 s");
    // The clip lasts 40 s; the bound leaves a second for rounding at its end.
    expect(report.lengthMs).toBeGreaterThanOrEqual(39_000);
    expect(report.timeMs).toBeLessThan(25_000);
    await dispose(player);
  });

  it("seeks an MPEG-TS file, whose length libVLC does not know, by position", async () => {
    const player = await openPlayer(host, { url: `${media.origin}/file.ts`, options: PART_OPTIONS("Lavf53.32.100") });
    // Some playing time is needed first: estimatedLength in statepoll.ts gives 0 until time and
    // position are both above zero. At 1,500 ms and position 0.25 it gives 6,000 ms, the length of
    // this clip.
    await player.until((r) => r.playing && r.timeMs > 500, 10_000, "playing");
    expect(await player.command("seek", 4)).toBe(204);
    await player.until((r) => r.timeMs >= 3_000, 5_000, "past 3 s");
    await dispose(player);
  });

  it("pauses and plays again", async () => {
    const player = await openPlayer(host, { url: `${media.origin}/title.mp4`, options: PART_OPTIONS("Lavf53.32.100") });
    await player.until((r) => r.playing, 10_000, "playing");
    expect(await player.command("pause")).toBe(204);
    // until() searches from the oldest report, so the index keeps out those from before the pause:
    // with 12 received, the first that may count is index 12, the thirteenth.
    const paused = player.reports.length;
    await player.until((r) => player.reports.indexOf(r) >= paused && !r.playing, 5_000, "paused");
    expect(await player.command("play")).toBe(204);
    await player.until((r) => player.reports.indexOf(r) > paused && r.playing, 5_000, "playing again");
    await dispose(player);
  });
});

describe("audio and subtitle tracks", () => {
  it("lists both audio tracks of a stream, and the second becomes the one playing when chosen", async () => {
    const player = await openPlayer(host, {
      url: `${media.origin}/two-audio.ts`,
      options: PART_OPTIONS("Lavf53.32.100"),
    });
    // Two and not three, because trackLists leaves out libVLC's "Disable" entry. The lists may
    // come later than the first playing report, so both are waited for together.
    const listed = await player.until((r) => r.playing && r.audioTracks.length === 2, 10_000, "with two audio tracks");
    const [first, second] = listed.audioTracks;
    // The name carries the language set on the clip, "eng" here and "fra" for the second track.
    expect(first.name).toMatch(/english/i);
    expect(second.name).toMatch(/fran|french/i);
    expect(listed.textTracks).toEqual([]);
    // Waits until the first track is the current one, so that choosing the second is a real
    // change.
    await player.until((r) => r.audioTrack === first.id, 5_000, "on the first audio track");
    expect(await player.send({ op: "track", kind: "audio", track: second.id })).toBe(204);
    const chosen = await player.until((r) => r.audioTrack === second.id, 5_000, "on the second audio track");
    // Choosing a track must not reorder or shorten the list, since the ids in it are what the page
    // sends back.
    expect(chosen.audioTracks).toEqual(listed.audioTracks);
    // The id -1 means off. It is accepted as a command although the track lists never contain it.
    expect(await player.send({ op: "track", kind: "audio", track: -1 })).toBe(204);
    await player.until((r) => r.audioTrack === -1, 5_000, "with the sound off");
    await dispose(player);
  });

  it("lists a subtitle track, turns it on and off again", async () => {
    const player = await openPlayer(host, {
      url: `${media.origin}/subtitled.mp4`,
      options: PART_OPTIONS("Lavf53.32.100"),
    });
    const listed = await player.until((r) => r.playing && r.textTracks.length === 1, 10_000, "with a subtitle track");
    const [track] = listed.textTracks;
    // The clip's language is "deu"; the pattern accepts the code or the language's name in English
    // or German.
    expect(track.name).toMatch(/deu|german|deutsch/i);
    expect(listed.audioTracks).toHaveLength(1);
    // Off until asked for, so turning it on is a change libVLC has to make.
    expect(listed.textTrack).toBe(-1);
    for (const chosen of [track.id, -1]) {
      expect(await player.send({ op: "track", kind: "text", track: chosen })).toBe(204);
      await player.until((r) => r.textTrack === chosen, 5_000, `with subtitle track ${chosen}`);
    }
    await dispose(player);
  });

  // The lowest track accepted is -1, for off, so -2 is the first value below the range.
  it.each([
    ["a kind that is no track kind", { kind: "video", track: 1 }],
    ["a fractional track", { kind: "audio", track: 1.5 }],
    ["a track given as text", { kind: "audio", track: "1" }],
    ["a track below -1", { kind: "text", track: -2 }],
    ["no track", { kind: "audio" }],
  ])("refuses a track command with %s", async (_name, change) => {
    const player = await openPlayer(host, { url: `${media.origin}/title.mp4`, options: PART_OPTIONS("Lavf53.32.100") });
    // A refused command leaves the player in place, so it still has to be disposed.
    expect(await player.send({ op: "track", ...change })).toBe(400);
    await dispose(player);
  });
});

describe("the player's lifecycle", () => {
  it("releases a player once however often it is disposed, and keeps serving", async () => {
    const player = await openPlayer(host, { url: `${media.origin}/live.ts`, options: PART_OPTIONS("Lavf53.32.100") });
    await player.framesAtLeast(3, 10_000);
    // Kept to show at the end that the same child process is still serving.
    const pid = host.vlc!.stats().childPid!;
    // Sent together, so the second can arrive while the first is still being carried out; both
    // must get 204.
    const answers = await Promise.all([player.command("dispose"), player.command("dispose")]);
    expect(answers).toEqual([204, 204]);
    // Disposing a player that is already gone still answers 204, while the play command below gets
    // 404 for the same id.
    expect(await player.command("dispose")).toBe(204);
    await player.closed;
    expect(await player.command("play")).toBe(404);
    // A second release in libVLC would have crashed the child.
    const next = await openPlayer(host, { url: `${media.origin}/live.ts`, options: PART_OPTIONS("Lavf53.32.100") });
    await next.framesAtLeast(3, 10_000);
    expect(host.vlc!.stats().childPid).toBe(pid);
    await dispose(next);
  });

  it("survives 50 open and dispose cycles without a hang, a leaked player or a leaked socket", async () => {
    // One player is opened and released before the count is taken, so files libVLC opens once and
    // keeps are not mistaken for a leak.
    const warm = await openPlayer(host, { url: `${media.origin}/live.ts`, options: PART_OPTIONS("Lavf53.32.100") });
    await warm.framesAtLeast(1, 10_000);
    await dispose(warm);
    const pid = host.vlc!.stats().childPid!;
    // One entry per open descriptor of the child. The path exists on Linux, so the test needs that
    // platform.
    const fds = (await readdir(`/proc/${pid}/fd`)).length;
    for (let i = 0; i < 50; i++) {
      const player = await openPlayer(host, {
        url: `${media.origin}/${i % 2 ? "live.ts" : "title.mp4"}`,
        options: PART_OPTIONS("Lavf53.32.100"),
      });
      // Some players go before their first picture, some while they play.
      if (i % 3 === 0) await player.framesAtLeast(1, 10_000);
      await dispose(player);
    }
    // The unchanged process id shows that the child did not crash and restart along the way, which
    // would also have hidden a leak.
    expect(host.vlc!.stats()).toMatchObject({ players: 0, childPid: pid });
    // Two descriptors of leeway for ones that come and go; a leak of one per cycle would add 50.
    expect((await readdir(`/proc/${pid}/fd`)).length).toBeLessThanOrEqual(fds + 2);
  }, 120_000);

  it("restarts the player process after a crash, and the players of the dead one report an error", async () => {
    const player = await openPlayer(host, { url: `${media.origin}/live.ts`, options: PART_OPTIONS("Lavf53.32.100") });
    await player.framesAtLeast(1, 10_000);
    const pid = host.vlc!.stats().childPid!;
    // SIGKILL cannot be caught, so the child has no chance to report or clean up: the host has to
    // notice the death itself.
    process.kill(pid, "SIGKILL");
    const report = await player.until((r) => r.failure !== null, 5_000, "with an error");
    expect(report.failure).toMatchObject({ kind: "media", fatal: true, detail: CHILD_ENDED_ERROR });
    // The player outlives its process on the host's side: disposing it still answers 204 and
    // closes the stream.
    await dispose(player);
    expect(alive(pid)).toBe(false);
    // Opening a player is what shows the restart; the process id is compared after a picture has
    // come through.
    const next = await openPlayer(host, { url: `${media.origin}/live.ts`, options: PART_OPTIONS("Lavf53.32.100") });
    await next.framesAtLeast(1, 10_000);
    expect(host.vlc!.stats().childPid).not.toBe(pid);
    await dispose(next);
  });

  it("ends its player process with the host", async () => {
    // A host of its own, because closing the shared one would fail the tests after this. It has a
    // separate data folder beside the same clips.
    const own = await startVlcHost(dir, "data2", () => {});
    const player = await openPlayer(own, { url: `${media.origin}/live.ts`, options: PART_OPTIONS("Lavf53.32.100") });
    await player.framesAtLeast(1, 10_000);
    const pid = own.vlc!.stats().childPid!;
    await own.close();
    // Nobody disposes this player: closing the host has to end its stream, or this wait would run
    // into the test's time limit.
    await player.closed;
    expect(alive(pid)).toBe(false);
  });
});

describe("what the page may ask of libVLC", () => {
  // Each case replaces one field of a body that is otherwise valid, so the 400 can only come from
  // that field.
  it.each([
    ["an option that writes a file", { options: ["--sout=file/ts:/tmp/x.ts"] }],
    ["an option that loads an interface", { options: ["--extraintf=http"] }],
    ["a user agent with a line break", { options: ["--http-user-agent=a\r\nX-Evil: 1"] }],
    ["a local file", { url: "file:///etc/passwd" }],
    ["a capture device", { url: "v4l2:///dev/video0" }],
    ["no hardware mode", { hwAcceleration: "sometimes" }],
  ])("refuses %s", async (_name, change) => {
    const body = {
      op: "create",
      url: `${media.origin}/live.ts`,
      options: PART_OPTIONS("Lavf53.32.100"),
      hwAcceleration: "decoding",
      autoPlay: true,
      looping: true,
      ...change,
    };
    // Sent directly, since openPlayer throws on a status other than 200.
    const answer = await callApi(host, "/api/vlc", body);
    expect(answer.status).toBe(400);
    // A refused request must not leave a player behind. The count covers the whole host, so it
    // also relies on earlier tests having released theirs.
    expect(host.vlc!.stats().players).toBe(0);
  });

  it("gives a player's stream once, and only to a caller with the token", async () => {
    const answer = await callApi(host, "/api/vlc", {
      op: "create",
      url: `${media.origin}/live.ts`,
      options: PART_OPTIONS("Lavf53.32.100"),
      hwAcceleration: "decoding",
      autoPlay: true,
      looping: true,
    });
    const { id } = JSON.parse(answer.body.toString()) as { id: string };
    // Three refusals before the real request: no token, a foreign origin, and an id that belongs
    // to no player. The first two use the valid id and must not use up its single stream.
    const refused = [
      await callApi(host, "/api/vlc", { op: "stream", id }, { token: null }),
      await callApi(host, "/api/vlc", { op: "stream", id }, { origin: "http://evil.example" }),
      await callApi(host, "/api/vlc", { op: "stream", id: "0".repeat(32) }),
    ];
    expect(refused.map((a) => a.status)).toEqual([403, 403, 409]);
    const stream = await requestStream(host, id);
    expect(stream.statusCode).toBe(200);
    // The stream has been handed out, so the same id now gets 409, as an unknown one does.
    expect((await callApi(host, "/api/vlc", { op: "stream", id })).status).toBe(409);
    // Listens before the dispose is sent, since a close that came first would be missed.
    const ended = new Promise((resolve) => stream.once("close", resolve));
    // Nothing else reads this stream, and unread data would hold back its end; resume() discards
    // it.
    stream.resume();
    await callApi(host, "/api/vlc", { op: "dispose", id });
    await ended;
    expect(host.vlc!.stats().players).toBe(0);
  });

  it("releases a player whose page stops reading its stream", async () => {
    const player = await openPlayer(host, { url: `${media.origin}/live.ts`, options: PART_OPTIONS("Lavf53.32.100") });
    await player.framesAtLeast(1, 10_000);
    // Breaks the connection without a dispose command, as a closed page would.
    player.stream.destroy();
    // The host learns of the broken connection a little later, so the count is polled rather than
    // read once.
    await expect.poll(() => host.vlc!.stats().players, { timeout: 5_000 }).toBe(0);
  });
});
