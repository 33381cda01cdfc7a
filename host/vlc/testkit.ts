// For the libVLC tests and benchmarks: media made with ffmpeg, a loopback media server that records what it was
// asked, and a client that plays through a running host as the page does.

import { execFile } from "node:child_process";
import { createReadStream } from "node:fs";
import { mkdir, stat, writeFile } from "node:fs/promises";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";
import type { IncomingMessage } from "node:http";
import { apiRequest, callApi } from "../fixtures/client";
import { startHost, type RunningHost } from "../server";
import {
  readFrame,
  RECORD_FRAME,
  RECORD_REPORT,
  RecordReader,
  type VlcWireReport,
} from "../../src/platform/web/vlc/vlcwire";
import type { I420Frame } from "../../src/platform/types/media";

/**
 * Runs ffmpeg without a shell, so arguments such as "sine=f=440:r=48000" arrive untouched, and
 * rejects when it exits with an error.
 */
const run = promisify(execFile);

/**
 * The names are the keys of CLIPS, whose Record type makes the compiler demand an entry for a name
 * added here.
 */
export type Clip = "h264ts" | "mp4" | "mpeg2ts" | "h264ts720" | "h264ts1080" | "twoaudio" | "subtitled";

/**
 * One cue from 0 to 40 s, as long as the "-t 40" of the clip it goes into, so there is a subtitle
 * to show at whatever time a test turns the track on.
 */
const SUBTITLES = "1\n00:00:00,000 --> 00:00:40,000\nHello\n";

/** `inputs` are written next to the clip first; ffmpeg runs in that folder. */
const CLIPS: Record<Clip, { file: string; args: string[]; inputs?: Record<string, string> }> = {
  subtitled: {
    file: "subtitled.mp4",
    inputs: { "subtitles.srt": SUBTITLES },
    args: [
      "-f",
      "lavfi",
      "-i",
      "testsrc2=size=320x180:rate=25",
      "-f",
      "lavfi",
      "-i",
      "sine=f=440:r=48000",
      "-i",
      "subtitles.srt",
      "-map",
      "0:v",
      "-map",
      "1:a",
      "-map",
      "2:s",
      "-metadata:s:s:0",
      "language=deu",
      "-t",
      "40",
      "-c:v",
      "libx264",
      "-preset",
      "veryfast",
      "-g",
      "25",
      "-c:a",
      "aac",
      "-c:s",
      "mov_text",
      "-movflags",
      "+faststart",
    ],
  },
  h264ts: {
    file: "h264.ts",
    args: [
      "-f",
      "lavfi",
      "-i",
      "testsrc2=size=640x360:rate=25",
      "-f",
      "lavfi",
      "-i",
      "sine=f=440:r=48000",
      "-t",
      "6",
      "-c:v",
      "libx264",
      "-preset",
      "veryfast",
      "-g",
      "25",
      "-c:a",
      "aac",
      "-f",
      "mpegts",
    ],
  },
  mp4: {
    file: "title.mp4",
    args: [
      "-f",
      "lavfi",
      "-i",
      "testsrc2=size=640x360:rate=25",
      "-f",
      "lavfi",
      "-i",
      "sine=f=440:r=48000",
      "-t",
      "40",
      "-c:v",
      "libx264",
      "-preset",
      "veryfast",
      "-g",
      "25",
      "-c:a",
      "aac",
      "-movflags",
      "+faststart",
    ],
  },
  mpeg2ts: {
    file: "mpeg2.ts",
    args: [
      "-f",
      "lavfi",
      "-i",
      "testsrc2=size=720x576:rate=25",
      "-f",
      "lavfi",
      "-i",
      "sine=f=440:r=48000",
      "-t",
      "6",
      "-c:v",
      "mpeg2video",
      "-b:v",
      "3M",
      "-c:a",
      "ac3",
      "-f",
      "mpegts",
    ],
  },
  h264ts720: {
    file: "h264-720.ts",
    args: [
      "-f",
      "lavfi",
      "-i",
      "testsrc2=size=1280x720:rate=25",
      "-f",
      "lavfi",
      "-i",
      "sine=f=440:r=48000",
      "-t",
      "20",
      "-c:v",
      "libx264",
      "-preset",
      "veryfast",
      "-g",
      "25",
      "-c:a",
      "aac",
      "-f",
      "mpegts",
    ],
  },
  twoaudio: {
    file: "two-audio.ts",
    args: [
      "-f",
      "lavfi",
      "-i",
      "testsrc2=size=320x180:rate=25",
      "-f",
      "lavfi",
      "-i",
      "sine=f=440:r=48000",
      "-f",
      "lavfi",
      "-i",
      "sine=f=880:r=48000",
      "-map",
      "0:v",
      "-map",
      "1:a",
      "-map",
      "2:a",
      "-metadata:s:a:0",
      "language=eng",
      "-metadata:s:a:1",
      "language=fra",
      "-t",
      "20",
      "-c:v",
      "libx264",
      "-preset",
      "veryfast",
      "-g",
      "25",
      "-c:a",
      "aac",
      "-f",
      "mpegts",
    ],
  },
  h264ts1080: {
    file: "h264-1080.ts",
    args: [
      "-f",
      "lavfi",
      "-i",
      "testsrc2=size=1920x1080:rate=30",
      "-t",
      "20",
      "-c:v",
      "libx264",
      "-preset",
      "veryfast",
      "-g",
      "30",
      "-f",
      "mpegts",
    ],
  },
};

