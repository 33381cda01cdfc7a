// Reads an XMLTV guide as it streams in and keeps only what the profile can show: the programmes of its own
// channels within a window of days. Nothing is handed out before the whole guide has parsed, so a broken guide
// never leaves a half-filled one.

import { SaxesParser, type SaxesTagPlain } from "saxes";
import type { GuideChannel, GuideProgramme, GuideWindow } from "../types/guide";
import { parseXmltvTime } from "./time";

export class XmltvError extends Error {}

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
  ) {
    for (const channel of channels) {
      if (channel.tvgId) this.byTvgId.set(channel.tvgId.trim().toLowerCase(), channel.key);
      for (const name of channel.names) {
        const normal = normaliseChannelName(name);
        if (normal && !this.byName.has(normal)) this.byName.set(normal, channel.key);
      }
    }
    this.parser.on("opentag", (tag) => this.open(tag));
    this.parser.on("closetag", (tag) => this.close(tag.name));
    this.parser.on("text", (text) => this.collectText(text));
    this.parser.on("cdata", (text) => this.collectText(text));
    this.parser.on("error", (error) => {
      this.failure ??= error;
    });
  }

  /** Feeds the next piece of the text; throws XmltvError once the guide is known to be broken. */
  write(chunk: string): void {
    if (this.closed) throw new XmltvError("the guide was already closed");
    this.parser.write(chunk);
    this.check();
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
      if (!this.resolved.get(this.channelId))
        this.resolved.set(this.channelId, this.match(this.channelId, this.channelNames));
      this.channelId = null;
    } else if (name === "programme" && this.programme) {
      let list = this.kept.get(this.programmeKey);
      if (!list) this.kept.set(this.programmeKey, (list = []));
      list.push(this.programme);
      this.programme = null;
    }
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
    if (this.field === "name") this.channelNames.push(text);
    else if (this.field === "title" && this.programme) this.programme[2] = text;
    else if (this.field === "desc" && this.programme) this.programme[3] = text;
    this.field = null;
    this.text = "";
  }
}
