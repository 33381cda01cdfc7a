/*
 * Checks guide reading at three depths: single time strings, small guides fed straight to the
 * collector, and gzipped streams read through parseGuideStream. The small guides are wrapped in a
 * root element and cut into short chunks before they are collected. The oversized ones come from
 * generators that make text only as it is read, so a test can run on input without end and measure
 * how much was taken. Collectors are built per call, so the tests share constants but no state.
 */
import { Readable } from "node:stream";
import { createGzip } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import type { GuideChannel } from "../types/guide";
import { GUIDE_LIMITS, normaliseChannelName, XmltvCollector, XmltvError } from "./collector";
import { parseGuideStream } from "./stream";
import { parseXmltvTime } from "./time";

const CHANNELS: GuideChannel[] = [
  { key: "news", tvgId: "ch1.demo", names: ["Aurora News"] },
  { key: "tele", tvgId: null, names: ["Aurora Télé Monde"] },
];
const WIDE = { from: Date.UTC(2026, 0, 1), to: Date.UTC(2027, 0, 1) };

/**
 * The default of 7 characters splits tags, entities and CDATA marks across writes, so the parser
 * has to carry its state from one to the next. An error may come from a write or from end(); a
 * channel with nothing kept has no key in the result.
 */
function collect(xml: string, window = WIDE, chunk = 7) {
  const collector = new XmltvCollector(CHANNELS, window);
  for (let i = 0; i < xml.length; i += chunk) collector.write(xml.slice(i, i + chunk));
  return Object.fromEntries(collector.end());
}

