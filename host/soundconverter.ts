// A transport stream whose picture the browser decodes but whose sound it does not (AC-3, E-AC-3, MPEG audio)
// passes through ffmpeg here: the picture is copied as it is and only the sound becomes AAC, so the page's own
// decoder shows the full picture with its sound. The relay fetches the provider's stream as for any other and
// feeds it to ffmpeg's standard input, so the item's headers reach the provider unchanged and ffmpeg itself opens
// nothing on the network or the disk.

import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";

export interface SoundConverterLimits {
  /** Conversions at once, over all pages: each is a process of its own. */
  maxConversions: number;
  /** Time for the first converted bytes; a stream that brings none by then is given up. */
  startMs: number;
}

export const DEFAULT_SOUND_CONVERTER_LIMITS: SoundConverterLimits = { maxConversions: 4, startMs: 15_000 };

/** Why a conversion did not start; the relay answers these apart from the provider's own refusals. */
export type ConversionRefusal = "busy" | "unavailable";

export type ConversionStart = { ok: true; done: Promise<ConversionEnd> } | { ok: false; reason: ConversionRefusal };

export interface ConversionEnd {
  /** Whether the input ended and ffmpeg wrote out all of it, rather than either side breaking off. */
  complete: boolean;
  bytesIn: number;
  bytesOut: number;
  /** ffmpeg's own last words, for the log (it reads a pipe, so they name no address). */
  said: string;
}

const FFMPEG_ARGS = [
  ...["-nostdin", "-hide_banner", "-loglevel", "error", "-threads", "1"],
  // No look ahead: the programme map names the streams, the copied picture needs no parameters and the sound's
  // encoder is set up from its first decoded frame. A look of even 32 KB is half a second of a live channel.
  ...["-probesize", "32", "-analyzeduration", "0"],
  ...["-f", "mpegts", "-i", "pipe:0"],
  ...["-map", "0:v:0", "-map", "0:a:0?", "-c:v", "copy", "-c:a", "aac", "-b:a", "160k", "-ac", "2"],
  ...["-f", "mpegts", "-mpegts_flags", "+resend_headers", "-muxdelay", "0", "-flush_packets", "1", "pipe:1"],
];
const MAX_SAID = 2048;

export class SoundConverter {
  private readonly running = new Set<ChildProcess>();

  constructor(
    private readonly ffmpeg = "ffmpeg",
    private readonly limits: SoundConverterLimits = DEFAULT_SOUND_CONVERTER_LIMITS,
  ) {}

  get conversions(): number {
    return this.running.size;
  }

  /**
   * Converts `input` (whose first chunk, already read, is `first`) into `output`. Resolves once ffmpeg runs, so
   * the caller can still answer a refusal before it writes a head. `gone` ends the conversion and its input.
   */
  async start(first: Buffer, input: Readable, output: Writable, gone: AbortSignal): Promise<ConversionStart> {
    if (this.running.size >= this.limits.maxConversions) return { ok: false, reason: "busy" };
    const child = spawn(this.ffmpeg, FFMPEG_ARGS, { stdio: ["pipe", "pipe", "pipe"] });
    const started = await new Promise<boolean>((resolve) => {
      child.once("spawn", () => resolve(true));
      child.once("error", () => resolve(false));
    });
    if (!started) return { ok: false, reason: "unavailable" };
    this.running.add(child);
    return { ok: true, done: this.run(child, first, input, output, gone) };
  }

  private run(child: ChildProcess, first: Buffer, input: Readable, output: Writable, gone: AbortSignal) {
    const stdin = child.stdin as Writable;
    const stdout = child.stdout as Readable;
    let said = "";
    let bytesIn = first.length;
    let bytesOut = 0;
    let broken = false;
    child.stderr?.on("data", (chunk: Buffer) => (said = (said + chunk.toString("utf8")).slice(-MAX_SAID)));
    const stop = () => {
      broken = true;
      input.destroy();
      child.kill("SIGKILL");
    };
    gone.addEventListener("abort", stop, { once: true });
    output.once("close", () => {
      if (!output.writableFinished) stop();
    });
    input.on("error", stop);
    input.on("aborted", stop);
    input.on("close", () => {
      if ("complete" in input && input.complete === false) stop();
    });
    input.on("data", (chunk: Buffer) => (bytesIn += chunk.length));
    // The pipe to ffmpeg breaks when it dies; its exit says the rest.
    stdin.on("error", () => undefined);
    stdin.write(first);
    input.pipe(stdin);
    input.resume();
    const slow = setTimeout(stop, this.limits.startMs);
    stdout.on("data", (chunk: Buffer) => {
      if (bytesOut === 0) clearTimeout(slow);
      bytesOut += chunk.length;
    });
    stdout.pipe(output);
    return new Promise<ConversionEnd>((resolve) => {
      child.once("close", (code) => {
        clearTimeout(slow);
        this.running.delete(child);
        gone.removeEventListener("abort", stop);
        const complete = !broken && code === 0;
        // A short stream must not look complete to the player.
        if (!complete && "destroy" in output) output.destroy();
        resolve({ complete, bytesIn, bytesOut, said: said.trim() });
      });
    });
  }
}
