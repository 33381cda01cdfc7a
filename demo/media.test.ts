/*
 * Checks the demo's streams from two sides: a LiveLoop driven directly on a fake clock, and the
 * HTTP answers of one provider shared by the tests. For the loop, watch collects the bytes a
 * viewer would get and packets turns them into the MPEG-TS fields the assertions compare. The HTTP
 * range tests compare bodies with the clips in MEDIA_DIR, so those must exist before the run.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SPECIAL_CHANNELS, SPECIAL_MOVIES } from "./catalogue";
import { startDemoProvider, type DemoProvider } from "./index";
import { LiveLoop, StreamDropped } from "./livets";
import { LIVE_SECONDS, MEDIA_DIR } from "./makemedia";

let provider: DemoProvider;
beforeAll(async () => {
  provider = await startDemoProvider();
});
afterAll(() => provider.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${provider.origin}${path}`, { headers, redirect: "manual" });

interface Packet {
  pid: number;
  cc: number;
  payload: boolean;
  pts?: number;
  pcr?: number;
}

/**
 * Reads header fields in stream order; a tail shorter than one 188-byte packet is ignored.
 */
function packets(bytes: Buffer): Packet[] {
  const out: Packet[] = [];
  for (let at = 0; at + 188 <= bytes.length; at += 188) {
    const p = bytes.subarray(at, at + 188);
    expect(p[0]).toBe(0x47);
    const adaptation = (p[3] & 0x20) !== 0;
    // The payload follows the 4-byte header and, if present, the adaptation field with its length
    // byte: a length of 7 puts it at 4 + 1 + 7 = 12.
    const start = 4 + (adaptation ? 1 + p[4] : 0);
    const packet: Packet = { pid: ((p[1] & 0x1f) << 8) | p[2], cc: p[3] & 15, payload: (p[3] & 0x10) !== 0 };
    // The PCR base has 33 bits, too many for JavaScript's 32-bit operators, so the top 8 are
    // multiplied into place. The finer extension is dropped, which leaves 90 kHz ticks.
    if (adaptation && p[4] >= 7 && p[5] & 0x10) packet.pcr = p[6] * 2 ** 25 + (p.readUInt32BE(7) >>> 7);
    // Tables set the unit start bit too; the 00 00 01 prefix tells a PES header from them, and the
    // last flag says it carries a PTS.
    if (p[1] & 0x40 && p[start] === 0 && p[start + 1] === 0 && p[start + 2] === 1 && p[start + 7] & 0x80) {
      const b = p.subarray(start + 9, start + 14);
      // The 33 bits come as 3 + 15 + 15 with marker bits between; only the lower 30 fit a signed
      // shift.
      packet.pts = ((b[0] >> 1) & 7) * 2 ** 30 + ((b[1] << 22) | ((b[2] >> 1) << 15) | (b[3] << 7) | (b[4] >> 1));
    }
    out.push(packet);
  }
  return out;
}

/** A viewer's stream on a fake clock: `seconds` of wall time. */
async function watch(loop: LiveLoop, seconds: number, options: { dropAfterSeconds?: number; startMs?: number } = {}) {
  // Only sleep moves this clock, so many seconds of stream need no real waiting.
  let now = options.startMs ?? 0;
  const chunks: Buffer[] = [];
  let error: unknown;
  try {
    const stream = loop.stream({
      now: () => now,
      sleep: async (ms) => void (now += ms),
      leadSeconds: 1,
      dropAfterSeconds: options.dropAfterSeconds,
    });
    for await (const chunk of stream) {
      chunks.push(chunk);
      if (now - (options.startMs ?? 0) >= seconds * 1000) break;
    }
  } catch (e) {
    // Handed back, not thrown, so a test can look at the failure and the bytes sent before it.
    error = e;
  }
  return { bytes: Buffer.concat(chunks), error };
}

