/*
 * Presents one entry's attributes as a read-only map while holding only the store and a range of
 * pair indexes. Lookups are passed to the store, and iteration cuts keys and values out of the
 * playlist text as it goes.
 */
import type { EntryStore } from "./entry_store";

/** The attributes of one entry, in the order their keys first appeared: a read-only view into the playlist. */
export class PlaylistAttributes implements ReadonlyMap<string, string> {
  constructor(
    private readonly store: EntryStore,
    private readonly firstPair: number,
    private readonly endPair: number,
  ) {}

  get size(): number {
    return this.endPair - this.firstPair;
  }

  get(key: string): string | undefined {
    return this.store.attributeValue(key, this.firstPair, this.endPair);
  }

  has(key: string): boolean {
    // An empty value still counts as present.
    return this.get(key) !== undefined;
  }

  forEach(callback: (value: string, key: string, map: ReadonlyMap<string, string>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }

  *entries(): MapIterator<[string, string]> {
    const { text, pairs } = this.store;
    // Each pair takes four slots: key start, key end, value start, value end. Pairs 3 up to 5 read
    // slots 12 to 19.
    for (let at = 4 * this.firstPair; at < 4 * this.endPair; at += 4) {
      yield [text.slice(pairs[at], pairs[at + 1]), text.slice(pairs[at + 2], pairs[at + 3])];
    }
  }

  *keys(): MapIterator<string> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<string> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}
