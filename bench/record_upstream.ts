// A provider in a process of its own for the record bench, so its CPU is not the recorder's. "/live.ts" is a live
// MPEG-TS at 8 Mbit/s paced by the clock (as the playback bench's); "/hls/index.m3u8" a live HLS window over real
// 8 Mbit/s segments made with ffmpeg, looped, one 2 s segment added every 2 s. Sends {origin} once it listens.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { serveUpstream } from "./livepacer";

const RATE_BYTES = 1_000_000;
const SEGMENT_SECONDS = 2;
const WINDOW = 3;

const dir = process.argv[2];
// 20 s of 720p at 8 Mbit/s, cut at its 2 s keyframes.
execFileSync("ffmpeg", [
  ...["-nostdin", "-loglevel", "error", "-y", "-f", "lavfi", "-i", "testsrc2=size=1280x720:rate=25"],
  ...["-f", "lavfi", "-i", "sine=frequency=440", "-t", "20", "-c:v", "libx264", "-preset", "ultrafast"],
  ...["-b:v", "8M", "-minrate", "8M", "-maxrate", "8M", "-bufsize", "2M", "-x264-params", "nal-hrd=cbr"],
  ...["-g", "50", "-keyint_min", "50", "-sc_threshold", "0", "-c:a", "aac", "-b:a", "128k"],
  ...["-f", "hls", "-hls_time", String(SEGMENT_SECONDS), "-hls_list_size", "0"],
  ...["-hls_segment_filename", join(dir, "seg%03d.ts"), join(dir, "vod.m3u8")],
]);
const segments = readdirSync(dir)
  .filter((n) => n.startsWith("seg"))
  .sort()
  .map((n) => readFileSync(join(dir, n)));
const tsStream = Buffer.concat(segments);
const started = performance.now();

function livePlaylist(): string {
  const newest = Math.floor((performance.now() - started) / 1000 / SEGMENT_SECONDS) + WINDOW;
  const lines = ["#EXTM3U", "#EXT-X-VERSION:3", `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`];
  lines.push(`#EXT-X-MEDIA-SEQUENCE:${newest - WINDOW}`);
  for (let n = newest - WINDOW; n < newest; n++) lines.push(`#EXTINF:${SEGMENT_SECONDS}.0,`, `seg${n}.ts`);
  return lines.join("\n") + "\n";
}

await serveUpstream(
  RATE_BYTES,
  // Whole packets of a real stream, looped.
  (sent, owed) => {
    const from = sent % tsStream.length;
    return tsStream.subarray(from, from + Math.min(owed - (owed % 188), tsStream.length - from));
  },
  (req, res) => {
    const path = req.url ?? "";
    if (path === "/hls/index.m3u8") {
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" }).end(livePlaylist());
      return true;
    }
    const segment = /^\/hls\/seg(\d+)\.ts$/.exec(path);
    if (!segment) return false;
    res.writeHead(200, { "content-type": "video/mp2t" }).end(segments[Number(segment[1]) % segments.length]);
    return true;
  },
);
