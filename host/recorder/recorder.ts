// The host's recorder: keeps the schedule, starts and ends captures on time (1 minute early, 5 late by default),
// holds them to the limits (free space, concurrent recordings, the provider account's connections) and makes
// each finished recording one seekable file. It survives restarts: a programme still running when the host
// starts again goes on into the same recording, and whatever was written before a crash is kept.

import { stat, unlink } from "node:fs/promises";
import type { RecordingLimits, RecordRequest } from "../../src/platform/types/recordings";
import type { NodeHttpClient } from "../nativehttp";
import { Capture, type CaptureMethod, type CaptureOptions } from "./capture";
import {
  checkSpace,
  DEFAULT_SPACE_FLOOR_BYTES,
  freeBytes,
  isMediaId,
  mediaFile,
  mediaFolder,
  newMediaId,
} from "./disk";
import { finishPieces, lastPiece, pieceName, piecesOf, removePieces } from "./finish";
import { MAX_ENTRIES, RecordingStore, type Recording } from "./store";

export const RECORDINGS_FOLDER = "recordings";
export const DEFAULT_MAX_CONCURRENT = 2;
/**
 * Two captures of 8 Mbit/s write about 10 MB between two checks, little beside the default floor
 * of 1 GiB.
 */
const SPACE_CHECK_MS = 5000;
/** The schedule is looked at at least this often, so a changed clock is caught up with soon. */
const MAX_WAIT_MS = 60_000;

/**
 * The part of a capture the recorder relies on. A string from `ended` makes the recorder end the
 * recording with that reason; null is ignored.
 */
export interface CaptureLike {
  readonly progress: { bytes: number; method: CaptureMethod | null };
  readonly ended: Promise<string | null>;
  stop(): Promise<void>;
}

/**
 * The object is kept, not copied: `floorBytes` and `maxConcurrent` are read at each use, so a
 * change takes effect on a running recorder.
 */
export interface RecorderOptions {
  dataDir: string;
  http: Pick<NodeHttpClient, "open">;
  log: (line: string) => void;
  floorBytes?: number;
  maxConcurrent?: number;
  ffmpeg?: string;
  /** Tests replace the capture; the default reads the provider. */
  capture?: (options: CaptureOptions) => CaptureLike;
  retryDelaysMs?: number[];
  giveUpMs?: number;
}

/** Whose connections a recording takes: an Xtream account and its `max_connections`. */
export type AccountLimit = NonNullable<RecordRequest["account"]>;

/**
 * A refusal is a value, not an exception, with its reason worded for the user.
 */
export type RecordResult = { ok: true; recording: Recording } | { ok: false; reason: string };

/**
 * What is known of a running capture in memory only; after a restart begin() builds it anew from
 * the stored entry.
 */
interface Active {
  capture: CaptureLike;
  startedAt: number;
  /** Seconds written before this capture began (earlier runs of the host). */
  secondsBefore: number;
  account: AccountLimit | null;
}

export class Recorder {
  /**
   * Being in this map is what counts as running for the limits, for stop() and for the space
   * check, whatever state the store holds.
   */
  private readonly active = new Map<string, Active>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private spaceTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set once by close(); from then on begin() and schedule() do nothing.
   */
  private closed = false;

  private constructor(
    private readonly options: RecorderOptions,
    readonly dir: string,
    private readonly store: RecordingStore,
  ) {}

  /**
   * Interrupted recordings are resumed or finished before this returns, so opening can take as
   * long as joining their pieces.
   */
  static async open(options: RecorderOptions): Promise<Recorder> {
    const dir = await mediaFolder(options.dataDir, RECORDINGS_FOLDER);
    const recorder = new Recorder(options, dir, new RecordingStore(dir, options.log));
    await recorder.recover();
    recorder.schedule();
    return recorder;
  }

  private get floor(): number {
    return this.options.floorBytes ?? DEFAULT_SPACE_FLOOR_BYTES;
  }

  private get maxConcurrent(): number {
    return this.options.maxConcurrent ?? DEFAULT_MAX_CONCURRENT;
  }

  /**
   * A disk that cannot be asked gives null here, while checkSpace counts it as full.
   */
  async limits(): Promise<RecordingLimits> {
    const free = await freeBytes(this.dir).catch(() => null);
    return { maxConcurrent: this.maxConcurrent, floorBytes: this.floor, freeBytes: free };
  }

