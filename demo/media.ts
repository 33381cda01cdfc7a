// The demo's streams, from the clips demo/makemedia.ts makes: paced live MPEG-TS per channel, MP4 files with
// range requests, HLS on demand, and the streams a browser cannot play or that fail. Which item plays what is
// listed at the top of ./catalogue.ts.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { SPECIAL_CHANNELS, SPECIAL_MOVIES } from "./catalogue";
import { notFound, reply, text, type DemoRequest, type Reply } from "./http";
import { LiveLoop } from "./livets";
import { LIVE_LABELS, LIVE_SECONDS, MEDIA_DIR } from "./makemedia";

/** How long the dropping channel plays on each connection before its socket is closed. */
export const DROP_AFTER_SECONDS = 4;

const cache = new Map<string, Buffer>();
const loops = new Map<string, LiveLoop>();

class MediaMissing extends Error {}

function file(name: string): Buffer {
  let bytes = cache.get(name);
  if (!bytes) {
    try {
      bytes = readFileSync(join(MEDIA_DIR, name));
    } catch {
      throw new MediaMissing(name);
    }
    cache.set(name, bytes);
  }
  return bytes;
}

function liveLoop(name: string): LiveLoop {
  let loop = loops.get(name);
  if (!loop) {
    loop = new LiveLoop(file(name), LIVE_SECONDS);
    loops.set(name, loop);
  }
  return loop;
}

function missingMedia(): Reply {
  return text(
    "The demo media is not made yet: run `npm run media` (needs ffmpeg).\n",
    503,
    "text/plain; charset=utf-8",
  );
}

/** A poster or logo made with the media (see ./artwork.ts), cached by the browser as real providers let it. */
export function pictureReply(name: string): Reply {
  return guarded(() => ({
    status: 200,
    headers: {
      "content-type": name.endsWith(".png") ? "image/png" : "image/jpeg",
      "cache-control": "public, max-age=86400",
    },
    body: file(`pictures/${name}`),
  }));
}

function liveClipOf(id: number): string {
  if (id === SPECIAL_CHANNELS.h264Ac3) return "live-h264-ac3.ts";
  if (id === SPECIAL_CHANNELS.mpeg2Ac3) return "live-mpeg2.ts";
  if (id === SPECIAL_CHANNELS.hevc) return "live-hevc.ts";
  const category = Math.floor(id / 10000);
  const n = category >= 1 && category <= LIVE_LABELS.length ? category : (id % LIVE_LABELS.length) + 1;
  return `live-${n}.ts`;
}

function liveReply(id: number, req: DemoRequest, extension: string): Reply {
  if (id === SPECIAL_CHANNELS.missing) return notFound();
  // Xtream's HLS output: a redirect to a sliding playlist, as panels hand out a tokenised address.
  if (extension === "m3u8")
    return redirect(`${req.origin}/media/hlslive/${liveClipOf(id).replace(".ts", "")}/index.m3u8`);
  const loop = liveLoop(liveClipOf(id));
  const dropAfterSeconds = id === SPECIAL_CHANNELS.drops ? DROP_AFTER_SECONDS : undefined;
  return {
    status: 200,
    headers: { "content-type": "video/mp2t", "cache-control": "no-cache" },
    body: () => loop.stream({ dropAfterSeconds }),
  };
}

/** A byte range of a file, as nginx answers it: 206 with Content-Range, 416 for a range past the end. */
export function rangeReply(bytes: Buffer, contentType: string, range: string | undefined): Reply {
  const size = bytes.length;
  const base = { "content-type": contentType, "accept-ranges": "bytes" };
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!match || (match[1] === "" && match[2] === "")) return { status: 200, headers: base, body: bytes };
  let start: number;
  let end: number;
  if (match[1] === "") {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) {
    return { status: 416, headers: { ...base, "content-range": `bytes */${size}` }, body: "" };
  }
  return {
    status: 206,
    headers: { ...base, "content-range": `bytes ${start}-${end}/${size}` },
    body: bytes.subarray(start, end + 1),
  };
}

function redirect(location: string): Reply {
  return { status: 302, headers: { location, "content-type": "text/plain" }, body: "" };
}

