// Recording on the host: the recorder's CPU per recorded 8 Mbit/s stream, over 20 s, for MPEG-TS written from the
// reply's own bytes (against a bare Node pipe of the same stream to a file, measured in the same run) and for live
// HLS through ffmpeg with stream copy (Node and ffmpeg together); then the gap, in seconds, that each break of
// the demo's dropping channel leaves. Goals: < 2 % of a core for MPEG-TS, < 5 % with ffmpeg.
import { fork } from "node:child_process";
import { once } from "node:events";
import { spawn } from "node:child_process";
import { createWriteStream } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SPECIAL_CHANNELS } from "../demo/catalogue";
import { startDemoProvider } from "../demo/index";
import { NodeHttpClient } from "../host/nativehttp";
import { Capture, ffmpegCopyArgs } from "../host/recorder/capture";

const WINDOW_MS = 20_000;
const SETTLE_MS = 3_000;
const TICKS_PER_SECOND = 100;

/** CPU seconds and resident memory (bytes) of this process's children named `name` (ffmpeg), from /proc. */
async function children(name: string): Promise<{ seconds: number; rss: number }> {
  let ticks = 0;
  let rss = 0;
  for (const pid of await readdir("/proc")) {
    if (!/^\d+$/.test(pid)) continue;
    const text = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
    const open = text.indexOf("(");
    const close = text.lastIndexOf(")");
    if (text.slice(open + 1, close) !== name) continue;
    const fields = text.slice(close + 2).split(" ");
    if (Number(fields[1]) !== process.pid) continue;
    ticks += Number(fields[11]) + Number(fields[12]);
    const status = await readFile(`/proc/${pid}/status`, "utf8").catch(() => "");
    rss += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  }
  return { seconds: ticks / TICKS_PER_SECOND, rss };
}

/** Share of one core this process (and its ffmpeg) used while `during` ran. */
async function cpuShare(
  during: () => Promise<void>,
): Promise<{ node: number; ffmpeg: number; ffmpegRss: number; bytesPerSecond: number }> {
  const c0 = process.cpuUsage();
  const f0 = await children("ffmpeg");
  const t0 = performance.now();
  await during();
  const seconds = (performance.now() - t0) / 1000;
  const c1 = process.cpuUsage(c0);
  const f1 = await children("ffmpeg");
  return {
    node: ((c1.user + c1.system) / 1e6 / seconds) * 100,
    ffmpeg: ((f1.seconds - f0.seconds) / seconds) * 100,
    ffmpegRss: f1.rss,
    bytesPerSecond: 0,
  };
}

