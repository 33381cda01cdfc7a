import { InvalidFormatException, InvalidFormatType } from "./invalid_format_exception";

/** The header kind of a playlist; the two constants are the only instances. */
export class FileTypeHeader {
  static readonly extm3u = new FileTypeHeader("#EXTM3U");
  static readonly m3u = new FileTypeHeader("#M3U");

  private constructor(readonly tag: string) {}

  /** The kind of a first line, tested as read: no trimming, case-sensitive, whatever follows the tag ignored. */
  static fromString(line: string): FileTypeHeader {
    if (line.startsWith(FileTypeHeader.extm3u.tag)) return FileTypeHeader.extm3u;
    if (line.startsWith(FileTypeHeader.m3u.tag)) return FileTypeHeader.m3u;
    throw new InvalidFormatException(InvalidFormatType.header, line);
  }
}
