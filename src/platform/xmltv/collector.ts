// Reads an XMLTV guide as it streams in and keeps only what the profile can show: the programmes of its own
// channels within a window of days. Nothing is handed out before the whole guide has parsed, so a broken guide
// never leaves a half-filled one.

import { SaxesParser, type SaxesTagPlain } from "saxes";
import type { GuideChannel, GuideProgramme, GuideWindow } from "../types/guide";
import { parseXmltvTime } from "./time";

export class XmltvError extends Error {}

/** What one guide may take; each far above real guides, so only a broken or hostile one meets it. */
export interface GuideLimits {
  /** Unpacked bytes: the largest public guides are about 200 MB. */
  bytes: number;
  /** Characters between two tags (a description, a name, whitespace): real ones are a few thousand at most. */
  textChars: number;
  /** Programmes kept for one channel on one day: a news ticker with five-minute slots has 288. */
  programmesPerChannelDay: number;
  /** Channel ids remembered: the largest guides describe some tens of thousands of channels. */
  channelIds: number;
  /** Names of one channel element. */
  namesPerChannel: number;
}

export const GUIDE_LIMITS: GuideLimits = {
  bytes: 2 * 1024 * 1024 * 1024,
  textChars: 1024 * 1024,
  programmesPerChannelDay: 2000,
  channelIds: 500_000,
  namesPerChannel: 100,
};

/** Text is handed to the parser in pieces this large, so the characters since the last tag are known closely. */
const PIECE_CHARS = 64 * 1024;
const DAY_MS = 24 * 3600 * 1000;

/** Lower case, no accents, no quality suffix, letters and digits only: "Aurora Télé HD" and "aurora tele" meet. */
export function normaliseChannelName(name: string): string {
  return name
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/\b(?:u?hd|fhd|sd|4k|hevc|h265)\b/g, "")
    .replace(/[^a-z0-9]+/g, "");
}

type Field = "title" | "desc" | "name" | null;

export class XmltvCollector {
  private readonly parser = new SaxesParser({ xmlns: false, position: false });
  private readonly byTvgId = new Map<string, string>();
  private readonly byName = new Map<string, string>();
  /** XMLTV channel id -> our key; null once known to be none of ours. */
  private readonly resolved = new Map<string, string | null>();
  private readonly kept = new Map<string, GuideProgramme[]>();
  /** Programmes kept by channel key and day. */
  private readonly perDay = new Map<string, number>();
  /** Characters fed since the parser last met a tag (to within one piece). */
  private sinceTag = 0;
  private sawTag = false;
  private channelId: string | null = null;
  private channelNames: string[] = [];
  private programme: GuideProgramme | null = null;
  private programmeKey = "";
  private field: Field = null;
  private text = "";
  private failure: Error | null = null;
  private closed = false;

  constructor(
    channels: GuideChannel[],
    private readonly window: GuideWindow,
    private readonly limits: GuideLimits = GUIDE_LIMITS,
  ) {
    for (const channel of channels) {
      if (channel.tvgId) this.byTvgId.set(channel.tvgId.trim().toLowerCase(), channel.key);
      for (const name of channel.names) {
        const normal = normaliseChannelName(name);
        if (normal && !this.byName.has(normal)) this.byName.set(normal, channel.key);
      }
    }
    this.parser.on("opentag", (tag) => {
      this.sawTag = true;
      this.open(tag);
    });
    this.parser.on("closetag", (tag) => {
      this.sawTag = true;
      this.close(tag.name);
    });
    this.parser.on("text", (text) => this.collectText(text));
    this.parser.on("cdata", (text) => this.collectText(text));
    this.parser.on("error", (error) => {
      this.failure ??= error;
    });
  }

  /** Feeds the next piece of the text; throws XmltvError once the guide is known to be broken. */
  write(chunk: string): void {
    if (this.closed) throw new XmltvError("the guide was already closed");
    for (let at = 0; at < chunk.length; at += PIECE_CHARS) {
      const piece = chunk.slice(at, at + PIECE_CHARS);
      this.sawTag = false;
      this.parser.write(piece);
      this.check();
      // The parser holds all text up to the next tag: a guide of nothing but whitespace would fill the memory.
      this.sinceTag = this.sawTag ? 0 : this.sinceTag + piece.length;
      if (this.sinceTag > this.limits.textChars)
        throw new XmltvError(`broken guide: over ${this.limits.textChars} characters without a tag`);
    }
  }