/** Writes the clip into `dir` (once) and answers its path. */
export async function makeClip(dir: string, clip: Clip): Promise<string> {
  const { file, args, inputs } = CLIPS[clip];
  // `dir` has to be absolute: ffmpeg runs with `dir` as its working folder, so a relative output
  // path would be resolved against `dir` a second time.
  const path = join(dir, file);
  // Existence alone decides: a file already under that name is returned as it is, so changed
  // arguments in CLIPS take effect only in a fresh folder. A failing stat counts as absent.
  if (
    await stat(path).then(
      () => true,
      () => false,
    )
  )
    return path;
  // Written before ffmpeg starts, because a clip's arguments name its inputs without a folder.
  // Clips without `inputs` skip the loop.
  for (const [name, text] of Object.entries(inputs ?? {})) await writeFile(join(dir, name), text);
  // "-y" overwrites rather than asking, which would hang with nobody to answer. After 120 s ffmpeg
  // is killed and the call rejects.
  await run("ffmpeg", ["-v", "error", "-y", ...args, path], { timeout: 120_000, cwd: dir });
  return path;
}

/** A host on a page of its own under `dir`, its data in `dir`/`data`, libVLC on the silent sound output. */
export async function startVlcHost(dir: string, data: string, log: (line: string) => void): Promise<RunningHost> {
  const root = join(dir, "dist");
  // `recursive` also makes an existing folder acceptable, so a second host can start under the
  // same `dir` with another `data`.
  await mkdir(root, { recursive: true });
  await writeFile(join(root, "index.html"), "<!doctype html><title>t</title>");
  return startHost({ root, dataDir: join(dir, data), log, vlc: { extraArgs: ["--aout=dummy"] } });
}

/**
 * `path` is kept without its query, so a test that tells its requests apart by query has to look
 * at the user agent.
 */
export interface MediaRequest {
  path: string;
  userAgent: string | undefined;
}

export interface MediaServer {
  origin: string;
  requests: MediaRequest[];
  /** Answers `path` with this file: "file" with length and ranges; "live" streamed at about real time without a length. */
  serve(
    path: string,
    file: string,
    kind: "file" | "live",
    options?: { dropFirstAfterBytes?: number; delayMs?: number },
  ): void;
  /** Answers `path` with a handler of the test's own: a redirect, a head and then silence, a trickle. */
  handle(path: string, handler: (res: ServerResponse) => void): void;
  close(): Promise<void>;
}

/**
 * A request is recorded first, then answered by a handler if its path has one, else by its route,
 * else with 404. Routes and handlers are looked up per request, so tests may add them while the
 * server runs.
 */
