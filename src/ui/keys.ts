// Logical keys as handlers read them: the key table (src/platform/keys.ts) turns raw events into them, and
// handlers never look at raw codes.

import type { LogicalKey } from "../platform/keys";

export { digitOf, toLogicalKey } from "../platform/keys";
export type { Digit, LogicalKey, RawKey } from "../platform/keys";

export type Direction = "Left" | "Right" | "Up" | "Down";

/** A handler's answer: "ignored" lets the key fall through to the enclosing handlers and the default focus move. */
export type KeyResult = "handled" | "ignored";

/** One key-down, as every handler receives it. */
export interface KeyEvent {
  key: LogicalKey;
  /** An automatic repeat of a key held down. */
  repeat: boolean;
  /** The raw `KeyboardEvent.key`, for the rare handler that must tell Enter from a remote's Select. */
  raw: string;
}

export type KeyHandler = (event: KeyEvent) => KeyResult;

/**
 * Marks automatic repeats. Some TV browsers never set `KeyboardEvent.repeat`, so a key-down for a key that has
 * not been released counts as a repeat too; but only within a second of the last one, since a held key repeats
 * far faster, and a platform that swallows a key-up must not turn every later press of that key into a repeat.
 */
export class KeyRepeatTracker {
  private readonly held = new Map<string, number>();

  down(id: string, repeatFlag: boolean, now = Date.now()): boolean {
    const last = this.held.get(id);
    const repeat = repeatFlag || (last !== undefined && now - last < 1000);
    this.held.set(id, now);
    return repeat;
  }

  up(id: string): void {
    this.held.delete(id);
  }

  /** The page lost the keyboard (window blur): nothing is held any more. */
  reset(): void {
    this.held.clear();
  }
}

export function isDirection(key: LogicalKey): key is Direction {
  return key === "Left" || key === "Right" || key === "Up" || key === "Down";
}

/** What a key map binds a key to; returning "ignored" lets the key go on as if it were not listed. */
export type KeyAction = (event: KeyEvent) => KeyResult | void;

/** A key handler from a table of logical keys to actions (an intent map): listed keys are handled. */
export function keyMap(table: Partial<Record<LogicalKey, KeyAction>>): KeyHandler {
  return (event) => {
    const action = table[event.key];
    if (!action) return "ignored";
    return action(event) === "ignored" ? "ignored" : "handled";
  };
}
