// When a live stream that broke is tried again, and when one that still has its connection counts as broken at
// all. Pure (no timers, no DOM): every player back-end samples its own clock and position and keeps these rules.

export interface ReconnectPolicy {
  /** The waits before each try; their number is the number of tries. */
  delaysMs: readonly number[];
  /** Play this long since a try began counts as back: the next break gets all its tries again. */
  recoveredAfterMs: number;
}

/** The tries of one stream. */
export class ReconnectSchedule {
  private tries = 0;

  constructor(private readonly policy: ReconnectPolicy) {}

  /** Tries since the stream last played steadily. */
  get attempts(): number {
    return this.tries;
  }

  /** The wait before the next try (counting it), or null once they are spent. */
  next(): number | null {
    const delay = this.policy.delaysMs[this.tries];
    if (delay === undefined) return null;
    this.tries += 1;
    return delay;
  }

  /** The stream has played `ms` since the last try began. */
  played(ms: number): void {
    if (ms > 0 && ms >= this.policy.recoveredAfterMs) this.reset();
  }

  /** The stream is back (libVLC's first picture after a try): the next break gets all its tries again. */
  reset(): void {
    this.tries = 0;
  }
}

export interface StillnessPolicy {
  /** A position that stands still this long shows as loading. */
  stillMs: number;
  /** One that stands still this long, on a live stream, is a break to reconnect from. */
  stalledMs: number;
}

/**
 * What a look at the position found: it moved since the last look, it has not (but not for long), it stood still
 * long enough to show as loading, or long enough to be a break.
 */
export type Motion = "moved" | "holding" | "still" | "stalled";

/** How long a stream's position has stood still, from looks at it. */
export class ProgressWatch {
  private position: number | null = null;
  private movedAt = 0;
  private playedTotalMs = 0;

  constructor(private readonly policy: StillnessPolicy) {}

  /** Media time played since the last `restart`. */
  get playedMs(): number {
    return this.playedTotalMs;
  }

  /** Starts over at `now`: a stream just opened, or one that is not meant to move (paused, not started). */
  restart(now: number): void {
    this.position = null;
    this.movedAt = now;
    this.playedTotalMs = 0;
  }

  /** One look at the position, at `now` (ms). */
  look(now: number, position: number): Motion {
    const last = this.position;
    this.position = position;
    if (last !== null && position !== last) {
      // A jump back (a new try's stream starting over at 0) moved, but played nothing.
      if (position > last) this.playedTotalMs += (position - last) * 1000;
      this.movedAt = now;
      return "moved";
    }
    const still = now - this.movedAt;
    if (still >= this.policy.stalledMs) return "stalled";
    return still >= this.policy.stillMs ? "still" : "holding";
  }
}