  /** The list, newest first, with the growing length and size of those being recorded. */
  async list(): Promise<Recording[]> {
    const entries = await this.store.list();
    for (const e of entries) {
      const active = this.active.get(e.id);
      if (!active) continue;
      e.bytes = active.capture.progress.bytes;
      // An estimate by the clock: 600 s from before and a start 30 s ago give 630. Joining the
      // pieces replaces it with the file's measured length.
      e.seconds = active.secondsBefore + (Date.now() - active.startedAt) / 1000;
    }
    return entries.sort((a, b) => b.start - a.start);
  }

  /**
   * Checks come before the store is touched, so a refused request leaves no entry behind.
   */
  async record(request: RecordRequest): Promise<RecordResult> {
    const now = Date.now();
    // With an end at 20:00 and 5 minutes of padding, requests are refused from 20:05 on. A null
    // end means open-ended.
    if (request.end !== null && request.end + request.padAfterMs <= now)
      return { ok: false, reason: "That programme has already ended." };
    const entries = await this.store.list();
    if (entries.length >= MAX_ENTRIES) return { ok: false, reason: "The recordings list is full; delete some first." };
    // Only a request due now is held to the limits here; a later one is judged by begin() when its
    // time comes.
    const startsNow = request.start - request.padBeforeMs <= now;
    if (startsNow) {
      const refusal = (await this.refusal(request.account, request.playing)) ?? null;
      if (refusal) return { ok: false, reason: refusal };
    }
    // Twelve random bytes give an id of 16 characters. The account becomes one string, its key and
    // then its limit, which parseAccount takes apart again.
    const recording: Recording = {
      id: newMediaId(12),
      title: request.title,
      channel: request.channel,
      url: request.url,
      userAgent: request.userAgent,
      start: request.start,
      end: request.end,
      padBeforeMs: request.padBeforeMs,
      padAfterMs: request.padAfterMs,
      state: "scheduled",
      reason: null,
      bytes: 0,
      seconds: 0,
      file: null,
      account: request.account ? `${request.account.key} ${request.account.maxConnections}` : null,
      createdAt: now,
    };
    // Stored before begin(), which finds the entry by id to set its state.
    await this.store.update((list) => void list.push(recording));
    if (startsNow) await this.begin(recording);
    else this.schedule();
    // Read again, because begin() may have moved the entry on to "recording" or "failed".
    return { ok: true, recording: (await this.store.list()).find((e) => e.id === recording.id)! };
  }

  /** Why a capture may not begin now; null when it may. */
  private async refusal(account: AccountLimit | null, playing: boolean): Promise<string | null> {
    const max = this.maxConcurrent;
    if (this.active.size >= max)
      return `Already recording ${this.active.size} ${this.active.size === 1 ? "channel" : "channels"}, the most allowed.`;
    if (account) {
      // Compared by key: parseAccount makes a new object each time, so identity would not match.
      const same = [...this.active.values()].filter((a) => a.account?.key === account.key).length;
      // With one connection allowed and nothing recording, 0 + 1 fits, but watching a channel
      // makes it 0 + 1 + 1 = 2 and refuses.
      if (same + 1 + (playing ? 1 : 0) > account.maxConnections)
        return `The account allows ${account.maxConnections} ${account.maxConnections === 1 ? "connection" : "connections"} at once; a recording takes one and playback another.`;
    }
    const space = await checkSpace(this.dir, this.floor);
    return space.ok ? null : `Cannot record: ${space.reason}.`;
  }

  async stop(id: string): Promise<boolean> {
    const active = this.active.get(id);
    if (active) {
      // Waits for the file too, so a caller that gets true can read the final entry.
      await this.end(id, null);
      return true;
    }
    // A scheduled one not yet begun is simply dropped from the schedule.
    return this.store.update((list) => {
      // The state is part of the match, so stopping a finished recording does not remove it from
      // the list.
      const i = list.findIndex((e) => e.id === id && e.state === "scheduled");
      // The timer may still be set for this entry; tick() then finds nothing due and sets the
      // next.
      if (i >= 0) list.splice(i, 1);
      return i >= 0;
    });
  }

  async delete(id: string): Promise<boolean> {
    // The id goes into a pattern and into paths below, so it must have the form of an id first.
    if (!isMediaId(id)) return false;
    // The capture has to end first: removePieces may run only when nothing writes into the pieces.
    if (this.active.has(id)) await this.end(id, null);
    const removed = await this.store.update((list) => {
      const i = list.findIndex((e) => e.id === id);
      if (i >= 0) list.splice(i, 1);
      return i >= 0;
    });
    // Runs even if no entry was found, so files left without one are removed too.
    await removePieces(this.dir, id);
    await unlink(mediaFile(this.dir, id, ".mp4")).catch(() => undefined);
    this.schedule();
    return removed;
  }

