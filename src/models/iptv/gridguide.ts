// The guide of many channels at once, for the channels-by-time grid: each channel's programmes are asked for one
// local day at a time through the guide readers the channel guide uses, a few requests at once, the rows in view
// first, and kept for the profile while the app runs.

import { intOrNull, toDateTime } from "../conversions";
import type { GuideMap } from "./guidemap";
import { GUIDE_REFRESH_SECONDS } from "./xmltvguide";

/** One programme in the grid, times in ms. */
export interface GridProgramme {
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly description: string;
  /** What the profile's recording link is asked with; "" when the provider gave none. */
  readonly id: string;
  /** A recording of it can be played. */
  readonly recorded: boolean;
}

/** One local day's programmes of one channel ("yyyy-MM-dd"); what every provider kind answers. */
export type DayReader = (channelId: string, date: string) => Promise<GuideMap[]>;

/** Requests in flight at once: enough to fill a screen quickly, few enough not to flood a portal. */
export const GRID_REQUESTS_AT_ONCE = 4;

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" of the local day an instant falls on. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local days ("yyyy-MM-dd") the span from `from` to `to` touches, in order. */
export function daysTouched(from: number, to: number): string[] {
  const days: string[] = [];
  const d = new Date(from);
  d.setHours(0, 0, 0, 0);
  for (; d.getTime() < to; d.setDate(d.getDate() + 1)) days.push(localDay(d.getTime()));
  return days;
}

function instantOf(seconds: unknown, text: unknown): number | null {
  const fromSeconds = intOrNull(seconds);
  if (fromSeconds !== null && fromSeconds > 0) return fromSeconds * 1000;
  try {
    return toDateTime(text)?.getTime() ?? null;
  } catch {
    return null; // a time that does not parse leaves the programme out
  }
}

/** A guide entry as a grid programme; null when its times cannot be read or run backwards. */
export function gridProgramme(entry: GuideMap): GridProgramme | null {
  const start = instantOf(entry.start_timestamp, entry.time);
  const stop = instantOf(entry.stop_timestamp, entry.time_to);
  if (start === null || stop === null || !(stop > start)) return null;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const id = entry.id;
  return {
    start,
    stop,
    title: text(entry.name),
    description: text(entry.descr),
    id: typeof id === "string" ? id : typeof id === "number" ? String(id) : "",
    recorded: intOrNull(entry.mark_archive) === 1,
  };
}

/** Several days' programmes as one list in time order, a programme that two days both list kept once. */
export function mergeDays(days: readonly (readonly GridProgramme[])[]): GridProgramme[] {
  const all = days.flat().sort((a, b) => a.start - b.start);
  const out: GridProgramme[] = [];
  for (const p of all) {
    const last = out[out.length - 1];
    // Overlaps come from days that both list a programme crossing midnight, or from a provider's own mistakes.
    if (last && p.start < last.stop) continue;
    out.push(p);
  }
  return out;
}

interface HeldDay {
  programmes: GridProgramme[];
  loadedAt: number;
}

/** The grid's guide of one profile: what is known per channel and day, and the queue of what is still wanted. */
export class GridGuide {
  /** By channel, then by day. */
  private readonly days = new Map<string, Map<string, HeldDay>>();
  private readonly merged = new Map<string, GridProgramme[]>();
  private queue: { channelId: string; date: string }[] = [];
  private readonly inFlight = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly read: DayReader,
    private readonly now: () => number = Date.now,
  ) {}

  /** Told whenever programmes of a channel arrive. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The channel's programmes over the days `want` asked for; null while none of them has come yet. [] means the
   * provider has nothing on it.
   */
  programmes(channelId: string): GridProgramme[] | null {
    return this.merged.get(channelId) ?? null;
  }

  /**
   * Asks for the days from `from` to `to` of the channels, in the order given; what an earlier call queued and did
   * not start yet is dropped, since those rows have left the screen.
   */
  want(channelIds: readonly string[], from: number, to: number): void {
    const dates = daysTouched(from, to);
    const stale = this.now() - GUIDE_REFRESH_SECONDS * 1000;
    this.queue = [];
    for (const channelId of channelIds) {
      for (const date of dates) {
        const held = this.days.get(channelId)?.get(date);
        if ((held && held.loadedAt > stale) || this.inFlight.has(dayKey(channelId, date))) continue;
        this.queue.push({ channelId, date });
      }
    }
    while (this.inFlight.size < GRID_REQUESTS_AT_ONCE && this.queue.length > 0) this.startNext();
  }

  /** Every request started has ended (for tests and the bench). */
  get idle(): boolean {
    return this.inFlight.size === 0 && this.queue.length === 0;
  }

  private startNext(): void {
    const next = this.queue.shift();
    if (!next) return;
    const key = dayKey(next.channelId, next.date);
    this.inFlight.add(key);
    void this.read(next.channelId, next.date)
      .then(
        (entries) => entries.map(gridProgramme).filter((p): p is GridProgramme => p !== null),
        // A reply that cannot be read counts as a day without programmes: the row says so rather than waiting.
        () => [] as GridProgramme[],
      )
      .then((programmes) => {
        this.inFlight.delete(key);
        this.keep(next.channelId, next.date, programmes);
        if (this.inFlight.size < GRID_REQUESTS_AT_ONCE) this.startNext();
      });
  }

  /** Stores a day read elsewhere (the bench fills a guide this way). */
  keep(channelId: string, date: string, programmes: GridProgramme[]): void {
    let days = this.days.get(channelId);
    if (!days) this.days.set(channelId, (days = new Map()));
    const held = days.get(date);
    // A new read that failed keeps the one before.
    if (held && held.programmes.length > 0 && programmes.length === 0) held.loadedAt = this.now();
    else days.set(date, { programmes, loadedAt: this.now() });
    this.merged.set(channelId, mergeDays([...days.values()].map((day) => day.programmes)));
    for (const listener of this.listeners) listener();
  }
}

function dayKey(channelId: string, date: string): string {
  return `${channelId}\n${date}`;
}
