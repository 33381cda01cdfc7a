// Carrying one entry of a list to another place: arrows carry it, the page keys and a typed place number jump,
// OK drops it, Back cancels. The list is moved in memory; what is kept is decided by the one who dropped it.

import type { KeyEvent, TimerHandle, Timers } from "../../ui";
import { digitOf } from "../../ui";

/** A typed place number is complete this long after its last digit. */
export const PLACE_DIGITS_MS = 1500;

export type MoveOutcome = "moved" | "dropped" | "cancelled" | "held";

export interface MoveSteps {
  /** Places per Up/Down press. */
  vertical: number;
  /** Places per Left/Right press; 0 when the list is one column, whose Left and Right do nothing. */
  horizontal: number;
  /** Places per page key. */
  page: number;
}

export class MoveMode<T> {
  readonly list: T[];
  at: number;
  private digits = "";
  private digitTimer: TimerHandle | null = null;

  constructor(
    list: readonly T[],
    readonly from: number,
    private readonly steps: MoveSteps,
    private readonly timers: Timers,
  ) {
    this.list = [...list];
    this.at = from;
  }

  get moved(): T {
    return this.list[this.at];
  }

  /** Every key goes here while moving: none reaches the page underneath. */
  key(event: KeyEvent): MoveOutcome {
    const { vertical, horizontal, page } = this.steps;
    switch (event.key) {
      case "Select":
        // A held OK that picked the entry up does not drop it again.
        return event.repeat ? "held" : "dropped";
      case "Back":
        return "cancelled";
      case "Up":
        return this.carryTo(this.at - vertical);
      case "Down":
        return this.carryTo(this.at + vertical);
      case "Left":
        return horizontal > 0 ? this.carryTo(this.at - horizontal) : "held";
      case "Right":
        return horizontal > 0 ? this.carryTo(this.at + horizontal) : "held";
      case "ChannelUp":
        return this.carryTo(this.at - page);
      case "ChannelDown":
        return this.carryTo(this.at + page);
      default: {
        const digit = digitOf(event.key);
        return digit === null ? "held" : this.typeDigit(digit);
      }
    }
  }

  dispose(): void {
    this.digitTimer?.cancel();
  }

  private typeDigit(digit: number): MoveOutcome {
    this.digits = (this.digits + String(digit)).slice(-5);
    this.digitTimer?.cancel();
    this.digitTimer = this.timers.after(PLACE_DIGITS_MS, () => (this.digits = ""));
    // Places are counted from 1, as the viewer sees them.
    return this.carryTo(Number(this.digits) - 1);
  }

  private carryTo(wanted: number): MoveOutcome {
    const to = Math.min(Math.max(0, wanted), this.list.length - 1);
    if (to === this.at || this.list.length === 0) return "held";
    const [entry] = this.list.splice(this.at, 1);
    this.list.splice(to, 0, entry);
    this.at = to;
    return "moved";
  }
}
