// What a channel shows now, from the day's guide entries the providers give ("name", "start_timestamp",
// "stop_timestamp" in seconds), and a bounded memory of it so a list asks each channel's guide once.

import { intOrNull, tostring } from "./conversions";

export interface TimedProgramme {
  name: string;
  start: number;
  stop: number;
}

/** The entries that carry a start and a stop, in time order. */
export function timedProgrammes(entries: readonly Record<string, unknown>[]): TimedProgramme[] {
  return entries
    .map((e) => ({
      name: tostring(e["name"]) ?? "",
      start: intOrNull(e["start_timestamp"]),
      stop: intOrNull(e["stop_timestamp"]),
    }))
    .filter((e): e is TimedProgramme => e.start !== null && e.stop !== null && e.stop > e.start)
    .sort((a, b) => a.start - b.start);
}

export function programmeAt(entries: readonly Record<string, unknown>[], nowSeconds: number): TimedProgramme | null {
  return timedProgrammes(entries).find((e) => e.start <= nowSeconds && nowSeconds < e.stop) ?? null;
}

/** How far the programme has got, from 0 to 1. */
export function progressOf(programme: TimedProgramme, nowSeconds: number): number {
  return Math.min(1, Math.max(0, (nowSeconds - programme.start) / (programme.stop - programme.start)));
}

const CAP = 500;

/**
 * Programmes on now by channel id: undefined while never asked, null where the guide has nothing. An answer is
 * kept until its programme ends; the oldest go first past the cap.
 */
export class OnNowMemory {
  private readonly known = new Map<string, TimedProgramme | null>();
  private readonly asking = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly guide: (item: Record<string, unknown>) => Promise<Record<string, unknown>[]>,
    private readonly changed: () => void,
    private readonly now: () => number = () => Date.now() / 1000,
  ) {}

  of(item: Record<string, unknown>): TimedProgramme | null | undefined {
    const found = this.known.get(String(item["id"] ?? ""));
    return found && found.stop <= this.now() ? undefined : found;
  }

  /** Calls `listener` after each answer, beside `changed`; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How far the programme on now of `item` has got (0 to 1); null when it is not known. */
  progress(item: Record<string, unknown>): number | null {
    const programme = this.of(item);
    return programme ? progressOf(programme, this.now()) : null;
  }

  /** Asks the guide of each of `items` not known yet; each answer redraws. */
  want(items: readonly Record<string, unknown>[]): void {
    for (const item of items) {
      const id = String(item["id"] ?? "");
      if (id === "" || this.asking.has(id) || this.of(item) !== undefined) continue;
      this.asking.add(id);
      void this.guide(item)
        .then(
          (entries) => programmeAt(entries, this.now()),
          () => null,
        )
        .then((programme) => {
          this.asking.delete(id);
          this.known.delete(id);
          this.known.set(id, programme);
          while (this.known.size > CAP) this.known.delete(this.known.keys().next().value as string);
          this.changed();
          for (const listener of [...this.listeners]) listener();
        });
    }
  }
}