  /** What the page's player reads for `id`: the finished file, or the pieces written so far. */
  async filesOf(id: string): Promise<{ paths: string[]; finished: boolean } | null> {
    if (!isMediaId(id)) return null;
    const entry = (await this.store.list()).find((e) => e.id === id);
    // `file` is null until a capture begins, and again when nothing was received.
    if (!entry || entry.file === null) return null;
    if (entry.file === "mp4") {
      const mp4 = mediaFile(this.dir, id, ".mp4");
      // An entry whose MP4 has vanished gives null, not a path that cannot be opened.
      return (await stat(mp4).catch(() => null)) ? { paths: [mp4], finished: true } : null;
    }
    // Reached while recording, and also after a failed join, when the pieces are all there is to
    // play.
    const pieces = await piecesOf(this.dir, id);
    return pieces.length > 0 ? { paths: pieces, finished: false } : null;
  }

  /** Ends the captures, leaving their entries as being recorded: the next start resumes or finishes them. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.spaceTimer) clearInterval(this.spaceTimer);
    const captures = [...this.active.values()].map((a) => a.capture);
    // Cleared before the captures stop, so that their `ended` finds no match and end() does not
    // mark the entries as done.
    this.active.clear();
    await Promise.all(captures.map((c) => c.stop()));
    await this.store.idle();
  }

  private async recover(): Promise<void> {
    const now = Date.now();
    for (const e of await this.store.list()) {
      if (e.state !== "recording") continue;
      // An open-ended recording is not resumed but finished with what it has. With an end at 20:00
      // and 5 minutes of padding, a start at 20:03 resumes and one at 20:06 finishes.
      const stillOn = e.end !== null && now < e.end + e.padAfterMs;
      if (stillOn) await this.begin(e, true);
      else await this.finish(e.id, "The host stopped during the recording.");
    }
  }

  private async begin(entry: Recording, resumed = false): Promise<void> {
    if (this.closed) return;
    // A resumed recording skips the limits, having passed them when it first began.
    if (!resumed) {
      const limit = entry.account ? parseAccount(entry.account) : null;
      // Playback is not known here, so only recordings count against the account.
      const refusal = await this.refusal(limit, false);
      if (refusal) return this.markFailed(entry.id, refusal);
    }
    // Numbering goes on after the last piece that holds bytes, so earlier material is not
    // overwritten. With 1 and 2 filled and 3 empty, the next is 3 again.
    const firstPiece = (await lastPiece(this.dir, entry.id)) + 1;
    const make = this.options.capture ?? ((o: CaptureOptions) => new Capture(o));
    const capture = make({
      url: entry.url,
      userAgent: entry.userAgent,
      pieceFile: (n) => mediaFile(this.dir, pieceName(entry.id, n), ".ts"),
      firstPiece,
      http: this.options.http,
      log: this.options.log,
      ffmpeg: this.options.ffmpeg,
      retryDelaysMs: this.options.retryDelaysMs,
      giveUpMs: this.options.giveUpMs,
    });
    const account = entry.account ? parseAccount(entry.account) : null;
    // Entered before the store is updated, so the limits count this capture at once.
    this.active.set(entry.id, { capture, startedAt: Date.now(), secondsBefore: entry.seconds, account });
    await this.store.update((list) => {
      const e = list.find((x) => x.id === entry.id);
      // Setting `file` to "ts" is what lets filesOf offer the pieces while the recording still
      // runs.
      if (e) Object.assign(e, { state: "recording", file: "ts" });
    });
    void capture.ended.then((reason) => {
      // The identity check ignores a capture that was already ended or replaced by a later one for
      // the same id.
      if (reason !== null && this.active.get(entry.id)?.capture === capture) void this.end(entry.id, reason);
    });
    this.watchSpace();
    // The next wake-up must now take in this recording's end.
    this.schedule();
  }

  private async markFailed(id: string, reason: string): Promise<void> {
    await this.store.update((list) => {
      const e = list.find((x) => x.id === id);
      if (e) Object.assign(e, { state: "failed", reason });
    });
    this.options.log(`recording: ${id} not started: ${reason}`);
  }

  /** Stops the capture of `id` and makes its file; `reason` says why it ended early (null: on time or asked). */
  private async end(id: string, reason: string | null): Promise<void> {
    const active = this.active.get(id);
    if (!active) return;
    // Removed before the first await: the clock, the space check and the capture's own end can all
    // call this, and only the first may go on.
    this.active.delete(id);
    // Joining deletes the pieces afterwards, so the capture must have stopped writing.
    await active.capture.stop();
    const seconds = active.secondsBefore + (Date.now() - active.startedAt) / 1000;
    // These figures stay in the entry if the join fails; a successful one overwrites them.
    await this.store.update((list) => {
      const e = list.find((x) => x.id === id);
      if (e) Object.assign(e, { seconds, bytes: active.capture.progress.bytes });
    });
    await this.finish(id, reason);
    // Asked only now, since another recording may have begun while this one was being joined.
    if (this.active.size === 0 && this.spaceTimer) {
      clearInterval(this.spaceTimer);
      this.spaceTimer = null;
    }
  }

