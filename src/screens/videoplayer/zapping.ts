// Changing channel without leaving the picture: steps through the category the channel was opened from, typed
// channel numbers, and the banner that names the channel chosen. Only where the viewer stops is opened, and an
// answer that comes back after a newer choice is dropped.

import type { TimerHandle, Timers } from "../../ui";
import { isCensored, type CatalogueItem } from "../../models/iptv";
import { intOrNull } from "../../models/conversions";
import { timedProgrammes } from "../../models/onnow";

/** Presses closer together than this are one choice: only the channel where they stop is opened. */
export const ZAP_SETTLE_MS = 350;
/** A typed channel number is taken this long after its last digit. */
export const NUMBER_COMMIT_MS = 1500;
export const BANNER_MS = 3000;
const MAX_DIGITS = 4;

export interface ZapEnv {
  /** The PIN prompt for a censored channel; true when the right PIN was typed. */
  askPin(item: CatalogueItem): Promise<boolean>;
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
  /** The list the channel playing was chosen from. */
  private playingList: readonly CatalogueItem[] = [];
  private playingIndex = 0;

  /** The channel watched before the one playing, in the list it was chosen from. */
  private previous: { channels: readonly CatalogueItem[]; index: number } | null = null;

  constructor(
    public channels: readonly CatalogueItem[],
    index: number,
    private readonly timers: Timers,
    private readonly env: ZapEnv,
  ) {
    this.current = this.target = Math.min(Math.max(0, index), Math.max(0, channels.length - 1));
    this.playingList = channels;
    this.playingIndex = this.current;
  }

  /** Opens channel `index` of `channels` now (chosen from a list, not stepped to); Up and Down then go through it. */
  choose(channels: readonly CatalogueItem[], index: number): void {
    if (!channels[index]) return;
    if (channels !== this.channels) {
      // The channel playing keeps its place only if the new list holds it.
      this.current = channels.indexOf(this.channels[this.current]);
      this.channels = channels;
    }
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
    if (this.previous) this.choose(this.previous.channels, this.previous.index);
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
    if (isCensored(item)) {
      const allowed = await this.env.askPin(item).catch(() => false);
      if (stale()) return;
      if (!allowed) {
        // Refused: the banner goes back to the channel still playing.
        this.target = this.current;
        this.showBanner();
        return;
      }
    }
    let url: string | null;
    try {
      url = await this.env.resolve(item);
    } catch {
      url = null;
    }
    if (stale()) return;
    this.previous = { channels: this.playingList, index: this.playingIndex };
    this.playingList = this.channels;
    this.playingIndex = index;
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