/** An on-demand title or episode by id; `origin` makes the redirect absolute, as most servers send it. */
function vodReply(id: number, req: DemoRequest): Reply {
  if (id === SPECIAL_MOVIES.hls) return redirect(`${req.origin}/media/hls/hls-vod/master.m3u8`);
  if (id === SPECIAL_MOVIES.hlsTwoAudio) return redirect(`${req.origin}/media/hls/hls-dual/master.m3u8`);
  const name =
    id === SPECIAL_MOVIES.wide43 ? "clip-4x3.mp4" : id === SPECIAL_MOVIES.scope ? "clip-235.mp4" : "clip-16x9.mp4";
  return rangeReply(file(name), "video/mp4", rangeOf(req));
}

function rangeOf(req: DemoRequest): string | undefined {
  const range = req.headers.range;
  return typeof range === "string" ? range : undefined;
}

const LIVE_HLS = /^\/media\/hlslive\/(live-[\w]+)\/(index\.m3u8|(\d+)\.ts)$/;
const WINDOW = 3;

/** A sliding window of the segments that have finished by now, like a live packager's playlist. */
function liveHls(path: string): Reply {
  const [, clip, , sequence] = LIVE_HLS.exec(path)!;
  const loop = liveLoop(`${clip}.ts`);
  if (sequence !== undefined) return reply(200, "video/mp2t", loop.segment(Number(sequence)));
  const newest = loop.sequenceAt(Date.now()) - 1;
  const first = newest - WINDOW + 1;
  const lines = ["#EXTM3U", "#EXT-X-VERSION:3", `#EXT-X-TARGETDURATION:${Math.ceil(loop.segmentSeconds(0))}`];
  lines.push(`#EXT-X-MEDIA-SEQUENCE:${first}`);
  for (let s = first; s <= newest; s++) {
    lines.push(`#EXTINF:${loop.segmentSeconds(s % loop.segmentCount).toFixed(3)},`, `${s}.ts`);
  }
  return {
    status: 200,
    headers: { "content-type": "application/vnd.apple.mpegurl", "cache-control": "no-cache" },
    body: lines.join("\n") + "\n",
  };
}

const HLS_FILE = /^\/media\/hls\/(hls-vod|hls-dual)\/((?:[\w-]+\/)?[\w-]+\.(m3u8|ts))$/;

function hlsFile(path: string, range: string | undefined): Reply {
  const [, folder, rest, ext] = HLS_FILE.exec(path)!;
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(MEDIA_DIR, folder, rest));
  } catch {
    return notFound();
  }
  return rangeReply(bytes, ext === "m3u8" ? "application/vnd.apple.mpegurl" : "video/mp2t", range);
}

const MEDIA_PATH = /^\/media\/(live|vod)\/(\d+)\.(\w+)$/;

export function isMedia(path: string): boolean {
  return (
    MEDIA_PATH.test(path) || HLS_FILE.test(path) || LIVE_HLS.test(path) || path === "/stalker_portal/storage/get.php"
  );
}

/** Streams by the kind of item: a live channel, or an on-demand title, episode or recording. */
export function streamReply(kind: "live" | "vod", id: number, req: DemoRequest, extension = "ts"): Reply {
  return guarded(() => (kind === "live" ? liveReply(id, req, extension) : vodReply(id, req)));
}

function guarded(make: () => Reply): Reply {
  try {
    return make();
  } catch (error) {
    if (error instanceof MediaMissing) return missingMedia();
    throw error;
  }
}

export function handleMedia(req: DemoRequest): Reply {
  const p = req.path;
  if (HLS_FILE.test(p)) return hlsFile(p, rangeOf(req));
  if (LIVE_HLS.test(p)) return guarded(() => liveHls(p));
  // A catch-up recording: any programme plays the on-demand clip.
  if (p === "/stalker_portal/storage/get.php") return streamReply("vod", 0, req);
  const [, kind, id, extension] = MEDIA_PATH.exec(p) ?? [];
  return kind ? streamReply(kind as "live" | "vod", Number(id), req, extension) : notFound();
}
