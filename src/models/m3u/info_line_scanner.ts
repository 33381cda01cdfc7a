import type { EntryStore } from "./entry_store";

// Reads information lines with the results of the two patterns
//   / (.*?)=\"(.*?)"|,(.*)/g   (attributes and title)   and   /#EXTINF:([-0-9]+)/   (duration)
// without running them. Applied naively, the lazy groups rescan the rest of the line from every space and go
// quadratic on a long line without `="`. Here a space either opens a pair that is then consumed whole, or the
// search for its `="` or closing quote failed, and then no later space of the same stretch can open one either,
// so the rest of it is only searched for the title's comma. Searches that may run far are native indexOf calls
// whose results are cached and only move forward; short keys are walked character by character.

const SPACE = 0x20;
const COMMA = 0x2c;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const DURATION_TAG = "#EXTINF:";
/** Past this many pairs on one line, repeated keys are found through a map instead of a walk. */
const MAX_WALKED_PAIRS = 16;
/** Keys longer than this are searched for with indexOf instead of a walk. */
const MAX_WALKED_KEY = 48;

export class InfoLineScanner {
  private readonly text: string;
  private readonly length: number;
  // The dot stops at U+2028 and U+2029, the only line terminators a line can still hold.
  private readonly hasSeparators: boolean;
  private nextLineSep = -1;
  private nextParaSep = -1;
  private nextTag = -1;
  private nextSpace = -1;
  private nextComma = -1;
  private nextEqualsQuote = -1;
  private nextQuote = -1;

  // What the last scan found: the title's range, the pairs it added to the store, the duration.
  titleStart = 0;
  titleEnd = 0;
  firstPair = 0;
  endPair = 0;
  duration: number | undefined;

  constructor(private readonly store: EntryStore) {
    this.text = store.text;
    this.length = store.text.length;
    this.hasSeparators = this.text.includes("\u2028") || this.text.includes("\u2029");
  }

  /** Reads the information line text[start, end); calls must come in increasing text order. */
  scan(start: number, end: number): void {
    const text = this.text;
    const store = this.store;
    const firstPair = store.pairCount;
    let pairIndex: Map<string, number> | undefined;
    let titleStart = 0;
    let titleEnd = 0;
    let stretchEnd = this.hasSeparators ? this.stretchEnd(start, end) : end;
    let pairsPossible = true;
    let p = start;
    while (p < end) {
      if (p === stretchEnd) {
        // p is a separator: the next stretch starts afresh.
        stretchEnd = this.stretchEnd(++p, end);
        pairsPossible = true;
        continue;
      }
      const c = text.charCodeAt(p);
      if (c === COMMA) {
        titleStart = p + 1;
        titleEnd = stretchEnd;
        p = stretchEnd;
        continue;
      }
      if (c !== SPACE || !pairsPossible) {
        if (this.nextSpace <= p) this.nextSpace = this.find(" ", p + 1);
        if (this.nextComma <= p) this.nextComma = this.find(",", p + 1);
        const next = pairsPossible && this.nextSpace < this.nextComma ? this.nextSpace : this.nextComma;
        p = next < stretchEnd ? next : stretchEnd;
        continue;
      }
      const equals = this.equalsQuoteAfter(p, stretchEnd);
      let quote = stretchEnd;
      if (equals < stretchEnd) {
        if (this.nextQuote < equals + 2) this.nextQuote = this.find('"', equals + 2);
        quote = this.nextQuote;
      }
      if (quote >= stretchEnd) {
        pairsPossible = false;
        continue;
      }
      // A repeated key keeps its first position and takes the later value.
      const pairs = store.pairs;
      let at = -1;
      if (pairIndex) at = pairIndex.get(text.slice(p + 1, equals)) ?? -1;
      else {
        for (let i = 4 * firstPair; i < 4 * store.pairCount; i += 4) {
          if (store.same(pairs[i], pairs[i + 1], p + 1, equals)) {
            at = i;
            break;
          }
        }
      }
      if (at >= 0) {
        pairs[at + 2] = equals + 2;
        pairs[at + 3] = quote;
      } else {
        pairIndex?.set(text.slice(p + 1, equals), 4 * store.pairCount);
        store.addPair(p + 1, equals, equals + 2, quote);
        if (!pairIndex && store.pairCount - firstPair > MAX_WALKED_PAIRS) {
          pairIndex = new Map();
          for (let i = 4 * firstPair; i < 4 * store.pairCount; i += 4) {
            pairIndex.set(text.slice(store.pairs[i], store.pairs[i + 1]), i);
          }
        }
      }
      p = quote + 1;
    }
    this.titleStart = titleStart;
    this.titleEnd = titleEnd;
    this.firstPair = firstPair;
    this.endPair = store.pairCount;
    this.duration = this.durationOf(start, end);
  }

  private find(token: string, from: number): number {
    const at = this.text.indexOf(token, from);
    return at < 0 ? this.length : at;
  }

  /** The end of the stretch from p that the dot can cross: the line end or the next separator before it. */
  private stretchEnd(p: number, end: number): number {
    if (this.nextLineSep < p) this.nextLineSep = this.find("\u2028", p);
    if (this.nextParaSep < p) this.nextParaSep = this.find("\u2029", p);
    return Math.min(end, this.nextLineSep, this.nextParaSep);
  }

  /** The first `="` after the space at p, or `end` when the stretch has none. */
  private equalsQuoteAfter(p: number, end: number): number {
    const text = this.text;
    const walkEnd = Math.min(end - 1, p + 1 + MAX_WALKED_KEY);
    for (let i = p + 1; i < walkEnd; i++) {
      if (text.charCodeAt(i) === EQUALS && text.charCodeAt(i + 1) === QUOTE) return i;
    }
    if (walkEnd === end - 1) return end;
    if (this.nextEqualsQuote < walkEnd) this.nextEqualsQuote = this.find('="', walkEnd);
    return this.nextEqualsQuote < end ? this.nextEqualsQuote : end;
  }

  /** The first "#EXTINF:" followed by a run of digits and minus signs, read as an integer when it is one. */
  private durationOf(start: number, end: number): number | undefined {
    const text = this.text;
    let from = start;
    for (;;) {
      if (this.nextTag < from) this.nextTag = this.find(DURATION_TAG, from);
      const tag = this.nextTag;
      if (tag >= end) return undefined;
      let i = tag + DURATION_TAG.length;
      const first = i < end ? text.charCodeAt(i) : -1;
      if (first !== MINUS && !(first >= DIGIT_0 && first <= DIGIT_9)) {
        from = tag + 1;
        continue;
      }
      const negative = first === MINUS;
      if (negative) i++;
      let value = 0;
      let digits = 0;
      for (; i < end; i++) {
        const c = text.charCodeAt(i);
        if (c < DIGIT_0 || c > DIGIT_9) break;
        value = value * 10 + (c - DIGIT_0);
        digits++;
      }
      // A minus sign inside the run ("12-3", "--1") or a bare "-" is no integer.
      if (digits === 0 || (i < end && text.charCodeAt(i) === MINUS)) return undefined;
      if (!Number.isSafeInteger(value)) return undefined;
      return negative ? -value || 0 : value;
    }
  }
}