  /**
   * There are three outcomes: an MP4, pieces kept because the join failed, or nothing received.
   * The first two count as "done", even when `reason` tells of an early end.
   */
  private async finish(id: string, reason: string | null): Promise<void> {
    let result: Awaited<ReturnType<typeof finishPieces>> = null;
    let failure: string | null = null;
    try {
      result = await finishPieces(this.dir, id, this.options.ffmpeg);
    } catch (error) {
      failure = "The recording could not be made seekable; it plays as captured.";
      // The message of a failed command can carry all its error output, so only the first line is
      // logged.
      this.options.log(`recording: ${id} not joined: ${(error as Error).message.split("\n")[0]}`);
    }
    await this.store.update((list) => {
      const e = list.find((x) => x.id === id);
      if (!e) return;
      if (result) Object.assign(e, result, { state: "done", reason });
      else if (failure) Object.assign(e, { state: "done", file: "ts", reason: reason ?? failure });
      else
        Object.assign(e, { state: "failed", file: null, reason: reason ?? "Nothing was received from the channel." });
    });
  }

  private watchSpace(): void {
    // One interval serves all captures; end() clears it after the last.
    if (this.spaceTimer) return;
    this.spaceTimer = setInterval(() => {
      void checkSpace(this.dir, this.floor).then((space) => {
        if (space.ok) return;
        // All captures are ended, since they write to the same disk.
        for (const id of [...this.active.keys()]) void this.end(id, `Stopped: ${space.reason}.`);
      });
    }, SPACE_CHECK_MS);
  }

  /** Sets the timer for the next start or end in the schedule. */
  private schedule(): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    void this.store.list().then((entries) => {
      // close() may have run while the list was being read; a timer set now would outlive it.
      if (this.closed) return;
      const now = Date.now();
      // At 19:58:30 a start due at 19:59 gives a wait of 30 s; one due at 22:00 gives the full
      // minute. The cap also keeps the delay far below the 2^31 - 1 ms that setTimeout can hold.
      let next = now + MAX_WAIT_MS;
      for (const e of entries) {
        if (e.state === "scheduled") next = Math.min(next, e.start - e.padBeforeMs);
        else if (e.state === "recording" && e.end !== null) next = Math.min(next, e.end + e.padAfterMs);
      }
      // Cleared again, because two calls may have waited for the list together, and the first
      // one's timer would otherwise run on unseen.
      if (this.timer) clearTimeout(this.timer);
      this.timer = setTimeout(() => void this.tick(), Math.max(0, next - now));
    });
  }

  private async tick(): Promise<void> {
    const now = Date.now();
    for (const e of await this.store.list()) {
      if (e.state === "scheduled" && e.start - e.padBeforeMs <= now) {
        // A programme whose padded end has passed too is marked as missed; one that is partly over
        // is still recorded from here on.
        if (e.end !== null && e.end + e.padAfterMs <= now)
          await this.markFailed(e.id, "Missed: the host was not running.");
        else await this.begin(e);
      } else if (e.state === "recording" && e.end !== null && e.end + e.padAfterMs <= now) await this.end(e.id, null);
    }
    this.schedule();
  }
}

/**
 * Cuts at the last space because the key may hold spaces: "xtream demo 2" gives the key "xtream
 * demo" and the limit 2. An empty key or a limit that is not a positive whole number gives null,
 * and the recording then counts against no account.
 */
function parseAccount(stored: string): AccountLimit | null {
  const cut = stored.lastIndexOf(" ");
  const max = Number(stored.slice(cut + 1));
  return cut > 0 && Number.isInteger(max) && max > 0 ? { key: stored.slice(0, cut), maxConnections: max } : null;
}
