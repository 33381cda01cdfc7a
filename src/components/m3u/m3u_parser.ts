import type { EntryInformation } from "./entry_information";
import { FileTypeHeader } from "./file_type_header";
import { M3uGenericEntry } from "./generic_entry";
import { InfoLineScanner } from "./info_line_scanner";
import { InvalidFormatException, InvalidFormatType } from "./invalid_format_exception";
import { LineParsedType } from "./line_parsed_type";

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

/**
 * A line-driven state machine over a whole playlist. Lines are visited in place, as ranges of the one text:
 * only the pieces an entry keeps (link, title, keys and values) are cut out of it.
 */
export class M3uParser {
  fileType: FileTypeHeader | undefined;
  expected = LineParsedType.header;
  pendingInfo: EntryInformation | undefined;
  readonly entries: M3uGenericEntry[] = [];

  /** The entries in playlist order; fails with InvalidFormatException for a text that is no playlist. */
  static async parse(text: string): Promise<M3uGenericEntry[]> {
    return new M3uParser()._parse(text);
  }

  _parse(text: string): M3uGenericEntry[] {
    const scanner = new InfoLineScanner(text);
    const length = text.length;
    let nextLf = -1;
    let nextCr = -1;
    let start = 0;
    while (start < length) {
      if (nextLf < start) nextLf = indexOrEnd(text, "\n", start);
      if (nextCr < start) nextCr = indexOrEnd(text, "\r", start);
      const end = nextLf < nextCr ? nextLf : nextCr;
      this.lineAt(scanner, text, start, end);
      start = end + 1;
      if (end === nextCr && text.charCodeAt(start) === LF) start++;
    }
    return this.entries;
  }

  /** One step of the state machine, for one line. */
  _parseLine(line: string): void {
    this.lineAt(new InfoLineScanner(line), line, 0, line.length);
  }

  _parseInfoRow(line: string, fileType: FileTypeHeader | undefined): EntryInformation {
    return this.infoRowAt(new InfoLineScanner(line), line, 0, line.length, fileType);
  }

  _regexParse(line: string): EntryInformation {
    return new InfoLineScanner(line).scan(0, line.length);
  }

  private lineAt(scanner: InfoLineScanner, text: string, start: number, end: number): void {
    if (isBlank(text, start, end)) return;
    switch (this.expected) {
      case LineParsedType.header:
        this.fileType = FileTypeHeader.fromString(text.slice(start, end));
        this.expected = LineParsedType.info;
        return;
      case LineParsedType.source:
        // Directives such as #EXTGRP or #EXTVLCOPT may stand between an information line and its link.
        if (text.startsWith(LINK_SKIP_PREFIX, start)) return;
        this.expected = LineParsedType.info;
        if (this.pendingInfo) {
          this.entries.push(M3uGenericEntry.fromEntryInformation(this.pendingInfo, text.slice(start, end)));
          this.pendingInfo = undefined;
          return;
        }
        break;
      case LineParsedType.info:
        break;
    }
    this.pendingInfo = this.infoRowAt(scanner, text, start, end, this.fileType);
    this.expected = LineParsedType.source;
  }

  private infoRowAt(
    scanner: InfoLineScanner,
    text: string,
    start: number,
    end: number,
    fileType: FileTypeHeader | undefined,
  ): EntryInformation {
    if (fileType !== FileTypeHeader.extm3u && fileType !== FileTypeHeader.m3u) {
      throw new InvalidFormatException(InvalidFormatType.other, text.slice(start, end));
    }
    return scanner.scan(start, end);
  }
}

function indexOrEnd(text: string, token: string, from: number): number {
  const at = text.indexOf(token, from);
  return at < 0 ? text.length : at;
}