/** A capture of `url` into pieces in `folder`, as the recorder makes one. */
function captureInto(folder: string, url: string, http: NodeHttpClient): Capture {
  return new Capture({
    url,
    userAgent: "Lavf53.32.100",
    pieceFile: (n) => join(folder, `p${n}.ts`),
    firstPiece: 1,
    http,
    log: () => {},
  });
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "ostrelle-bench-record-"));
  const upstream = fork(join(import.meta.dirname, "record_upstream.ts"), [dir], { execArgv: ["--import", "tsx"] });
  const [{ origin }] = (await once(upstream, "message")) as [{ origin: string }];
  const http = new NodeHttpClient();
  const out = (name: string) => join(dir, name);
  try {
    // The reference: the stream piped to a file by Node and nothing else.
    const pipeFile = out("pipe.ts");
    let stopPipe = () => {};
    const piping = new Promise<void>((resolve) => {
      const req = get(`${origin}/live.ts`, (res) => res.pipe(createWriteStream(pipeFile)));
      stopPipe = () => {
        req.destroy();
        resolve();
      };
    });
    await wait(SETTLE_MS);
    const pipe = await cpuShare(() => wait(WINDOW_MS));
    stopPipe();
    await piping;

    const measure = async (name: string, url: string) => {
      const folder = await mkdtemp(join(dir, `${name}-`));
      const capture = captureInto(folder, url, http);
      await wait(SETTLE_MS);
      const bytes0 = capture.progress.bytes;
      const t0 = performance.now();
      const share = await cpuShare(() => wait(WINDOW_MS));
      share.bytesPerSecond = (capture.progress.bytes - bytes0) / ((performance.now() - t0) / 1000);
      await capture.stop();
      return { ...share, method: capture.progress.method };
    };
    const ts = await measure("ts", `${origin}/live.ts`);
    // The other way for MPEG-TS: the same stream through ffmpeg, as HLS is recorded.
    const viaFfmpeg = spawn("ffmpeg", ffmpegCopyArgs(`${origin}/live.ts`, "Lavf53.32.100"), {
      stdio: ["ignore", "pipe", "ignore"],
    });
    viaFfmpeg.stdout.pipe(createWriteStream(out("ffmpeg.ts")));
    await wait(SETTLE_MS);
    const tsFfmpeg = await cpuShare(() => wait(WINDOW_MS));
    viaFfmpeg.kill("SIGKILL");
    const hls = await measure("hls", `${origin}/hls/index.m3u8`);
    const pct = (n: number) => `${n.toFixed(2)} %`;
    const mbps = (n: number) => `${((n * 8) / 1e6).toFixed(1)} Mbit/s`;
    console.log(`bare Node pipe to a file:        ${pct(pipe.node)} of a core`);
    console.log(
      `MPEG-TS (${ts.method}):               ${pct(ts.node)} of a core at ${mbps(ts.bytesPerSecond)}; ` +
        `${(ts.node / pipe.node).toFixed(2)}x the bare pipe; goal < 2 %: ${ts.node < 2 ? "met" : "missed"}`,
    );
    const tsFfmpegTotal = tsFfmpeg.node + tsFfmpeg.ffmpeg;
    console.log(
      `MPEG-TS through ffmpeg instead:  ${pct(tsFfmpegTotal)} of a core (Node ${pct(tsFfmpeg.node)}, ffmpeg ` +
        `${pct(tsFfmpeg.ffmpeg)}, its process ${(tsFfmpeg.ffmpegRss / 2 ** 20).toFixed(0)} MiB resident); ` +
        `the bytes take ${(ts.node / tsFfmpegTotal).toFixed(2)}x its CPU and no process`,
    );
    const hlsTotal = hls.node + hls.ffmpeg;
    console.log(
      `HLS (${hls.method}):                 ${pct(hlsTotal)} of a core (Node ${pct(hls.node)}, ffmpeg ` +
        `${pct(hls.ffmpeg)}, ${(hls.ffmpegRss / 2 ** 20).toFixed(0)} MiB resident) at ${mbps(hls.bytesPerSecond)}; ` +
        `goal < 5 %: ${hlsTotal < 5 ? "met" : "missed"}`,
    );

    // Gaps across a provider that drops the connection every 4 s.
    const demo = await startDemoProvider({ port: 0 });
    try {
      const folder = await mkdtemp(join(dir, "drops-"));
      const capture = captureInto(folder, `${demo.origin}/media/live/${SPECIAL_CHANNELS.drops}.ts`, http);
      await wait(WINDOW_MS);
      await capture.stop();
      const gaps = capture.progress.gapsMs.map((g) => g / 1000);
      const sorted = [...gaps].sort((a, b) => a - b);
      console.log(
        `dropping channel over ${WINDOW_MS / 1000} s: ${gaps.length} breaks, gap median ` +
          `${sorted[Math.floor(sorted.length / 2)]?.toFixed(2)} s, worst ${sorted.at(-1)?.toFixed(2)} s ` +
          `(${capture.progress.pieces} pieces joined into one recording)`,
      );
    } finally {
      await demo.close();
    }
  } finally {
    upstream.disconnect();
    await rm(dir, { recursive: true, force: true });
  }
}
