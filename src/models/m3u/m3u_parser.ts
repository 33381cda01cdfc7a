import { EntryInformation } from "./entry_information";
import { EntryStore } from "./entry_store";
import { FileTypeHeader } from "./file_type_header";
import { M3uGenericEntry } from "./generic_entry";
import { guideAddressesOf } from "./header_guides";
import { InfoLineScanner } from "./info_line_scanner";
import { InvalidFormatException, InvalidFormatType } from "./invalid_format_exception";
import { LineParsedType } from "./line_parsed_type";
import { PlaylistAttributes } from "./playlist_attributes";

const LF = 0x0a;
const LINK_SKIP_PREFIX = "#EXT";

/** The characters String.prototype.trim removes. */
function isTrimmable(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isBlank(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!isTrimmable(text.charCodeAt(i))) return false;
  return true;
}

function indexOrEnd(text: string, token: string, from: number): number {
  const at = text.indexOf(token, from);
  return at < 0 ? text.length : at;
}

/** A playlist as read: its entries, and the guide addresses its header names. */
export interface M3uPlaylist {
  entries: M3uGenericEntry[];
  guideAddresses: string[];
}

/**
 * A line-driven state machine over a whole playlist, in one pass. Lines are visited in place, as ranges of the
 * one text, and entries are recorded as positions in it (see EntryStore).
 */
export class M3uParser {
  fileType: FileTypeHeader | undefined;
  /** The header line as read; "" before it. */
  header = "";
  expected = LineParsedType.header;
  /** Whether an information line was read and still waits for its link line. */
  pendingInfo = false;
  readonly entries: M3uGenericEntry[] = [];
  private store: EntryStore | undefined;
  private scanner: InfoLineScanner | undefined;

  // V8 drops the hidden classes of the parser's objects once every instance is collected, and with them the
  // optimised code of the parser: the next playlist (a profile switch, a reload) would start from slow code. One
  // parser kept with all its objects, having met every kind of line, keeps them.
  private static keptShapes: M3uParser;
  static {
    M3uParser.keptShapes = new M3uParser();
    M3uParser.keptShapes._parse('#EXTM3U\n#EXTINF:-1 a="b" a="c",d\ne\n#EXTINF:x\n#EXTVLCOPT:f\ng\nh\ni\n');
  }

  /** The entries in playlist order; fails with InvalidFormatException for a text that is no playlist. */
  static async parse(text: string): Promise<M3uGenericEntry[]> {
    return new M3uParser()._parse(text);
  }

  /** The entries and the header's guide addresses; fails as `parse` does. */
  static async parsePlaylist(text: string): Promise<M3uPlaylist> {
    const parser = new M3uParser();
    const entries = parser._parse(text);
    return { entries, guideAddresses: guideAddressesOf(parser.header) };
  }

  _parse(text: string): M3uGenericEntry[] {
    const store = (this.store = new EntryStore(text));
    const scanner = (this.scanner = new InfoLineScanner(store));
    const length = text.length;
    let nextLf = -1;
    let nextCr = -1;
    let start = 0;
    while (start < length) {
      if (nextLf < start) nextLf = indexOrEnd(text, "\n", start);
      if (nextCr < start) nextCr = indexOrEnd(text, "\r", start);
      const end = nextLf < nextCr ? nextLf : nextCr;
      this.lineAt(store, scanner, start, end);
      start = end + 1;
      if (end === nextCr && text.charCodeAt(start) === LF) start++;
    }
    return this.entries;
  }

  _parseInfoRow(line: string, fileType: FileTypeHeader | undefined): EntryInformation {
    checkKind(line, fileType);
    return this._regexParse(line);
  }

  _regexParse(line: string): EntryInformation {
    const store = new EntryStore(line);
    const scanner = new InfoLineScanner(store);
    scanner.scan(0, line.length);
    return new EntryInformation(
      line.slice(scanner.titleStart, scanner.titleEnd),
      new PlaylistAttributes(store, scanner.firstPair, scanner.endPair),
      scanner.duration,
    );
  }

  private lineAt(store: EntryStore, scanner: InfoLineScanner, start: number, end: number): void {
    const text = store.text;
    if (isBlank(text, start, end)) return;
    switch (this.expected) {
      case LineParsedType.header:
        this.header = text.slice(start, end);
        this.fileType = FileTypeHeader.fromString(this.header);
        this.expected = LineParsedType.info;
        return;
      case LineParsedType.source:
        // Directives such as #EXTGRP or #EXTVLCOPT may stand between an information line and its link.
        if (text.startsWith(LINK_SKIP_PREFIX, start)) return;
        this.expected = LineParsedType.info;
        if (this.pendingInfo) {
          const { titleStart, titleEnd, firstPair, endPair, duration } = scanner;
          const record = store.addRecord(titleStart, titleEnd, start, end, firstPair, endPair);
          this.entries.push(new M3uGenericEntry(store, record, duration));
          this.pendingInfo = false;
          return;
        }
        break;
      case LineParsedType.info:
        break;
    }
    if (this.fileType !== FileTypeHeader.extm3u && this.fileType !== FileTypeHeader.m3u) {
      checkKind(text.slice(start, end), this.fileType);
    }
    scanner.scan(start, end);
    this.pendingInfo = true;
    this.expected = LineParsedType.source;
  }
}

function checkKind(line: string, fileType: FileTypeHeader | undefined): void {
  if (fileType !== FileTypeHeader.extm3u && fileType !== FileTypeHeader.m3u) {
    throw new InvalidFormatException(InvalidFormatType.other, line);
  }
}
