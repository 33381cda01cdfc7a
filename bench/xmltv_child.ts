// One parser over one guide file, in its own process so its peak memory is its own. Prints one JSON line.
import { createReadStream } from "node:fs";
import { Readable } from "node:stream";
import { Parser as Htmlparser2 } from "htmlparser2";
import sax from "sax";
import type { GuideChannel, GuideProgramme } from "../src/platform/types/guide";
import { normaliseChannelName, XmltvCollector } from "../src/platform/xmltv/collector";
import { parseXmltvTime } from "../src/platform/xmltv/time";
import { playlistChannels, window } from "./xmltv_fixture";

/**
 * Any parser name that feeder() does not test for ends up on htmlparser2.
 */
const [parser, file] = process.argv.slice(2);

/** The same keeping rules as ours, for the peers' event streams. */
class Keeper {
  private byId = new Map<string, string>();
  private byName = new Map<string, string>();
  /**
   * Guide channel id to playlist key, or null when nothing matched. Filled as each channel element
   * closes, so a match by name works only for programmes that come after their channel.
   */
  private resolved = new Map<string, string | null>();
  kept = new Map<string, GuideProgramme[]>();
  private channelId: string | null = null;
  private names: string[] = [];
  private programme: GuideProgramme | null = null;
  private key = "";
  private field: string | null = null;
  private text = "";
  constructor(channels: GuideChannel[]) {
    for (const c of channels) {
      if (c.tvgId) this.byId.set(c.tvgId.toLowerCase(), c.key);
      for (const n of c.names) this.byName.set(normaliseChannelName(n), c.key);
    }
  }
  /**
   * Starts collecting a channel, a text field or a programme. A programme that is not kept leaves
   * `programme` null, so its title and desc text is never gathered.
   */
  open(name: string, attrs: Record<string, string>) {
    if (name === "channel") [this.channelId, this.names] = [attrs.id ?? null, []];
    else if (name === "display-name" && this.channelId !== null) [this.field, this.text] = ["name", ""];
    else if (name === "programme") {
      const id = attrs.channel ?? "";
      const key = this.resolved.get(id) ?? this.byId.get(id.toLowerCase()) ?? null;
      const start = parseXmltvTime(attrs.start ?? "");
      // Without a readable stop the programme counts as ending when it starts, so the window test
      // below still has two times to compare.
      const stop = parseXmltvTime(attrs.stop ?? "") ?? start;
      // Keeps whatever overlaps the window, even partly. Both comparisons are strict: a programme
      // that ends exactly at `from` or starts exactly at `to` is dropped.
      if (key && start !== null && stop !== null && stop > window.from && start < window.to) {
        this.programme = [start, stop, "", ""];
        this.key = key;
      }
    } else if ((name === "title" || name === "desc") && this.programme) [this.field, this.text] = [name, ""];
  }
  chars(text: string) {
    // Appended, not assigned, because a parser may deliver one element's text in several pieces,
    // for example around the &amp; in each description.
    if (this.field) this.text += text;
  }
  close(name: string) {
    if (this.field && (name === "title" || name === "desc" || name === "display-name")) {
      if (this.field === "name") this.names.push(this.text.trim());
      else if (this.programme) this.programme[this.field === "title" ? 2 : 3] = this.text.trim();
      this.field = null;
    }
    // Matching waits for the closing tag because the display names are known only then. The id
    // wins; otherwise the first display name, in document order, that the playlist also has.
    if (name === "channel" && this.channelId !== null) {
      const key =
        this.byId.get(this.channelId.toLowerCase()) ??
        this.names.map((n) => this.byName.get(normaliseChannelName(n))).find(Boolean) ??
        null;
      this.resolved.set(this.channelId, key);
      this.channelId = null;
    } else if (name === "programme" && this.programme) {
      let list = this.kept.get(this.key);
      if (!list) this.kept.set(this.key, (list = []));
      list.push(this.programme);
      this.programme = null;
    }
  }
}

/**
 * Gives the three parsers one write/end shape, so the timed loop is the same for each. Ours
 * matches and filters inside its collector; the peers send their events through a Keeper. For
 * them, end() closes the parser first and then hands over the kept map.
 */
function feeder(): { write(text: string): void; end(): Map<string, GuideProgramme[]> } {
  if (parser === "saxes (ours)") {
    const collector = new XmltvCollector(playlistChannels, window);
    return { write: (t) => collector.write(t), end: () => collector.end() };
  }
  const keeper = new Keeper(playlistChannels);
  if (parser === "sax") {
    const p = sax.parser(true, {});
    p.onopentag = (tag) => keeper.open(tag.name, tag.attributes as Record<string, string>);
    p.ontext = (t) => keeper.chars(t);
    p.onclosetag = (name) => keeper.close(name);
    return { write: (t) => void p.write(t), end: () => (p.close(), keeper.kept) };
  }
  const p = new Htmlparser2(
    {
      onopentag: (name, attrs) => keeper.open(name, attrs),
      ontext: (t) => keeper.chars(t),
      onclosetag: (name) => keeper.close(name),
    },
    { xmlMode: true, decodeEntities: true },
  );
  return { write: (t) => p.write(t), end: () => (p.end(), keeper.kept) };
}

/**
 * The clock starts after the imports have loaded, so the time covers reading, decompressing,
 * decoding and parsing, but not starting the process.
 */
const started = performance.now();
let body = Readable.toWeb(
  createReadStream(file, { highWaterMark: 256 * 1024 }),
) as unknown as ReadableStream<Uint8Array>;
if (file.endsWith(".gz"))
  body = body.pipeThrough(new DecompressionStream("gzip") as ReadableWritablePair<Uint8Array, Uint8Array>);
const decoder = new TextDecoder();
const sink = feeder();
// With stream: true the decoder holds back a multi-byte character cut by a chunk boundary until
// the next chunk completes it.
for await (const chunk of body as unknown as AsyncIterable<Uint8Array>)
  sink.write(decoder.decode(chunk, { stream: true }));
const kept = sink.end();
const ms = performance.now() - started;
let programmes = 0;
let keptBytes = 0;
for (const list of kept.values()) {
  programmes += list.length;
  // An estimate, not a measurement: 80 fixed bytes per programme plus two per character of title
  // and description. A 10-character title with a 20-character description counts as 140 bytes.
  for (const p of list) keptBytes += 16 + 2 * (p[2].length + p[3].length) + 64;
}
// maxRSS is in kilobytes, hence the single division by 1024. The parent parses the last line of
// stdout, so nothing may be printed after this.
console.log(
  JSON.stringify({ ms, maxRssMb: process.resourceUsage().maxRSS / 1024, programmes, keptMb: keptBytes / 2 ** 20 }),
);
