import { EntryInformation } from "./entry_information";

// Reads information lines with the results of the two patterns
//   / (.*?)=\"(.*?)"|,(.*)/g   (attributes and title)   and   /#EXTINF:([-0-9]+)/   (duration)
// without running them. Applied naively, the lazy groups rescan the rest of the line from every space and go
// quadratic on a long line without `="`; here every "next occurrence" search is cached and only ever moves
// forward through the text, so a whole playlist costs one pass per searched token, whatever the lines hold.

const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const DURATION_TAG = "#EXTINF:";
/** Attribute keys are few and repeat on every line: share one string per key instead of one per entry. */
const MAX_SHARED_KEYS = 64;

export class InfoLineScanner {
  private readonly length: number;
  // The dot stops at U+2028 and U+2029, the only line terminators a line can still hold.
  private readonly hasSeparators: boolean;
  private nextSpace = -1;
  private nextComma = -1;
  private nextEqualsQuote = -1;
  private nextQuote = -1;
  private nextTag = -1;
  private nextLineSep = -1;
  private nextParaSep = -1;
  private readonly keys: string[] = [];

  constructor(private readonly text: string) {
    this.length = text.length;
    this.hasSeparators = text.includes("\u2028") || text.includes("\u2029");
  }

  /** The information line text[start, end); calls must come in increasing text order. */
  scan(start: number, end: number): EntryInformation {
    const text = this.text;
    const attributes = new Map<string, string>();
    let title = "";
    let p = start;
    for (;;) {
      if (this.nextSpace < p) this.nextSpace = this.find(" ", p);
      if (this.nextComma < p) this.nextComma = this.find(",", p);
      const space = this.nextSpace;
      p = space < this.nextComma ? space : this.nextComma;
      if (p >= end) break;
      const limit = this.hasSeparators ? this.segmentEnd(p, end) : end;
      if (p === space) {
        if (this.nextEqualsQuote <= p) this.nextEqualsQuote = this.find('="', p + 1);
        const equals = this.nextEqualsQuote;
        if (equals < limit) {
          if (this.nextQuote < equals + 2) this.nextQuote = this.find('"', equals + 2);
          const quote = this.nextQuote;
          if (quote < limit) {
            // Map.set keeps a repeated key at its first position, with the later value.
            attributes.set(this.key(p + 1, equals), text.slice(equals + 2, quote));
            p = quote + 1;
            continue;
          }
        }
        p++;
      } else {
        title = text.slice(p + 1, limit);
        p = limit;
      }
    }
    return new EntryInformation(title, attributes, this.duration(start, end));
  }

  private find(token: string, from: number): number {
    const at = this.text.indexOf(token, from);
    return at < 0 ? this.length : at;
  }

  private segmentEnd(p: number, end: number): number {
    if (this.nextLineSep < p) this.nextLineSep = this.find("\u2028", p);
    if (this.nextParaSep < p) this.nextParaSep = this.find("\u2029", p);
    return Math.min(end, this.nextLineSep, this.nextParaSep);
  }

  private key(start: number, end: number): string {
    const size = end - start;
    for (const key of this.keys) {
      if (key.length === size && this.text.startsWith(key, start)) return key;
    }
    const key = this.text.slice(start, end);
    if (this.keys.length < MAX_SHARED_KEYS) this.keys.push(key);
    return key;
  }

  /** The first "#EXTINF:" followed by a run of digits and minus signs, read as an integer when it is one. */
  private duration(start: number, end: number): number | undefined {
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
