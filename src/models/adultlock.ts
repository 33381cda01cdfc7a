// The app's own parental lock, for providers whose lock is not the portal's: Xtream panels flag adult streams
// ("is_adult"), playlists only name their groups and channels so.

import { intOrNull, tostring } from "./conversions";
import { FOUND_IN, isCensored } from "./iptv";

// Whole words only: "Adultère" or "Maxxxine" are no adult groups.
const ADULT_NAME = /(^|[^\p{L}\p{N}])(adults?|xxx|18 ?\+)(?![\p{L}\p{N}])/u;

/** A name that says its content is for adults ("Adult", "XXX", "18+", "For adults"), case and accents aside. */
export function isAdultName(name: string): boolean {
  const plain = name.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
  return ADULT_NAME.test(plain);
}

/** A category or item the provider flags as adult, or names so. */
export function isAdultMarked(map: Record<string, unknown>): boolean {
  if (intOrNull(map["is_adult"]) === 1) return true;
  return ["title", "name", "category_name", FOUND_IN].some((key) => isAdultName(tostring(map[key]) ?? ""));
}

/** Which PIN a category or item is behind, if any: the portal's parental PIN first, then the app's own when set. */
export type Lock = "portal" | "app" | null;

export function lockOf(map: Record<string, unknown>, appPinOn: boolean): Lock {
  if (isCensored(map)) return "portal";
  return appPinOn && isAdultMarked(map) ? "app" : null;
}

/** What asking for a lock's PIN came to: nothing locked it, the PIN was typed, or it was not. */
export type Pass = "free" | "opened" | "refused";

/** Where a screen's lock gets its PINs and its prompt. */
export interface LockSource {
  /** The app's PIN: "" when off, null when it could not be read; the lock is off when not given. */
  appPin?(): Promise<string | null>;
  /** The account's parental PIN; null when it names none. */
  portalPin(): string | null;
  /** The PIN prompt; true only when `pin` was typed. */
  prompt(pin: string | null, options: { dismissOnTapOutside: boolean }): Promise<boolean>;
}

/**
 * One screen's parental lock: which PIN a category or item is behind, and whether the viewer typed it. The items
 * of a category the PIN opened open unasked; the screen forgets that when the viewer chooses another.
 */
export class ParentalLock {
  /** "" = off; null = unreadable, which no typed PIN matches, so what it locks stays shut. */
  private appPin: string | null = "";
  private read: Promise<unknown> = Promise.resolve();

  constructor(private readonly source: LockSource) {}

  /** Reads the app's PIN; a PIN asked for meanwhile waits for it. Settles once it is known. */
  load(): Promise<unknown> {
    const read = this.source.appPin?.().catch(() => null);
    if (read) {
      this.read = read.then((pin) => {
        this.appPin = pin;
      });
    }
    return this.read;
  }

  lockOf(map: Record<string, unknown>): Lock {
    return lockOf(map, this.appPin !== "");
  }

  /** Locked, and not in a category the PIN opened. */
  isShut(map: Record<string, unknown>, categoryOpened: boolean): boolean {
    return !categoryOpened && this.lockOf(map) !== null;
  }

  /** Asks for the PIN `map` is behind, if any. */
  async pass(map: Record<string, unknown>, options = { dismissOnTapOutside: true }): Promise<Pass> {
    await this.read;
    const lock = this.lockOf(map);
    if (lock === null) return "free";
    const pin = lock === "portal" ? this.source.portalPin() : this.appPin;
    const typed = await this.source.prompt(pin, options).catch(() => false);
    return typed ? "opened" : "refused";
  }

  /** Whether an item may open: unasked in a category the PIN opened, else after its own PIN if it has one. */
  async mayOpen(
    item: Record<string, unknown>,
    categoryOpened: boolean,
    options = { dismissOnTapOutside: true },
  ): Promise<boolean> {
    return categoryOpened || (await this.pass(item, options)) !== "refused";
  }
}