export async function startMediaServer(): Promise<MediaServer> {
  // `served` counts the requests a route has answered and lives with the route, so calling serve()
  // again for a path starts its count afresh.
  const routes = new Map<
    string,
    { file: string; kind: "file" | "live"; dropAfter?: number; delayMs?: number; served: number }
  >();
  const requests: MediaRequest[] = [];
  const handlers = new Map<string, (res: ServerResponse) => void>();
  // Responses not yet closed; close() destroys them, since a live stream or a silent handler could
  // otherwise keep the server open.
  const open = new Set<ServerResponse>();
  const server: Server = createServer(async (req, res) => {
    // The query is dropped for lookup and record alike: "/live.ts?agent=x" is served and listed as
    // "/live.ts".
    const path = (req.url ?? "").split("?")[0];
    // Recorded before routing, so paths answered with 404 show up too.
    requests.push({ path, userAgent: req.headers["user-agent"] });
    open.add(res);
    res.on("close", () => open.delete(res));
    const handler = handlers.get(path);
    if (handler) return handler(res);
    const route = routes.get(path);
    if (!route) return res.writeHead(404).end();
    // Waits before the head is sent, so the client sees a connection that says nothing for
    // `delayMs`.
    if (route.delayMs) await new Promise((resolve) => setTimeout(resolve, route.delayMs));
    const size = (await stat(route.file)).size;
    // The increment comes after the comparison: true for the first request of this route, false
    // from the second on. It marks the one answer that may be dropped.
    const first = route.served++ === 0;
    if (route.kind === "file") {
      // Needs a start: "bytes=200-" and "bytes=200-499" match, while a suffix range such as
      // "bytes=-500" does not and gets the whole file with 200.
      const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? "");
      const start = range ? Number(range[1]) : 0;
      // Inclusive, as in HTTP. For a file of 1,000 bytes, "bytes=200-5000" gives start 200 and end
      // 999, so a content-length of 800 and "bytes 200-999/1000".
      const end = range && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size) return res.writeHead(416, { "content-range": `bytes */${size}` }).end();
      res.writeHead(range ? 206 : 200, {
        "content-type": "video/mp4",
        "accept-ranges": "bytes",
        "content-length": end - start + 1,
        ...(range ? { "content-range": `bytes ${start}-${end}/${size}` } : {}),
      });
      // The `end` of createReadStream is inclusive as well, so the bytes sent match the
      // content-length without a correction.
      createReadStream(route.file, { start, end }).pipe(res);
      return;
    }
    // No content-length and no accept-ranges: the client learns neither the size nor a way to
    // seek.
    res.writeHead(200, { "content-type": "video/mp2t" });
    // About 4 Mbit/s, faster than the clips' rate, so the player never starves; a drop ends the first answer.
    const stream = createReadStream(route.file, { highWaterMark: 188 * 100 });
    let sent = 0;
    stream.on("data", (chunk) => {
      // Paused at once and resumed by the timer below, so one chunk is read per step; without it
      // the file would go out as fast as the disk gives it.
      stream.pause();
      sent += chunk.length;
      // Checked before writing, so the chunk that crosses the limit is never sent. With a limit of
      // 250,000 and full chunks of 18,800 bytes, 13 chunks (244,400) go out and the 14th (263,200)
      // cuts the stream.
      if (first && route.dropAfter !== undefined && sent > route.dropAfter) {
        // destroy() rather than end(): the connection breaks in the middle of the body instead of
        // finishing it, which is what a lost stream looks like to the client.
        res.destroy();
        stream.destroy();
        return;
      }
      res.write(chunk);
      // At most 18,800 bytes per 30 ms, or about 5 Mbit/s before the delays of timers and reads.
      setTimeout(() => stream.resume(), 30);
    });
    stream.on("end", () => res.end());
    // Stops reading the file when the client leaves early.
    res.on("close", () => stream.destroy());
  });
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  // Only loopback is bound.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    serve(path, file, kind, options = {}) {
      routes.set(path, { file, kind, dropAfter: options.dropFirstAfterBytes, delayMs: options.delayMs, served: 0 });
    },
    handle(path, handler) {
      handlers.set(path, handler);
    },
    // close() calls back only once no connection is left, so the open responses are destroyed and
    // the remaining connections, idle ones included, are closed rather than waited for.
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * What a test may set on creation; openPlayer fills in the hardware mode, `autoPlay` and `looping`
 * when they are left out.
 */
export interface CreateBody {
  url: string;
  options: string[];
  hwAcceleration?: string;
  autoPlay?: boolean;
  looping?: boolean;
  surface?: { width: number; height: number };
}

export interface TestPlayer {
  id: string;
  /**
   * Grows for the life of the player and is never trimmed, so until() can also find a report that
   * came before it was called.
   */
  reports: VlcWireReport[];
  frames: number;
  lastFrame: I420Frame | null;
  /**
   * On the same performance.now() clock as `openedAt`, so the difference is the time to the first
   * picture in milliseconds.
   */
  firstFrameAt: number | null;
  openedAt: number;
  /** The answer that streams the reports and pictures. */
  stream: IncomingMessage;
  /** The host ended the stream. */
  closed: Promise<void>;
  /** Resolves with the first report that passes, or rejects after `ms`. */
  until(test: (report: VlcWireReport) => boolean, ms: number, what: string): Promise<VlcWireReport>;
  /**
   * Counts from the opening, not from the call: to wait for ten more, pass `frames + 10`. Rejects
   * after `ms`.
   */
  framesAtLeast(count: number, ms: number): Promise<void>;
  /**
   * Resolves with the HTTP status and does not throw on a refusal, so tests can expect a 400 or
   * 404.
   */
  command(op: "play" | "pause" | "dispose" | "seek", seconds?: number): Promise<number>;
  /** Any body for the player's id, as a page could send it. */
  send(body: Record<string, unknown>): Promise<number>;
}

