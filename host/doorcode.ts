// The code a new device on the network types to be let in: 6 digits, a fresh one after each use and every 10
// minutes, and after 5 wrong tries no tries at all for a minute (then a fresh code), so guessing takes years.

import { randomInt } from "node:crypto";
import { sameText } from "./formbody";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const LOCK_MS = 60 * 1000;

export type CodeTry = { result: "right" } | { result: "wrong"; triesLeft: number } | { result: "locked" };

export class DoorCode {
  private code = "";
  private wrongTries = 0;
  private lockedUntil = 0;
  private renewal: ReturnType<typeof setTimeout> | null = null;

  /** `onChange` hears every new code (the console shows it). */
  constructor(private readonly onChange: (code: string) => void) {
    this.renew();
  }

  get current(): string {
    return this.code;
  }

  get locked(): boolean {
    return Date.now() < this.lockedUntil;
  }

  attempt(given: string): CodeTry {
    if (this.locked) return { result: "locked" };
    if (sameText(given, this.code)) {
      this.renew();
      return { result: "right" };
    }
    this.wrongTries++;
    if (this.wrongTries < MAX_WRONG_TRIES) return { result: "wrong", triesLeft: MAX_WRONG_TRIES - this.wrongTries };
    this.lockedUntil = Date.now() + LOCK_MS;
    this.schedule(LOCK_MS);
    return { result: "locked" };
  }

  close(): void {
    if (this.renewal) clearTimeout(this.renewal);
    this.renewal = null;
  }

  private renew(): void {
    this.code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.wrongTries = 0;
    this.lockedUntil = 0;
    this.schedule(CODE_LIFETIME_MS);
    this.onChange(this.code);
  }

  private schedule(ms: number): void {
    this.close();
    this.renewal = setTimeout(() => this.renew(), ms);
    this.renewal.unref?.();
  }
}
