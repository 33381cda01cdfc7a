/**
 * The attributes of one entry: an insertion-ordered read-only map kept as one flat array of keys and values.
 * A playlist holds hundreds of thousands of these, and a Map costs several times the memory for the four or
 * five pairs a line carries.
 */
export class PlaylistAttributes implements ReadonlyMap<string, string> {
  static readonly empty = new PlaylistAttributes([]);

  /** `pairs` alternates keys and values; keys are distinct. */
  constructor(private readonly pairs: readonly string[]) {}

  get size(): number {
    return this.pairs.length >> 1;
  }

  get(key: string): string | undefined {
    const pairs = this.pairs;
    for (let i = 0; i < pairs.length; i += 2) if (pairs[i] === key) return pairs[i + 1];
    return undefined;
  }

  has(key: string): boolean {
    // An empty value still counts as present.
    return this.get(key) !== undefined;
  }

  forEach(callback: (value: string, key: string, map: ReadonlyMap<string, string>) => void, thisArg?: unknown): void {
    for (let i = 0; i < this.pairs.length; i += 2) callback.call(thisArg, this.pairs[i + 1], this.pairs[i], this);
  }

  *entries(): MapIterator<[string, string]> {
    for (let i = 0; i < this.pairs.length; i += 2) yield [this.pairs[i], this.pairs[i + 1]];
  }

  *keys(): MapIterator<string> {
    for (let i = 0; i < this.pairs.length; i += 2) yield this.pairs[i];
  }

  *values(): MapIterator<string> {
    for (let i = 1; i < this.pairs.length; i += 2) yield this.pairs[i];
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}
