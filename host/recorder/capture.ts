// One recording's capture: reads the provider's stream as playback does (its user agent, its redirects) and
// writes it unchanged. MPEG-TS is written from the reply's own bytes, in whole 188-byte packets; HLS and other
// forms go through ffmpeg with stream copy, which writes MPEG-TS too. A stream that breaks is opened again and
// each connection goes to a piece of its own, so a restart of the provider's timestamps cannot tangle them.

import { spawn } from "node:child_process";
import { createWriteStream, type WriteStream } from "node:fs";
import type { Readable } from "node:stream";
import { looksLikePlaylist } from "../hlsrewrite";
import type { NodeHttpClient } from "../nativehttp";
import { redactUrl } from "../redact";
import { FILE_MODE } from "./disk";

const TS_PACKET = 188;
/** Playback's own back-off: a provider that restarts its encoder is back within the first tries. */
const RETRY_DELAYS_MS = [300, 700, 1500, 3000, 4500];
const TS_SYNC = 0x47;
/** At most this much of a stream waits in memory for the disk; what a killed host loses. */
const FLUSH_MS = 250;
/** Room for a flush of a fast stream (40 Mbit/s) before the provider is read more slowly; bounds the memory. */
const WRITE_BUFFER = 1024 * 1024;
const HEAD_TIMEOUT_SECONDS = 15;
/** ffmpeg is asked to finish its last packets; past this it is killed. */
const FFMPEG_STOP_MS = 3000;

export type CaptureMethod = "bytes" | "ffmpeg";

export interface CaptureOptions {
  url: string;
  userAgent: string;
  /** The file of piece n (from 1). */
  pieceFile: (n: number) => string;
  /** The first piece number: a resumed recording goes on after its earlier pieces. */
  firstPiece: number;
  http: Pick<NodeHttpClient, "open">;
  log: (line: string) => void;
  ffmpeg?: string;
  /** Waits before each new try at a broken stream, the last repeated; reset once the stream flows again. */
  retryDelaysMs?: number[];
  /** A stream that gives nothing for this long is lost. */
  giveUpMs?: number;
}

export interface CaptureProgress {
  bytes: number;
  /** Pieces begun, the first included. */
  pieces: number;
  method: CaptureMethod | null;
  /** Milliseconds between a break and the next piece's first byte, one per reconnection. */
  gapsMs: number[];
}

/**
 * ffmpeg's arguments for copying `url` unchanged into MPEG-TS on its standard output. A list, never a shell line:
 * the address is the provider's and goes in as one argument.
 */
export function ffmpegCopyArgs(url: string, userAgent: string): string[] {
  return [
    ...["-nostdin", "-hide_banner", "-loglevel", "error"],
    ...["-user_agent", userAgent, "-i", url],
    ...["-map", "0:v?", "-map", "0:a?", "-c", "copy", "-f", "mpegts", "pipe:1"],
  ];
}

/** Finds the first packet boundary: a sync byte with another one packet later (or at the end of what came). */
function packetStart(chunk: Buffer): number {
  for (let i = 0; i < chunk.length; i++) {
    if (chunk[i] === TS_SYNC && (i + TS_PACKET >= chunk.length || chunk[i + TS_PACKET] === TS_SYNC)) return i;
  }
  return -1;
}

export class Capture {
  readonly progress: CaptureProgress = { bytes: 0, pieces: 0, method: null, gapsMs: [] };
  /** Resolves when the capture has ended and its files are closed: null when stopped, else why it ended. */
  readonly ended: Promise<string | null>;
  private readonly stopper = new AbortController();

  constructor(private readonly options: CaptureOptions) {
    this.ended = this.run();
  }

  /** Ends the capture; resolves once every byte is on disk. */
  async stop(): Promise<void> {
    this.stopper.abort();
    await this.ended;
  }

  private get stopped(): boolean {
    return this.stopper.signal.aborted;
  }

