// When a libVLC player has failed, and when a live stream that ended, dropped or stopped moving is opened again.
// Pure: the session tells it what happened and when, and does what it answers.

import { ReconnectSchedule } from "../../src/platform/reconnectschedule";
import type { VlcWireFailure } from "../../src/platform/web/vlc/vlcwire";

/** Waits before each new try of a live stream that ended or dropped; then the failure is reported. */
export const REOPEN_DELAYS_MS = [300, 1000, 2000];
/**
 * A live stream cut mid-way does not always end: with looping on, libVLC may try to seek it back to the start
 * again and again. No picture and no time moving for this long counts as a drop.
 */
export const STALL_MS = 4_000;
/** As the platform player: no picture by then is a failure (a keyframe interval of up to 5 s, plus 3 s). */
export const FIRST_PICTURE_MS = 8_000;

export type Verdict = { t: "wait" } | { t: "reopen"; delayMs: number } | { t: "fail"; failure: VlcWireFailure };

const WAIT: Verdict = { t: "wait" };

export const sourceFailure = (detail: string): VlcWireFailure => ({
  kind: "source",
  fatal: true,
  detail,
  undecodable: false,
});

const GAVE_UP: VlcWireFailure = {
  kind: "network",
  fatal: true,
  detail: "The stream ended and could not be opened again",
  undecodable: false,
};

export class ReopenPolicy {
  /** It played, so an end is a drop worth new tries. */
  private everPlayed = false;
  /** A picture came, or the clock moved (sound alone plays too): from then on standing still is a stall. */
  private moved = false;
  // The page's player keeps the same schedule; here a try counts as back from its first picture.
  private readonly schedule = new ReconnectSchedule({ delaysMs: REOPEN_DELAYS_MS, recoveredAfterMs: 0 });
  private pictureSinceStart = false;
  private startedAt: number | null = null;
  private lastProgressAt = 0;
  private lastTimeMs = -1;

  /** libVLC was asked to play (first or again). */
  started(now: number): void {
    this.pictureSinceStart = false;
    this.startedAt = this.lastProgressAt = now;
  }

  /** A try that fails before a picture counts as a drop of its own, not as a stream that never played. */
  reopening(): void {
    this.everPlayed = true;
  }

  picture(now: number): void {
    if (!this.pictureSinceStart) {
      this.pictureSinceStart = true;
      this.schedule.reset();
      this.everPlayed = this.moved = true;
    }
    this.lastProgressAt = now;
  }

  /** libVLC's Playing event. */
  playing(): void {
    this.everPlayed = true;
  }

  /** The poll's reading of libVLC's clock; a paused player is neither stalled nor late with its first picture. */
  clock(timeMs: number, paused: boolean, now: number): void {
    if (timeMs !== this.lastTimeMs || paused) this.lastProgressAt = now;
    if (timeMs !== this.lastTimeMs && timeMs > 0) this.everPlayed = this.moved = true;
    if (paused && this.startedAt !== null) this.startedAt = now;
    this.lastTimeMs = timeMs;
  }

  /** Called on each poll while no stop of our own runs. */
  check(now: number): Verdict {
    if (this.startedAt === null) return WAIT;
    if (!this.moved) {
      return now - this.startedAt > FIRST_PICTURE_MS
        ? { t: "fail", failure: sourceFailure("No picture arrived") }
        : WAIT;
    }
    if (now - this.lastProgressAt <= STALL_MS) return WAIT;
    this.lastProgressAt = now;
    return this.ended();
  }

  /** The stream ended, dropped or failed. One that never played fails at once; others get new tries. */
  ended(): Verdict {
    if (!this.everPlayed) return { t: "fail", failure: sourceFailure("The stream could not be opened") };
    const delayMs = this.schedule.next();
    return delayMs === null ? { t: "fail", failure: GAVE_UP } : { t: "reopen", delayMs };
  }
}
