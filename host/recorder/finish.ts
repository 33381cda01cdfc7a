// A recording's pieces made into one seekable file: ffmpeg's concat reader chains their timestamps, so a
// reconnection plays on without a jump, and stream copy into MP4 (index at the front) lets the page's player
// seek it. The pieces stay until the MP4 is complete; a host killed meanwhile finishes them at its next start.

import { execFile } from "node:child_process";
import { chmod, readdir, rename, stat, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import { FILE_MODE, mediaFile } from "./disk";

const run = promisify(execFile);
/** A remux copies at disk speed; an hour of 8 Mbit/s takes seconds. */
const REMUX_TIMEOUT_MS = 10 * 60_000;

export function pieceName(id: string, n: number): string {
  return `${id}-p${n}`;
}

/**
 * The piece files of `id` that hold bytes, in their order. An empty one is passed over, never removed: a capture
 * may be about to write its first bytes into it.
 */
export async function piecesOf(dir: string, id: string): Promise<string[]> {
  const pattern = new RegExp(`^${id}-p(\\d+)\\.ts$`);
  const found: { n: number; path: string }[] = [];
  for (const name of await readdir(dir)) {
    const match = pattern.exec(name);
    if (!match) continue;
    const path = join(dir, name);
    if ((await stat(path)).size > 0) found.push({ n: Number(match[1]), path });
  }
  return found.sort((a, b) => a.n - b.n).map((p) => p.path);
}

/** The last piece number used by `id` (0 for none). */
export async function lastPiece(dir: string, id: string): Promise<number> {
  const pieces = await piecesOf(dir, id);
  const last = pieces.at(-1);
  return last ? Number(/-p(\d+)\.ts$/.exec(last)![1]) : 0;
}

export async function durationOf(path: string, ffprobe = "ffprobe"): Promise<number> {
  const { stdout } = await run(
    ffprobe,
    ["-v", "error", "-show_entries", "format=duration", "-of", "default=nw=1:nk=1", path],
    { timeout: 60_000 },
  );
  const seconds = Number(stdout.trim());
  return Number.isFinite(seconds) ? seconds : 0;
}

export interface Finished {
  file: "mp4";
  bytes: number;
  seconds: number;
}

/** Every piece file of `id`, empty ones too; only for a recording no capture writes into. */
export async function removePieces(dir: string, id: string): Promise<void> {
  const pattern = new RegExp(`^${id}-p\\d+\\.ts$`);
  for (const name of await readdir(dir)) if (pattern.test(name)) await unlink(join(dir, name)).catch(() => undefined);
}

/**
 * Joins the pieces of `id` into `<id>.mp4` and removes them; null when there were none. Throws when ffmpeg cannot.
 * Only for a recording whose capture has ended.
 */
export async function finishPieces(dir: string, id: string, ffmpeg = "ffmpeg"): Promise<Finished | null> {
  const pieces = await piecesOf(dir, id);
  const target = mediaFile(dir, id, ".mp4");
  if (pieces.length === 0) {
    await removePieces(dir, id);
    const done = await stat(target).catch(() => null);
    return done ? { file: "mp4", bytes: done.size, seconds: await durationOf(target) } : null;
  }
  const list = mediaFile(dir, `${id}-list`, ".txt");
  // The concat reader's own quoting; the names are ids, so nothing here needs escaping beyond the rule.
  await writeFile(list, pieces.map((p) => `file '${p.replace(/'/g, "'\\''")}'\n`).join(""), { mode: FILE_MODE });
  const partial = mediaFile(dir, `${id}-part`, ".mp4");
  try {
    await run(
      ffmpeg,
      [
        ...["-nostdin", "-hide_banner", "-loglevel", "error", "-y"],
        ...["-f", "concat", "-safe", "0", "-i", list],
        ...["-map", "0:v?", "-map", "0:a?", "-c", "copy", "-movflags", "+faststart", "-f", "mp4", partial],
      ],
      { timeout: REMUX_TIMEOUT_MS },
    );
    await chmod(partial, FILE_MODE);
    await rename(partial, target);
  } finally {
    await unlink(list).catch(() => undefined);
    await unlink(partial).catch(() => undefined);
  }
  await removePieces(dir, id);
  return { file: "mp4", bytes: (await stat(target)).size, seconds: await durationOf(target) };
}
