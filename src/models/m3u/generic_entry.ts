import type { EntryInformation } from "./entry_information";
import { EntryStore } from "./entry_store";
import { PlaylistAttributes } from "./playlist_attributes";

/** One playable playlist entry; a duration of -1 marks a live channel. Its texts are read from the playlist. */
export class M3uGenericEntry {
  constructor(
    private readonly store: EntryStore,
    private readonly record: number,
    readonly duration: number | undefined,
  ) {}

  get title(): string {
    const at = 6 * this.record;
    return this.store.text.slice(this.store.records[at], this.store.records[at + 1]);
  }

  /** The whole link line as read, not trimmed. */
  get link(): string {
    const at = 6 * this.record;
    return this.store.text.slice(this.store.records[at + 2], this.store.records[at + 3]);
  }

  /** In the order in which the keys first appeared on the information line. */
  get attributes(): ReadonlyMap<string, string> {
    const at = 6 * this.record;
    return new PlaylistAttributes(this.store, this.store.records[at + 4], this.store.records[at + 5]);
  }

  /** One attribute's value, without building the whole map. */
  attribute(key: string): string | undefined {
    const at = 6 * this.record;
    return this.store.attributeValue(key, this.store.records[at + 4], this.store.records[at + 5]);
  }

  static fromEntryInformation(info: EntryInformation, link: string): M3uGenericEntry {
    const parts = [info.title, link, ...[...info.attributes].flat()];
    const store = new EntryStore(parts.join(""));
    const ends: number[] = [];
    parts.reduce((end, part) => (ends.push(end + part.length), end + part.length), 0);
    for (let i = 2; i < parts.length; i += 2) store.addPair(ends[i - 1], ends[i], ends[i], ends[i + 1]);
    const record = store.addRecord(0, ends[0], ends[0], ends[1], 0, store.pairCount);
    return new M3uGenericEntry(store, record, info.duration);
  }

  toString(): string {
    return `Title: ${this.title} Link:${this.link} hasAttributes:${this.attributes.size > 0}`;
  }
}
