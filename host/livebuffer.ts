// A paused live channel goes on being recorded here, so play resumes where the viewer stopped. ffmpeg copies the
// stream, without re-encoding, into a sliding HLS window on disk. Each buffer has its own folder under the data
// folder, readable only by this user; it goes when the page lets it go, when another one opens, when no page has
// read it for a long while, and at the next start after a crash. Recording stops at its size cap or when the disk
// comes down to its floor; what was recorded still plays.

import type { ChildProcess } from "node:child_process";
import { createReadStream } from "node:fs";
import { readdir, readFile, rm, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { hasControlCharacter } from "./mediarelay";
import {
  checkSpace,
  DEFAULT_SPACE_FLOOR_BYTES,
  freeBytes,
  mediaFolder,
  newMediaId,
  spawnWritingPrivately,
} from "./recorder/disk";

// Under the media relay's path, so the relay's session cookie (Path=/api/media) comes with every request.
export const LIVE_BUFFER_PREFIX = "/api/media/timeshift/";
export const LIVE_BUFFER_FOLDER = "livebuffer";
const PLAYLIST = "index.m3u8";
const SEGMENT_SECONDS = 2;
const FILE_NAME = /^(index\.m3u8|seg-\d{6}\.ts)$/;
const MAX_USER_AGENT = 1024;

export interface LiveBufferLimits {
  /** The window kept behind the live picture. */
  maxSeconds: number;
  /** All of a buffer's files together; recording stops there. */
  maxBytes: number;
  /** Free space left on the data folder's disk: no buffer opens below it and recording stops at it. */
  diskFloorBytes: number;
  /** Time for the first segment to be written; a provider that refuses the connection fails sooner. */
  startMs: number;
  /** A buffer no page has read for this long is closed (a page that crashed never closes its own). */
  idleMs: number;
  /** How often size and free space are looked at. */
  checkMs: number;
}

export const DEFAULT_LIVE_BUFFER_LIMITS: LiveBufferLimits = {
  maxSeconds: 30 * 60,
  // 30 minutes of a 8 Mbit/s channel, with room to spare.
  maxBytes: 2 * 1024 ** 3,
  diskFloorBytes: DEFAULT_SPACE_FLOOR_BYTES,
  startMs: 15_000,
  idleMs: 60 * 60_000,
  checkMs: 1000,
};

export type LiveBufferOpened =
  { ok: true; id: string; path: string } | { ok: false; reason: "disk" | "refused" | "invalid" };

export interface LiveBufferOptions {
  /** The data folder; buffers live in its "livebuffer" folder. */
  dataDir: string;
  limits?: Partial<LiveBufferLimits>;
  ffmpeg?: string;
  /** Free bytes on the disk holding `dir`. */
  freeBytes?: (dir: string) => Promise<number>;
  log: (line: string) => void;
}

interface Recording {
  id: string;
  owner: string;
  dir: string;
  child: ChildProcess | null;
  lastRead: number;
  timer: ReturnType<typeof setInterval>;
}

async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    total += await stat(join(dir, name)).then(
      (s) => s.size,
      () => 0,
    );
  }
  return total;
}

