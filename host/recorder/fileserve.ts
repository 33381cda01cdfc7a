// A recording to the page's player: the finished MP4 with byte ranges (seeking), or, while it is still being
// recorded, the MPEG-TS pieces written so far as one stream.

import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";

export interface RecordingFiles {
  paths: string[];
  finished: boolean;
}

/** The asked range of a file of `size` bytes: null for the whole file, "invalid" for one past its end. */
export function rangeOf(header: string | undefined, size: number): { start: number; end: number } | null | "invalid" {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === "" && match[2] === "")) return null;
  const start = match[1] === "" ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  const end = match[1] === "" || match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  return start >= size || start > end ? "invalid" : { start, end };
}

export async function serveRecording(
  req: IncomingMessage,
  res: ServerResponse,
  files: RecordingFiles,
  gone: AbortSignal,
): Promise<void> {
  const head = req.method === "HEAD";
  const base = { "cache-control": "no-store" };
  if (!files.finished) {
    res.writeHead(200, { ...base, "content-type": "video/mp2t" });
    if (head) return void res.end();
    for (const path of files.paths) {
      if (gone.aborted) return;
      await pipeline(createReadStream(path), res, { end: false, signal: gone }).catch(() => undefined);
    }
    res.end();
    return;
  }
  const path = files.paths[0];
  const size = (await stat(path)).size;
  const range = rangeOf(typeof req.headers.range === "string" ? req.headers.range : undefined, size);
  const type = { ...base, "content-type": "video/mp4", "accept-ranges": "bytes" };
  if (range === "invalid") {
    res.writeHead(416, { ...type, "content-range": `bytes */${size}` }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...type,
    "content-length": end - start + 1,
    ...(range ? { "content-range": `bytes ${start}-${end}/${size}` } : {}),
  });
  if (head) return void res.end();
  await pipeline(createReadStream(path, { start, end }), res, { signal: gone }).catch(() => undefined);
}