/** Asks for a player's stream; the answer's status tells whether the host gave it. */
export function requestStream(host: RunningHost, id: string): Promise<IncomingMessage> {
  // Settles when the head arrives, leaving the body unread; rejects if the request fails before
  // that.
  return new Promise((resolve, reject) => {
    const req = apiRequest(host, "/api/vlc");
    req.on("response", resolve);
    req.on("error", reject);
    req.end(JSON.stringify({ op: "stream", id }));
  });
}

/** Opens a player through the host's API and reads its stream, as the page does. */
export async function openPlayer(host: RunningHost, body: CreateBody): Promise<TestPlayer> {
  // Taken before the create request, so a start-up time measured from it includes the host's own
  // work.
  const openedAt = performance.now();
  // The defaults come first so that `body` overrides them.
  const answer = await callApi(host, "/api/vlc", {
    op: "create",
    hwAcceleration: "decoding",
    autoPlay: true,
    looping: true,
    ...body,
  });
  if (answer.status !== 200) throw new Error(`create answered ${answer.status}: ${answer.body.toString()}`);
  const { id } = JSON.parse(answer.body.toString()) as { id: string };
  const stream = await requestStream(host, id);
  if (stream.statusCode !== 200) throw new Error(`stream answered ${stream.statusCode}`);
  // Shared by until(), framesAtLeast() and the record reader: the first two add a check, the
  // reader runs the checks after a record has been applied.
  const waiters = new Set<() => void>();
  const player: TestPlayer = {
    id,
    reports: [],
    frames: 0,
    lastFrame: null,
    firstFrameAt: null,
    openedAt,
    stream,
    closed: new Promise((resolve) => stream.once("close", () => resolve())),
    until(test, ms, what) {
      return new Promise((resolve, reject) => {
        const check = () => {
          // Searches from the oldest report, so a condition that once held passes at once. A test
          // that needs something newer has to compare the report's index.
          const found = player.reports.find(test);
          if (!found) return false;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(found);
          return true;
        };
        const waiter = () => void check();
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no report ${what} within ${ms} ms; last: ${JSON.stringify(player.reports.at(-1))}`));
        }, ms);
        // Runs after `waiter` and `timer` are set, because a successful check uses both. A report
        // already there resolves immediately, with nothing registered.
        if (!check()) waiters.add(waiter);
      });
    },
    framesAtLeast(count, ms) {
      return new Promise((resolve, reject) => {
        const waiter = () => {
          if (player.frames < count) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`only ${player.frames} of ${count} frames within ${ms} ms`));
        }, ms);
        waiters.add(waiter);
        // Called once by hand, so a count already reached resolves now instead of waiting for
        // another record.
        waiter();
      });
    },
    async command(op, seconds) {
      return (await callApi(host, "/api/vlc", { op, id, seconds })).status;
    },
    async send(body) {
      // `id` comes last, so a body cannot replace the player's own.
      return (await callApi(host, "/api/vlc", { ...body, id })).status;
    },
  };
  const reader = new RecordReader((kind, payload) => {
    if (kind === RECORD_FRAME) {
      const frame = readFrame(payload);
      // A payload that readFrame gives nothing for is not counted, and `lastFrame` keeps the
      // previous picture.
      if (frame) {
        player.frames++;
        player.lastFrame = frame;
        player.firstFrameAt ??= performance.now();
      }
    } else if (kind === RECORD_REPORT)
      player.reports.push(JSON.parse(Buffer.from(payload).toString()) as VlcWireReport);
    // Frames run the waiters as well as reports, after the player is updated. The copy keeps the
    // loop steady while waiters remove themselves.
    for (const waiter of [...waiters]) waiter();
  });
  // Attached last: it starts the stream flowing, and by now the reader and the player it fills
  // exist.
  stream.on("data", (chunk: Buffer) => reader.push(chunk));
  return player;
}