function httpUrl(text: unknown): string | null {
  if (typeof text !== "string") return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

function oneLine(text: unknown): text is string {
  return typeof text === "string" && text.length <= MAX_USER_AGENT && !hasControlCharacter(text);
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export class LiveBuffers {
  private readonly limits: LiveBufferLimits;
  private readonly root: string;
  private readonly freeBytes: (dir: string) => Promise<number>;
  private current: Recording | null = null;

  constructor(private readonly options: LiveBufferOptions) {
    this.limits = { ...DEFAULT_LIVE_BUFFER_LIMITS, ...options.limits };
    this.root = join(options.dataDir, LIVE_BUFFER_FOLDER);
    this.freeBytes = options.freeBytes ?? freeBytes;
  }

  /** At start: whatever a run before left is the remains of a crash (one host at a time uses a data folder). */
  async cleanUp(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }

  /** Starts recording `url` for the page session `owner`; the buffer opened before goes. */
  async open(owner: string, url: unknown, userAgent: unknown): Promise<LiveBufferOpened> {
    const source = httpUrl(url);
    if (source === null || !oneLine(userAgent)) return { ok: false, reason: "invalid" };
    await this.closeCurrent();
    if (!(await checkSpace(this.options.dataDir, this.limits.diskFloorBytes, this.freeBytes)).ok)
      return { ok: false, reason: "disk" };
    const id = newMediaId(18);
    const dir = await mediaFolder(await mediaFolder(this.options.dataDir, LIVE_BUFFER_FOLDER), id);
    const buffer: Recording = {
      id,
      owner,
      dir,
      child: this.record(source, userAgent, dir),
      lastRead: Date.now(),
      timer: setInterval(() => void this.check(buffer), this.limits.checkMs),
    };
    buffer.timer.unref();
    this.current = buffer;
    if (!(await this.firstSegment(buffer))) {
      await this.close(id);
      return { ok: false, reason: "refused" };
    }
    this.options.log(`live buffer ${id.slice(0, 6)} recording`);
    return { ok: true, id, path: `${LIVE_BUFFER_PREFIX}${id}/${PLAYLIST}` };
  }

  async close(id: unknown): Promise<void> {
    if (this.current && this.current.id === id) await this.closeCurrent();
  }

  async closeAll(): Promise<void> {
    await this.closeCurrent();
  }

  /** GET /api/media/timeshift/<id>/<file>, for the page session that opened the buffer, else 403. */
  async serve(req: IncomingMessage, res: ServerResponse, session: string | null): Promise<void> {
    const match = /^\/api\/media\/timeshift\/([\w-]{24})\/([\w.-]+)$/.exec((req.url ?? "").split("?")[0]);
    const buffer = this.current;
    if (!match || !buffer || buffer.id !== match[1] || session === null || buffer.owner !== session) {
      res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end("Forbidden");
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const name = match[2];
    const file = join(buffer.dir, name);
    const size = FILE_NAME.test(name)
      ? await stat(file).then(
          (s) => s.size,
          () => null,
        )
      : null;
    if (size === null) {
      res.writeHead(404, { "cache-control": "no-store" }).end();
      return;
    }
    buffer.lastRead = Date.now();
    if (name === PLAYLIST) return this.servePlaylist(req, res, file);
    res.writeHead(200, {
      "content-type": "video/mp2t",
      "content-length": size,
      "cache-control": "no-store",
    });
    if (req.method === "HEAD") return void res.end();
    // A segment the window drops while it is read ends the reply short; the player asks again.
    createReadStream(file)
      .on("error", () => res.destroy())
      .pipe(res);
  }

  /**
   * The playlist as an event: players then seek within it while it grows. The window slides under that name, which
   * players take in their stride as they do for any live playlist.
   */
  private async servePlaylist(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const text = await readFile(file, "utf8").catch(() => null);
    if (text === null) return void res.writeHead(404, { "cache-control": "no-store" }).end();
    const body = Buffer.from(text.replace(/^#EXTM3U\r?\n/, "#EXTM3U\n#EXT-X-PLAYLIST-TYPE:EVENT\n"));
    res.writeHead(200, {
      "content-type": "application/vnd.apple.mpegurl",
      "content-length": body.length,
      "cache-control": "no-store",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  }

  private record(url: string, userAgent: string, dir: string): ChildProcess | null {
    const args = [
      ...["-nostdin", "-hide_banner", "-loglevel", "fatal"],
      // Only network input: the page's address never reaches a local file or device.
      ...["-protocol_whitelist", "http,https,tcp,tls,crypto"],
      ...["-user_agent", userAgent, "-i", url, "-map", "0:v?", "-map", "0:a?", "-c", "copy"],
      ...["-f", "hls", "-hls_time", String(SEGMENT_SECONDS)],
      ...["-hls_list_size", String(Math.ceil(this.limits.maxSeconds / SEGMENT_SECONDS))],
      ...["-hls_flags", "delete_segments", "-hls_segment_filename", join(dir, "seg-%06d.ts"), join(dir, PLAYLIST)],
    ];
    const child = spawnWritingPrivately(this.options.ffmpeg ?? "ffmpeg", args, { stdio: "ignore" });
    // Its messages are not kept: they name the address, and with it the account.
    child.on("error", () => undefined);
    return child;
  }

  private async firstSegment(buffer: Recording): Promise<boolean> {
    const deadline = Date.now() + this.limits.startMs;
    while (Date.now() < deadline) {
      if (
        await stat(join(buffer.dir, PLAYLIST)).then(
          () => true,
          () => false,
        )
      )
        return true;
      if (!buffer.child || exited(buffer.child) || this.current !== buffer) return false;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  }

  private async check(buffer: Recording): Promise<void> {
    if (this.current !== buffer) return;
    if (Date.now() - buffer.lastRead > this.limits.idleMs) return void (await this.close(buffer.id));
    if (!buffer.child) return;
    const [size, space] = await Promise.all([
      folderBytes(buffer.dir),
      checkSpace(this.options.dataDir, this.limits.diskFloorBytes, this.freeBytes),
    ]);
    if (this.current !== buffer || !buffer.child) return;
    if (size >= this.limits.maxBytes || !space.ok) {
      this.options.log(`live buffer ${buffer.id.slice(0, 6)} stopped at ${size} bytes (${space.free} free)`);
      await this.stopRecording(buffer);
    }
  }

  /** ffmpeg is asked to end (it closes the playlist), then made to. */
  private async stopRecording(buffer: Recording): Promise<void> {
    const child = buffer.child;
    buffer.child = null;
    if (!child || exited(child)) return;
    const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    child.kill("SIGINT");
    const forced = setTimeout(() => child.kill("SIGKILL"), 2000);
    await gone;
    clearTimeout(forced);
  }

  private async closeCurrent(): Promise<void> {
    const buffer = this.current;
    if (!buffer) return;
    this.current = null;
    clearInterval(buffer.timer);
    await this.stopRecording(buffer);
    await rm(buffer.dir, { recursive: true, force: true });
  }
}
