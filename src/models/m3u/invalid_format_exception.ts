export enum InvalidFormatType {
  /** The first line is not an M3U header. */
  header,
  /** An information line under a header that is neither kind. */
  other,
}

/** The only error the playlist parser raises. */
export class InvalidFormatException extends Error {
  constructor(
    readonly formatType: InvalidFormatType,
    /** The offending line, as read. */
    readonly value: string,
  ) {
    super(formatType === InvalidFormatType.header ? "Invalid Header found" : "Invalid format");
    this.name = "InvalidFormatException";
  }

  override toString(): string {
    const head = this.formatType === InvalidFormatType.header ? "Invalid Header found\n" : "";
    return `${head}Value: [${this.value}]\n`;
  }
}
