// The countdown at the end of an episode that goes on to the next one, as a TV series box does.

import type { KeyEvent, KeyResult, TimerHandle, Timers } from "../../ui";

export const NEXT_UP_SECONDS = 10;
/** The last second of an episode: the end has come. */
const END_ZONE_SECONDS = 1;
/** Players loop a title: a jump from its last seconds to its first ones is its end too. */
const WRAP_ZONE_SECONDS = 3;

/** What follows the episode playing: its name, and how to play it (the player closes meanwhile). */
export interface NextEpisode {
  name: string;
  play(): void;
}

export class NextUpCountdown {
  /** Seconds left while the offer shows; null while it does not. */
  secondsLeft: number | null = null;
  /** Back turned this end's offer down: it comes again only after the viewer went back into the episode. */
  private declined = false;
  private tick: TimerHandle | null = null;
  private lastPosition: number | null = null;

  constructor(
    readonly next: NextEpisode,
    private readonly timers: Timers,
    private readonly on: {
      changed(): void;
      /** The offer came up: the picture should hold still under it rather than play the title again. */
      offered(): void;
    },
  ) {}

  get shown(): boolean {
    return this.secondsLeft !== null;
  }

  /** Every position report of the episode. */
  position(lengthSeconds: number, positionSeconds: number): void {
    const last = this.lastPosition;
    this.lastPosition = positionSeconds;
    if (!(lengthSeconds > WRAP_ZONE_SECONDS)) return;
    const atEnd = positionSeconds >= lengthSeconds - END_ZONE_SECONDS;
    const wrapped = last !== null && last >= lengthSeconds - WRAP_ZONE_SECONDS && positionSeconds <= WRAP_ZONE_SECONDS;
    if (!atEnd && !wrapped) {
      // Back in the episode: its end offers the next one again.
      this.declined = false;
      return;
    }
    if (this.shown || this.declined) return;
    this.secondsLeft = NEXT_UP_SECONDS;
    this.schedule();
    this.on.changed();
    this.on.offered();
  }

  /** OK plays the next one now; Back turns the offer down. Other keys keep their meaning. */
  key(event: KeyEvent): KeyResult {
    if (!this.shown) return "ignored";
    if (event.key === "Select" && !event.repeat) {
      this.playNow();
      return "handled";
    }
    if (event.key === "Back") {
      this.decline();
      return "handled";
    }
    return "ignored";
  }

  playNow(): void {
    this.stop();
    this.next.play();
  }

  decline(): void {
    this.declined = true;
    this.stop();
  }

  private schedule(): void {
    this.tick = this.timers.after(1000, () => {
      const left = (this.secondsLeft ?? 1) - 1;
      if (left <= 0) return this.playNow();
      this.secondsLeft = left;
      this.schedule();
      this.on.changed();
    });
  }

  private stop(): void {
    this.tick?.cancel();
    this.tick = null;
    this.secondsLeft = null;
    this.on.changed();
  }

  dispose(): void {
    this.tick?.cancel();
    this.tick = null;
  }
}
