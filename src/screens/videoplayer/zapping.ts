// Changing channel without leaving the picture: steps through the category the channel was opened from, typed
// channel numbers, and the banner that names the channel chosen. Only where the viewer stops is opened, and an
// answer that comes back after a newer choice is dropped.

import type { TimerHandle, Timers } from "../../ui";
import type { CatalogueItem } from "../../models/iptv";
import { intOrNull } from "../../models/conversions";
import { timedProgrammes } from "../../models/onnow";

/** Presses closer together than this are one choice: only the channel where they stop is opened. */
export const ZAP_SETTLE_MS = 350;
/** A typed channel number is taken this long after its last digit. */
export const NUMBER_COMMIT_MS = 1500;
export const BANNER_MS = 3000;
const MAX_DIGITS = 4;

export interface ZapEnv {
  /**
   * Whether the channel may play: unasked in a category the PIN opened (`categoryOpened`), else after the PIN of
   * its own lock if it has one.
   */
  mayOpen(item: CatalogueItem, categoryOpened: boolean): Promise<boolean>;
  /** The channel's stream link; rejects when none could be had. */
  resolve(item: CatalogueItem): Promise<string>;
  /** Plays the chosen channel; a null link tells that the channel could not be opened. */
  play(item: CatalogueItem, index: number, url: string | null): void;
  changed(): void;
}

/** The number a channel is known by: the playlist's "tvg-chno", the portal's "number", else its place. */
export function channelNumber(item: CatalogueItem, index: number): number {
  for (const field of ["tvg-chno", "number"]) {
    const value = intOrNull(item[field]);
    if (value !== null && value >= 0) return value;
  }
  return index + 1;
}

const IDLE: TimerHandle = { cancel() {}, active: false };

/** A channel's place in the list it was chosen from, and whether the PIN opened that list's category. */
interface Place {
  channels: readonly CatalogueItem[];
  index: number;
  opened: boolean;
}

export class Zapper {
  /** The channel playing (or being opened). */
  current: number;
  /** The channel the banner names: where the presses have got to. */
  target: number;
  /** The digits typed so far; "" when none. */
  digits = "";
  bannerShown = false;
  /** Set when a typed number names no channel of the list, until the banner hides. */
  missingNumber = "";
  private settleTimer = IDLE;
  private digitTimer = IDLE;
  private bannerTimer = IDLE;
  private choice = 0;
  /** The channel playing, in the list it was chosen from. */
  private playing: Place;
  /** The channel watched before the one playing. */
  private previous: Place | null = null;

  /**
   * `opened`: the PIN opened the category of `channels`, so its channels play unasked until the viewer leaves it
   * for another list.
   */
  constructor(
    public channels: readonly CatalogueItem[],
    index: number,
    private readonly timers: Timers,
    private readonly env: ZapEnv,
    public opened = false,
  ) {
    this.current = this.target = Math.min(Math.max(0, index), Math.max(0, channels.length - 1));
    this.playing = { channels, index: this.current, opened };
  }

  /**
   * Opens channel `index` of `channels` now (chosen from a list, not stepped to); Up and Down then go through it.
   * `opened`: the PIN opened the category of `channels`.
   */
  choose(channels: readonly CatalogueItem[], index: number, opened: boolean): void {
    if (!channels[index]) return;
    if (channels !== this.channels) {
      // The channel playing keeps its place only if the new list holds it.
      this.current = channels.indexOf(this.channels[this.current]);
      this.channels = channels;
    }
    this.opened = opened;
    this.settleTimer.cancel();
    this.digitTimer.cancel();
    this.digits = "";
    this.missingNumber = "";
    this.target = index;
    this.showBanner();
    void this.open(index);
  }

  /** Back to the channel watched before this one; nothing when there was none. */
  back(): void {
    const previous = this.previous;
    // A category left for another list is shut again.
    if (previous) this.choose(previous.channels, previous.index, previous.channels === this.channels && this.opened);
  }