  private async run(): Promise<string | null> {
    const { retryDelaysMs = RETRY_DELAYS_MS, giveUpMs = 60_000 } = this.options;
    let lastData = Date.now();
    let tries = 0;
    let brokeAt: number | null = null;
    let piece = this.options.firstPiece;
    while (!this.stopped) {
      const wrote = await this.piece(piece, () => {
        if (brokeAt !== null) this.progress.gapsMs.push(Date.now() - brokeAt);
        brokeAt = null;
      }).catch((error: unknown) => {
        this.options.log(`recording: ${redactUrl(this.options.url)} failed: ${(error as Error).message}`);
        return 0;
      });
      if (wrote > 0) {
        piece++;
        lastData = Date.now();
        tries = 0;
      }
      if (this.stopped) break;
      brokeAt ??= Date.now();
      if (Date.now() - lastData > giveUpMs) return "the stream was lost";
      await this.sleep(retryDelaysMs[Math.min(tries++, retryDelaysMs.length - 1)]);
    }
    return null;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      this.stopper.signal.addEventListener("abort", done, { once: true });
      function done() {
        clearTimeout(timer);
        resolve();
      }
    });
  }

  /** One connection into piece `n`; the bytes written (0 when the stream gave none). */
  private async piece(n: number, firstByte: () => void): Promise<number> {
    const { url, userAgent, http } = this.options;
    const reply = await http.open(url, {
      headers: { "User-Agent": userAgent },
      timeoutSeconds: HEAD_TIMEOUT_SECONDS,
      signal: this.stopper.signal,
    });
    if (!reply.ok) return 0;
    reply.done();
    if (reply.status >= 300) {
      reply.body.destroy();
      return 0;
    }
    const first = await nextChunk(reply.body);
    if (first === null) {
      reply.body.destroy();
      return 0;
    }
    const start = packetStart(first);
    if (looksLikePlaylist(first, reply.headers["content-type"]) || start < 0) {
      reply.body.destroy();
      this.progress.method = "ffmpeg";
      return this.ffmpegPiece(reply.url, n, firstByte);
    }
    this.progress.method = "bytes";
    return this.bytesPiece(reply.body, first.subarray(start), n, firstByte);
  }

  private async bytesPiece(body: Readable, first: Buffer, n: number, firstByte: () => void): Promise<number> {
    const out = this.open(n);
    let written = 0;
    // A break may cut a packet; only whole ones reach the file, so the next piece starts clean. The cut end of a
    // chunk waits for the next one (a copy of under a packet, never of the chunk).
    let tail: Buffer | null = null;
    const put = (data: Buffer) => {
      if (written === 0) firstByte();
      written += data.length;
      this.progress.bytes += data.length;
      if (!out.write(data)) {
        body.pause();
        out.once("drain", () => body.resume());
      }
    };
    const write = (chunk: Buffer) => {
      let from = 0;
      if (tail !== null) {
        from = Math.min(TS_PACKET - tail.length, chunk.length);
        tail = Buffer.concat([tail, chunk.subarray(0, from)]);
        if (tail.length < TS_PACKET) return;
        put(tail);
        tail = null;
      }
      const whole = from + Math.floor((chunk.length - from) / TS_PACKET) * TS_PACKET;
      if (whole > from) put(chunk.subarray(from, whole));
      if (whole < chunk.length) tail = Buffer.from(chunk.subarray(whole));
    };
    this.progress.pieces++;
    // Chunks of a few kilobytes come many times a second; gathered, they reach the disk in one write a flush.
    out.cork();
    const flush = setInterval(() => {
      out.uncork();
      out.cork();
    }, FLUSH_MS);
    write(first);
    const onAbort = () => body.destroy();
    this.stopper.signal.addEventListener("abort", onAbort, { once: true });
    await new Promise<void>((resolve) => {
      body.on("data", write);
      body.on("error", () => resolve());
      body.on("close", () => resolve());
      body.on("end", () => resolve());
      body.resume();
    });
    this.stopper.signal.removeEventListener("abort", onAbort);
    clearInterval(flush);
    out.uncork();
    await closeFile(out);
    return written;
  }

  private async ffmpegPiece(url: string, n: number, firstByte: () => void): Promise<number> {
    const out = this.open(n);
    this.progress.pieces++;
    const child = spawn(this.options.ffmpeg ?? "ffmpeg", ffmpegCopyArgs(url, this.options.userAgent), {
      stdio: ["ignore", "pipe", "ignore"],
    });
    let written = 0;
    child.stdout.on("data", (chunk: Buffer) => {
      if (written === 0) firstByte();
      written += chunk.length;
      this.progress.bytes += chunk.length;
    });
    child.stdout.pipe(out);
    const onAbort = () => {
      child.kill("SIGINT");
      setTimeout(() => child.kill("SIGKILL"), FFMPEG_STOP_MS).unref();
    };
    this.stopper.signal.addEventListener("abort", onAbort, { once: true });
    await new Promise<void>((resolve) => {
      child.on("close", () => resolve());
      child.on("error", () => resolve());
    });
    this.stopper.signal.removeEventListener("abort", onAbort);
    await closeFile(out);
    return written;
  }

  private open(n: number): WriteStream {
    return createWriteStream(this.options.pieceFile(n), { flags: "a", mode: FILE_MODE, highWaterMark: WRITE_BUFFER });
  }
}

function closeFile(out: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (out.closed) return resolve();
    out.end(() => resolve());
    out.on("error", () => resolve());
  });
}

/** The next chunk of `body` (null at its end or on a break), leaving it paused. */
function nextChunk(body: Readable): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const done = (chunk: Buffer | null) => {
      body.off("data", onData);
      body.off("end", onEnd);
      body.off("error", onEnd);
      body.off("close", onEnd);
      body.pause();
      resolve(chunk);
    };
    const onData = (chunk: Buffer) => done(chunk);
    const onEnd = () => done(null);
    body.on("data", onData);
    body.on("end", onEnd);
    body.on("error", onEnd);
    body.on("close", onEnd);
  });
}
