import { describe, expect, it } from "vitest";
import type { GuideChannel } from "../types/guide";
import { normaliseChannelName, XmltvCollector, XmltvError } from "./collector";
import { parseXmltvTime } from "./time";

const CHANNELS: GuideChannel[] = [
  { key: "news", tvgId: "ch1.demo", names: ["Aurora News"] },
  { key: "tele", tvgId: null, names: ["Aurora Télé Monde"] },
];
const WIDE = { from: Date.UTC(2026, 0, 1), to: Date.UTC(2027, 0, 1) };

function collect(xml: string, window = WIDE, chunk = 7) {
  const collector = new XmltvCollector(CHANNELS, window);
  for (let i = 0; i < xml.length; i += chunk) collector.write(xml.slice(i, i + chunk));
  return Object.fromEntries(collector.end());
}

const guide = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="test">${body}</tv>`;

describe("XMLTV times", () => {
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
    expect(got.news.map((p: unknown[]) => p[2])).toEqual(["Across"]);
  });

  it.each([
    ["a tag left open", guide(`<programme start="20261220200000" channel="ch1.demo"><title>x</programme>`)],
    ["text after the root", guide("") + "<tv></tv>"],
    ["an undefined entity", guide(`<channel id="a"><display-name>&bogus;</display-name></channel>`)],
    ["no root at all", ""],
  ])("fails cleanly on %s", (_what, xml) => {
    expect(() => collect(xml)).toThrow(XmltvError);
  });

  it("names meet across case, accents and quality suffixes", () => {
    expect(normaliseChannelName("Aurora Télé Monde HD")).toBe(normaliseChannelName("aurora tele-monde"));
    expect(normaliseChannelName("Channel 4K")).not.toBe(normaliseChannelName("Channel 5"));
  });
});