const guide = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="test">${body}</tv>`;

describe("XMLTV times", () => {
  // 19:30 at +0100 is 18:30 UTC, and at -0330 it is 23:00. Without an offset the time counts as
  // UTC, and the seconds may be left out.
  it.each([
    ["20261220193000 +0100", Date.UTC(2026, 11, 20, 18, 30)],
    ["20261220193000 -0330", Date.UTC(2026, 11, 20, 23, 0)],
    ["20261220193000", Date.UTC(2026, 11, 20, 19, 30)],
    ["202612201930 +0000", Date.UTC(2026, 11, 20, 19, 30)],
    ["20261220193000+01:00", Date.UTC(2026, 11, 20, 18, 30)],
    // The night clocks go back in Central Europe: 02:30 comes twice, told apart by the offset.
    ["20261025023000 +0200", Date.UTC(2026, 9, 25, 0, 30)],
    ["20261025023000 +0100", Date.UTC(2026, 9, 25, 1, 30)],
  ])("%s", (text, ms) => expect(parseXmltvTime(text)).toBe(ms));

  // The third has a month 13; the last has 13 digits and a stray letter after its offset.
  it.each(["", "tomorrow", "20261320193000", "2026122019300 +0100x"])("%j is no time", (text) =>
    expect(parseXmltvTime(text)).toBeNull(),
  );
});

describe("collecting a guide", () => {
  it("keeps the programmes of our channels, matched by id then by name, in order of start", () => {
    const got = collect(
      guide(`
      <channel id="ch1.demo"><display-name>Something Else</display-name></channel>
      <channel id="x-tele"><display-name lang="fr">AURORA TELE MONDE HD</display-name></channel>
      <channel id="other"><display-name>Unknown</display-name></channel>
      <programme start="20261220210000 +0000" stop="20261220220000 +0000" channel="ch1.demo"><title>Late &amp; Live</title></programme>
      <programme start="20261220200000 +0000" stop="20261220210000 +0000" channel="ch1.demo">
        <title lang="en">Evening</title><title lang="de">Abend</title><desc><![CDATA[The <news>]]></desc></programme>
      <programme start="20261220200000 +0000" stop="20261220210000 +0000" channel="other"><title>Skipped</title></programme>
      <programme start="20261220200000 +0100" stop="20261220203000 +0100" channel="x-tele"><title>Journal</title></programme>`),
    );
    // The first channel matches by id although its name differs, the second by name although its
    // id is unknown. The later programme stands first in the guide, so the order here proves the
    // sort, and "Evening" shows that the first title wins over "Abend".
    expect(got).toEqual({
      news: [
        [Date.UTC(2026, 11, 20, 20), Date.UTC(2026, 11, 20, 21), "Evening", "The <news>"],
        [Date.UTC(2026, 11, 20, 21), Date.UTC(2026, 11, 20, 22), "Late & Live", ""],
      ],
      tele: [[Date.UTC(2026, 11, 20, 19), Date.UTC(2026, 11, 20, 19, 30), "Journal", ""]],
    });
  });

  it("keeps a programme crossing midnight into the window and drops those wholly outside", () => {
    const from = Date.UTC(2026, 11, 21);
    const got = collect(
      guide(`
      <programme start="20261220233000 +0000" stop="20261221003000 +0000" channel="ch1.demo"><title>Across</title></programme>
      <programme start="20261220220000 +0000" stop="20261220233000 +0000" channel="ch1.demo"><title>Before</title></programme>
      <programme start="20261226000000 +0000" stop="20261226010000 +0000" channel="ch1.demo"><title>After</title></programme>`),
      { from, to: Date.UTC(2026, 11, 26) },
    );
    // The window takes its start but not its end: "After" begins exactly at the end and is
    // dropped, while "Across" stays because it stops half an hour after the window opens.
    expect(got.news.map((p: unknown[]) => p[2])).toEqual(["Across"]);
  });

  it.each([
    ["a tag left open", guide(`<programme start="20261220200000" channel="ch1.demo"><title>x</programme>`)],
    ["text after the root", guide("") + "<tv></tv>"],
    ["an undefined entity", guide(`<channel id="a"><display-name>&bogus;</display-name></channel>`)],
    ["no root at all", ""],
  ])("fails cleanly on %s", (_what, xml) => {
    // The empty text never reaches the parser through write, so its error can come only from
    // end().
    expect(() => collect(xml)).toThrow(XmltvError);
  });

  it("names meet across case, accents and quality suffixes", () => {
    // Both sides become "auroratelemonde". Below, 4K is dropped as a quality suffix, leaving
    // "channel" against "channel5".
    expect(normaliseChannelName("Aurora Télé Monde HD")).toBe(normaliseChannelName("aurora tele-monde"));
    expect(normaliseChannelName("Channel 4K")).not.toBe(normaliseChannelName("Channel 5"));
  });
});

describe("guides past their bounds", () => {
  // Start and stop are equal, yet such a programme is kept as long as it lies inside the window.
  const programme = (start: string, title = "x") =>
    `<programme start="${start} +0000" stop="${start} +0000" channel="ch1.demo"><title>${title}</title></programme>`;

  /** A guide's text as a gzipped byte stream, made as it is read; `pulled` counts the characters made. */
  function streamOf(pieces: Iterable<string>) {
    const stats = { pulled: 0 };
    const counted = function* () {
      for (const piece of pieces) {
        stats.pulled += piece.length;
        yield piece;
      }
    };
    const bytes = Readable.from(counted()).pipe(createGzip());
    return { stream: Readable.toWeb(bytes) as ReadableStream<Uint8Array>, bytes, stats };
  }

  // By default the filler never runs out, so only a limit can end the reading.
  function* bomb(head: string, filler: string, pieces = Infinity) {
    yield head;
    for (let i = 0; i < pieces; i++) yield filler;
  }

  // Cutting 20 characters removes "</title></programme>" and leaves the title open. The repeated
  // programmes share one start, so they all count towards the same day and pass 2,000 in the 21st
  // piece.
  it.each([
    ["endless whitespace inside the root", bomb(`<tv>`, " ".repeat(65536)), /without a tag/],
    [
      "endless whitespace inside one title",
      bomb(`<tv>${programme("20261220200000").slice(0, -20)}`, " ".repeat(65536)),
      /without a tag/,
    ],
    [
      "a channel of endless names",
      bomb(`<tv><channel id="c">`, "<display-name>n</display-name>".repeat(1000)),
      /names/,
    ],
    [
      "endless programmes for one kept channel on one day",
      bomb("<tv>", programme("20261220200000").repeat(100)),
      /programmes in a day/,
    ],
    ["endless channels of other guides", endlessChannels(), /channels/],
  ])("ends %s with the guide's error, reading no further", async (_, pieces, why) => {
    const { stream, bytes, stats } = streamOf(pieces);
    await expect(parseGuideStream(stream, CHANNELS, WIDE)).rejects.toThrow(why);
    // What was made before the error, not the endless rest: the download is let go.
    await vi.waitFor(() => expect(bytes.destroyed).toBe(true));
    // A loose ceiling: the channels row needs the most, about 36 million characters for 500,000
    // channels of some 72 each.
    expect(stats.pulled).toBeLessThan(256 * 1024 * 1024);
  });

  it("ends a guide larger unpacked than allowed", async () => {
    const limits = { ...GUIDE_LIMITS, bytes: 1024 * 1024 };
    // 20,000 programmes of 116 characters are about 2.3 MB, past the 1 MiB set above, though far
    // less when gzipped. With no channels asked for, nothing is kept and the daily limit cannot
    // end it first.
    const { stream } = streamOf(bomb("<tv>", `${programme("20261220200000")}\n`, 20_000));
    await expect(parseGuideStream(stream, [], WIDE, undefined, limits)).rejects.toThrow(/unpacked/);
  });

  it("keeps a full day of five-minute slots on a channel, a real guide's worst", async () => {
    const start = Date.UTC(2026, 11, 20);
    const slots = Array.from({ length: 288 }, (_, i) => {
      // 00:05 gives "2026-12-20T00:05:00.000Z"; without its punctuation and milliseconds that is
      // 20261220000500.
      const t = new Date(start + i * 300_000).toISOString().replace(/\D/g, "").slice(0, 14);
      return programme(t, `slot ${i}`);
    });
    const got = collect(guide(slots.join("")), WIDE, 65536);
    expect(got.news).toHaveLength(288);
  });
});

/**
 * Each id is new, because a repeated one would not add to the ids remembered and the limit would
 * never be met.
 */
function* endlessChannels() {
  yield "<tv>";
  for (let i = 0; ; i++) {
    let piece = "";
    for (let j = 0; j < 1000; j++)
      piece += `<channel id="other-${i}-${j}"><display-name>Other</display-name></channel>`;
    yield piece;
  }
}
