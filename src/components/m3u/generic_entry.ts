import type { EntryInformation } from "./entry_information";

/** One playable playlist entry; a duration of -1 marks a live channel. */
export class M3uGenericEntry {
  constructor(
    readonly title: string,
    readonly attributes: ReadonlyMap<string, string>,
    /** The whole link line as read, not trimmed. */
    readonly link: string,
    readonly duration: number | undefined,
  ) {}

  static fromEntryInformation(info: EntryInformation, link: string): M3uGenericEntry {
    return new M3uGenericEntry(info.title, info.attributes, link, info.duration);
  }

  toString(): string {
    return `Title: ${this.title} Link:${this.link} hasAttributes:${this.attributes.size > 0}`;
  }
}
