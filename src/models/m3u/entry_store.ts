/**
 * The entries of one playlist as positions in its text. A provider playlist holds hundreds of thousands of
 * entries; as strings and maps they would cost several hundred bytes each on the collected heap, and building them
 * would keep the young-generation collector busy copying them. Here an entry is six integers and each attribute
 * four, in typed arrays outside that heap; its texts are cut from the playlist when they are read.
 */
export class EntryStore {
  /** Per entry: title start and end, link start and end, first pair and end of pairs. */
  records = new Int32Array(6 * 256);
  recordCount = 0;
  /** Per attribute: key start and end, value start and end. */
  pairs = new Int32Array(4 * 1024);
  pairCount = 0;

  constructor(readonly text: string) {}

  addPair(keyStart: number, keyEnd: number, valueStart: number, valueEnd: number): void {
    if (4 * this.pairCount + 4 > this.pairs.length) this.pairs = grown(this.pairs);
    const at = 4 * this.pairCount++;
    const pairs = this.pairs;
    pairs[at] = keyStart;
    pairs[at + 1] = keyEnd;
    pairs[at + 2] = valueStart;
    pairs[at + 3] = valueEnd;
  }

  addRecord(
    titleStart: number,
    titleEnd: number,
    linkStart: number,
    linkEnd: number,
    firstPair: number,
    endPair: number,
  ): number {
    if (6 * this.recordCount + 6 > this.records.length) this.records = grown(this.records);
    const at = 6 * this.recordCount;
    const records = this.records;
    records[at] = titleStart;
    records[at + 1] = titleEnd;
    records[at + 2] = linkStart;
    records[at + 3] = linkEnd;
    records[at + 4] = firstPair;
    records[at + 5] = endPair;
    return this.recordCount++;
  }

  /** Whether text[aStart, aEnd) and text[bStart, bEnd) hold the same characters. */
  same(aStart: number, aEnd: number, bStart: number, bEnd: number): boolean {
    const size = aEnd - aStart;
    if (size !== bEnd - bStart) return false;
    const text = this.text;
    for (let i = 0; i < size; i++) if (text.charCodeAt(aStart + i) !== text.charCodeAt(bStart + i)) return false;
    return true;
  }

  /** The value of `key` among the pairs [firstPair, endPair), without building a map. */
  attributeValue(key: string, firstPair: number, endPair: number): string | undefined {
    const pairs = this.pairs;
    for (let at = 4 * firstPair; at < 4 * endPair; at += 4) {
      if (this.holds(key, pairs[at], pairs[at + 1])) return this.text.slice(pairs[at + 2], pairs[at + 3]);
    }
    return undefined;
  }

  /** Whether text[start, end) is `key`. */
  holds(key: string, start: number, end: number): boolean {
    if (key.length !== end - start) return false;
    const text = this.text;
    for (let i = 0; i < key.length; i++) if (text.charCodeAt(start + i) !== key.charCodeAt(i)) return false;
    return true;
  }
}

function grown(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const bigger = new Int32Array(array.length * 2);
  bigger.set(array);
  return bigger;
}
