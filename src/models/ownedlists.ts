// One stored value per profile under one preferences key: read leniently (a broken part reads as empty), changed
// one change after another, and never written after a read that failed in the store, so a store that could not
// be read is not replaced by the one change made since.

import { isJsonObject } from "./conversions";
import { readOtherValue, writeOtherValue } from "./store";

/** Profiles kept at most; the ones changed longest ago go first. */
export const OWNERS_LIMIT = 30;

export class OwnedLists<V> {
  private changes: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  /** `parse` turns whatever is stored for one profile (undefined for nothing) into a sound value. */
  constructor(
    private readonly key: string,
    private readonly parse: (raw: unknown) => V,
  ) {}

  private async load(): Promise<{ failed: boolean; stored: Record<string, unknown> }> {
    const read = await readOtherValue(this.key);
    if (read.failed) return { failed: true, stored: {} };
    return { failed: false, stored: isJsonObject(read.value) ? read.value : {} };
  }

  /** The profile's value; the empty value when there is none or it could not be read. */
  async read(owner: string): Promise<V> {
    await this.changes;
    const { stored } = await this.load();
    return this.parse(Object.hasOwn(stored, owner) ? stored[owner] : undefined);
  }

  /** Calls `listener` after every change; the result stops that. */
  listen(listener: () => void): { dispose(): void } {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }

  /** Replaces the profile's value by what `change` makes of it. False when nothing was written. */
  change(owner: string, change: (value: V) => V): Promise<boolean> {
    const run = this.changes.then(async () => {
      const { failed, stored } = await this.load();
      if (failed) return false;
      const next = change(this.parse(Object.hasOwn(stored, owner) ? stored[owner] : undefined));
      // The profile changed now goes last, so the bound drops the ones left alone longest.
      const kept: Record<string, unknown> = {};
      const others = Object.keys(stored).filter((o) => o !== owner);
      for (const other of others.slice(Math.max(0, others.length - (OWNERS_LIMIT - 1)))) kept[other] = stored[other];
      kept[owner] = next;
      const written = writeOtherValue(this.key, kept);
      // Told after the write is queued, so a read the listener issues sees it.
      for (const listener of this.listeners) listener();
      return written;
    });
    this.changes = run.catch(() => undefined);
    return run;
  }
}