describe("live loop", () => {
  // Built while tests are collected, before beforeAll runs, so the clip has to be on disk by then.
  const loop = new LiveLoop(readFileSync(join(MEDIA_DIR, "live-1.ts")), LIVE_SECONDS);

  it("sends PAT and PMT first, then a keyframe, and paces the rest by the stream clock", async () => {
    const { bytes } = await watch(loop, 2.5 * LIVE_SECONDS, { startMs: 3_000 });
    const list = packets(bytes);
    expect(list.slice(0, 2).map((p) => p.pid)).toEqual([0, 4096]);
    const pcrs = list.filter((p) => p.pcr !== undefined).map((p) => p.pcr!);
    const sent = (pcrs.at(-1)! - pcrs[0]) / 90_000;
    // 20 s of wall time plus the 1 s lead, give or take one 20 ms tick.
    expect(sent).toBeGreaterThan(2.5 * LIVE_SECONDS + 1 - 0.1);
    expect(sent).toBeLessThan(2.5 * LIVE_SECONDS + 1 + 0.1);
  });

  it("keeps timestamps and continuity counters running across loops", async () => {
    // 17.6 s of an 8 s loop is more than two rounds, so loop points are among the packets.
    const { bytes } = await watch(loop, 2.2 * LIVE_SECONDS);
    const list = packets(bytes);
    const last = new Map<number, number>();
    for (const p of list) {
      const before = last.get(p.pid);
      // The 4-bit counter runs per PID and wraps from 15 to 0; a packet without payload repeats
      // the last value.
      if (before !== undefined) expect(p.cc).toBe(p.payload ? (before + 1) & 15 : before);
      last.set(p.pid, p.cc);
    }
    const video = list.filter((p) => p.pid === 256 && p.pts !== undefined).map((p) => p.pts!);
    // The newest frames may still miss the B-frames that follow them in decode order.
    const sorted = [...video].sort((a, b) => a - b).slice(0, -8);
    const steps = sorted.slice(1).map((v, i) => v - sorted[i]);
    // 25 frames a second: every frame 3600 ticks after the one before, the loop point included.
    expect(new Set(steps)).toEqual(new Set([3600]));
    // Without this, a stream too short to reach a loop point could pass the step test.
    expect(sorted.at(-1)! - sorted[0]).toBeGreaterThan(2 * LIVE_SECONDS * 90_000);
  });

  it("a dropping stream fails after its time, with what it sent so far", async () => {
    // The 60 s limit lies far past the drop, so the stream's own error ends the watch.
    const { bytes, error } = await watch(loop, 60, { dropAfterSeconds: 4 });
    expect(error).toBeInstanceOf(StreamDropped);
    expect(bytes.length).toBeGreaterThan(100_000);
  });

  it("cuts live HLS segments at keyframes, numbered from the epoch, each starting with its tables", () => {
    const sequence = loop.sequenceAt(Date.UTC(2026, 0, 1, 12));
    const a = packets(loop.segment(sequence));
    const b = packets(loop.segment(sequence + 1));
    expect(a.slice(0, 2).map((p) => p.pid)).toEqual([0, 4096]);
    // Packets come in decode order, so the earliest picture is found by the smallest PTS, not the
    // first one.
    const firstPts = (list: Packet[]) => Math.min(...list.filter((p) => p.pid === 256 && p.pts).map((p) => p.pts!));
    // PTS wraps at 2 ** 33: from 90,000 ticks before the wrap to 90,000 after it, this still gives
    // 180,000, or 2 s.
    const gap = (firstPts(b) - firstPts(a) + 2 ** 33) % 2 ** 33;
    expect(gap / 90_000).toBeCloseTo(loop.segmentSeconds(sequence % loop.segmentCount), 1);
  });
});