  /** The kept programmes by channel key, each list in order of start. */
  end(): Map<string, GuideProgramme[]> {
    this.closed = true;
    this.parser.close();
    this.check();
    for (const list of this.kept.values()) list.sort((a, b) => a[0] - b[0]);
    return this.kept;
  }

  private check(): void {
    if (this.failure) throw new XmltvError(`broken guide: ${this.failure.message}`);
  }

  private open(tag: SaxesTagPlain): void {
    const attributes = tag.attributes as Record<string, string>;
    switch (tag.name) {
      case "channel":
        this.channelId = attributes.id ?? null;
        this.channelNames = [];
        return;
      case "display-name":
        if (this.channelId !== null) this.startField("name");
        return;
      case "programme":
        this.startProgramme(attributes);
        return;
      case "title":
        if (this.programme && this.programme[2] === "") this.startField("title");
        return;
      case "desc":
        if (this.programme && this.programme[3] === "") this.startField("desc");
        return;
    }
  }

  private close(name: string): void {
    if (this.field && (name === "title" || name === "desc" || name === "display-name")) this.endField();
    if (name === "channel" && this.channelId !== null) {
      if (!this.resolved.get(this.channelId)) {
        if (!this.resolved.has(this.channelId) && this.resolved.size >= this.limits.channelIds)
          this.fail(`over ${this.limits.channelIds} channels`);
        this.resolved.set(this.channelId, this.match(this.channelId, this.channelNames));
      }
      this.channelId = null;
    } else if (name === "programme" && this.programme) {
      this.keep(this.programmeKey, this.programme);
      this.programme = null;
    }
  }

  private keep(key: string, programme: GuideProgramme): void {
    const day = `${key}\n${Math.floor(programme[0] / DAY_MS)}`;
    const count = (this.perDay.get(day) ?? 0) + 1;
    if (count > this.limits.programmesPerChannelDay)
      this.fail(`over ${this.limits.programmesPerChannelDay} programmes in a day on one channel`);
    this.perDay.set(day, count);
    let list = this.kept.get(key);
    if (!list) this.kept.set(key, (list = []));
    list.push(programme);
  }

  /** Ends the guide from inside a parser event: the error comes out of the write that met it. */
  private fail(why: string): void {
    this.failure ??= new Error(why);
  }

  private startProgramme(attributes: Record<string, string>): void {
    const id = attributes.channel ?? "";
    let key = this.resolved.get(id);
    // A guide may list programmes before (or without) its channel elements: the id alone may still be ours.
    if (key === undefined) key = this.byTvgId.get(id.trim().toLowerCase()) ?? null;
    if (!key) return;
    const start = parseXmltvTime(attributes.start ?? "");
    const stop = parseXmltvTime(attributes.stop ?? "") ?? start;
    if (start === null || stop === null || stop <= this.window.from || start >= this.window.to) return;
    this.programme = [start, stop, "", ""];
    this.programmeKey = key;
  }

  private match(id: string, names: string[]): string | null {
    const byId = this.byTvgId.get(id.trim().toLowerCase());
    if (byId) return byId;
    for (const name of names) {
      const key = this.byName.get(normaliseChannelName(name));
      if (key) return key;
    }
    return null;
  }

  private startField(field: Field): void {
    this.field = field;
    this.text = "";
  }

  private collectText(text: string): void {
    if (this.field) this.text += text;
  }

  private endField(): void {
    const text = this.text.trim();
    if (this.field === "name") {
      if (this.channelNames.length >= this.limits.namesPerChannel)
        this.fail(`a channel of over ${this.limits.namesPerChannel} names`);
      else this.channelNames.push(text);
    } else if (this.field === "title" && this.programme) this.programme[2] = text;
    else if (this.field === "desc" && this.programme) this.programme[3] = text;
    this.field = null;
    this.text = "";
  }
}