  get targetItem(): CatalogueItem {
    return this.channels[this.target] ?? {};
  }

  /** One press towards the previous (-1) or next (+1) channel, wrapping at both ends. */
  step(delta: number): void {
    const count = this.channels.length;
    if (count === 0) return;
    this.digitTimer.cancel();
    this.digits = "";
    this.missingNumber = "";
    this.target = (((this.target + delta) % count) + count) % count;
    this.choice += 1; // a link still on its way is for a channel no longer wanted
    this.settleTimer.cancel();
    this.settleTimer = this.timers.after(ZAP_SETTLE_MS, () => void this.open(this.target));
    this.showBanner();
  }

  digit(d: number): void {
    if (this.channels.length === 0) return;
    if (this.digits.length >= MAX_DIGITS) this.digits = "";
    this.digits += String(d);
    this.missingNumber = "";
    this.digitTimer.cancel();
    this.digitTimer = this.timers.after(NUMBER_COMMIT_MS, () => this.commitDigits());
    this.showBanner();
  }

  /** The banner again for the channel on screen (after it was opened elsewhere, or on Info). */
  showBanner(): void {
    this.bannerShown = true;
    this.bannerTimer.cancel();
    this.bannerTimer = this.timers.after(BANNER_MS, () => {
      this.bannerShown = false;
      this.missingNumber = "";
      this.env.changed();
    });
    this.env.changed();
  }

  dispose(): void {
    this.choice += 1;
    this.settleTimer.cancel();
    this.digitTimer.cancel();
    this.bannerTimer.cancel();
  }

  private commitDigits(): void {
    if (this.digits === "0") {
      // 0 alone is the previous channel, as on a TV.
      this.digits = "";
      this.back();
      return;
    }
    const typed = Number(this.digits);
    const found = this.channels.findIndex((item, i) => channelNumber(item, i) === typed);
    if (found < 0) {
      this.missingNumber = this.digits;
      this.digits = "";
      this.showBanner();
      return;
    }
    this.digits = "";
    this.settleTimer.cancel();
    this.choice += 1;
    this.target = found;
    this.showBanner();
    void this.open(found);
  }

  private async open(index: number): Promise<void> {
    const choice = ++this.choice;
    const item = this.channels[index];
    if (!item) return;
    if (index === this.current) return;
    const stale = () => choice !== this.choice;
    const allowed = await this.env.mayOpen(item, this.opened).catch(() => false);
    if (stale()) return;
    if (!allowed) {
      // Refused: Up and Down go through the list of the channel still playing, and the banner names it again.
      ({ channels: this.channels, index: this.current, opened: this.opened } = this.playing);
      this.target = this.current;
      this.showBanner();
      return;
    }
    let url: string | null;
    try {
      url = await this.env.resolve(item);
    } catch {
      url = null;
    }
    if (stale()) return;
    this.previous = this.playing;
    this.playing = { channels: this.channels, index, opened: this.opened };
    this.current = index;
    this.env.play(item, index, url === "" ? null : url);
    this.env.changed();
  }
}

/** What is on a channel now and after it, by name; "" where the guide does not say. */
export interface NowNext {
  now: string;
  next: string;
  /** When the programme on now started and ends, in seconds since the epoch; null when none is on. */
  nowStarts: number | null;
  nowEnds: number | null;
}

/** The programme running at `nowSeconds` and the one after it, from a day's guide entries. */
export function nowAndNext(entries: readonly Record<string, unknown>[], nowSeconds: number): NowNext {
  const timed = timedProgrammes(entries);
  const at = timed.findIndex((e) => e.start <= nowSeconds && nowSeconds < e.stop);
  if (at < 0) {
    const upcoming = timed.find((e) => e.start > nowSeconds);
    return { now: "", next: upcoming?.name ?? "", nowStarts: null, nowEnds: null };
  }
  const on = timed[at];
  return { now: on.name, next: timed[at + 1]?.name ?? "", nowStarts: on.start, nowEnds: on.stop };
}