describe("demo streams over HTTP", () => {
  it.each([
    ["the 16:9 file, whole", "/media/vod/110001.mp4", undefined, 200, "clip-16x9.mp4", 0, undefined],
    [
      "a range of the 4:3 file",
      `/media/vod/${SPECIAL_MOVIES.wide43}.mkv`,
      "bytes=1000-1999",
      206,
      "clip-4x3.mp4",
      1000,
      1000,
    ],
    [
      "an open range of the 2.35:1 file",
      `/movie/demo/demo-pass/${SPECIAL_MOVIES.scope}.avi`,
      "bytes=5000-",
      206,
      "clip-235.mp4",
      5000,
      undefined,
    ],
    ["the last bytes of an episode", "/media/vod/21000101.mp4", "bytes=-300", 206, "clip-16x9.mp4", -300, undefined],
  ])("%s", async (_, path, range, status, clip, from, length) => {
    const file = readFileSync(join(MEDIA_DIR, clip));
    const res = await get(path, range ? { range } : {});
    expect(res.status).toBe(status);
    expect(res.headers.get("accept-ranges")).toBe("bytes");
    // A negative `from` counts back from the end, as the suffix range `bytes=-300` does.
    const start = from < 0 ? file.length + from : from;
    const expected = file.subarray(start, length === undefined ? undefined : start + length);
    if (status === 206) {
      // The header's end is inclusive: 1000 bytes from 1000 read as 1000-1999.
      expect(res.headers.get("content-range")).toBe(`bytes ${start}-${start + expected.length - 1}/${file.length}`);
    }
    expect(Buffer.from(await res.arrayBuffer()).equals(expected)).toBe(true);
  });

  it("refuses a range past the end with 416", async () => {
    const res = await get("/media/vod/110001.mp4", { range: "bytes=99999999-" });
    expect(res.status).toBe(416);
  });

  it.each([
    ["portal address", `/media/live/${SPECIAL_CHANNELS.missing}.ts`],
    ["Xtream address", `/live/demo/demo-pass/${SPECIAL_CHANNELS.missing}.ts`],
  ])("the missing channel answers 404 at its %s", async (_, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it("sends HLS titles by a redirect to a playlist whose addresses are relative", async () => {
    const res = await get(`/media/vod/${SPECIAL_MOVIES.hlsTwoAudio}.mp4`);
    expect(res.status).toBe(302);
    const master = await fetch(res.headers.get("location")!);
    const text = await master.text();
    expect(text.match(/TYPE=AUDIO/g)).toHaveLength(2);
    // The variant's address is the playlist's last line; trim keeps a final newline from making
    // that line empty.
    const variant = new URL(text.trim().split("\n").at(-1)!, master.url);
    const media = await (await fetch(variant)).text();
    const segment = await fetch(
      new URL(
        media.split("\n").find((l) => l.endsWith(".ts"))!,
        variant,
      ),
    );
    expect([segment.status, segment.headers.get("content-type")]).toEqual([200, "video/mp2t"]);
  });

  it("serves Xtream's HLS output as a sliding live playlist", async () => {
    // Unlike get, plain fetch follows the redirect, so res.url below is the playlist's own
    // address, which its relative segment names need.
    const res = await fetch(`${provider.origin}/live/demo/demo-pass/10001.m3u8`);
    const text = await res.text();
    expect(text).toMatch(/^#EXTM3U/);
    expect(text).not.toContain("#EXT-X-ENDLIST");
    const names = text.split("\n").filter((l) => l.endsWith(".ts"));
    expect(names).toHaveLength(3);
    const segment = await fetch(new URL(names[0], res.url));
    expect(packets(Buffer.from(await segment.arrayBuffer()))[0].pid).toBe(0);
  });

  it("the dropping channel closes its connection mid-stream", async () => {
    const res = await get(`/media/live/${SPECIAL_CHANNELS.drops}.ts`);
    expect(res.status).toBe(200);
    let received = 0;
    const read = (async () => {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) received += chunk.length;
    })();
    // A body that ended normally would resolve here and fail the test; only a broken connection
    // makes the reader throw.
    await expect(read).rejects.toThrow();
    expect(received).toBeGreaterThan(100_000);
  });
});
