/*
 * Pins down what the playlist parser returns, using small playlists written inline with their
 * expected entries beside them. Entries are flattened to plain objects before comparison, so
 * titles, attribute pairs, links and durations are checked together. Later tests cover the guide
 * addresses taken from the header and the grouping of parsed entries by category. Two tests use
 * very large input to exercise the searches whose results the scanner caches.
 */
import { describe, expect, it } from "vitest";
import { InvalidFormatException, InvalidFormatType, M3uGenericEntry, M3uParser, PlaylistHelper } from "./index";
import type { PlainEntry } from "./literal_reading.fixture";

/**
 * Spreading the attributes gives an array of pairs, so their order is compared too; toEqual on two
 * maps would ignore it.
 */
function plain(entry: M3uGenericEntry): PlainEntry {
  return { title: entry.title, attributes: [...entry.attributes], link: entry.link, duration: entry.duration };
}

async function parsePlain(text: string): Promise<PlainEntry[]> {
  return (await M3uParser.parse(text)).map(plain);
}

/**
 * Leaving out the duration makes it undefined, which is how a line without a readable number is
 * expected to come out.
 */
const entry = (title: string, attributes: [string, string][], link: string, duration?: number): PlainEntry => ({
  title,
  attributes,
  link,
  duration,
});

describe("M3uParser.parse", () => {
  // Each row holds a name, a playlist and its entries. Two durations are worth tracing: in "12-3"
  // the digits stop at the minus, so the whole run is refused rather than read as 12. In "x
  // #EXTINF: #EXTINF:-0" the first tag is followed by a space, so the search moves on to the
  // second, and its negative zero is turned into plain 0, which toEqual tells apart from -0.
  it.each<[string, string, PlainEntry[]]>([
    [
      "attributes in order of appearance, an empty value, the title after the comma",
      '#EXTM3U\n#EXTINF:-1 tvg-id="a" tvg-logo="" group-title="News",News 24\nhttp://h/1.ts',
      [
        entry(
          "News 24",
          [
            ["tvg-id", "a"],
            ["tvg-logo", ""],
            ["group-title", "News"],
          ],
          "http://h/1.ts",
          -1,
        ),
      ],
    ],
    ["duration 0 without attributes", "#EXTM3U\n#EXTINF:0,Film\nu", [entry("Film", [], "u", 0)]],
    [
      "the title runs to the end of the line, commas included",
      '#EXTM3U\n#EXTINF:123 x="1",A, B\nu',
      [entry("A, B", [["x", "1"]], "u", 123)],
    ],
    [
      "pairs after the comma belong to the title",
      '#EXTM3U\n#EXTINF:-1 a="1",T b="2"\nu',
      [entry('T b="2"', [["a", "1"]], "u", -1)],
    ],
    ["no comma: empty title", '#EXTM3U\n#EXTINF:-1 a="1"\nu', [entry("", [["a", "1"]], "u", -1)]],
    ["a minus inside the number: no duration", "#EXTM3U\n#EXTINF:12-3,X\nu", [entry("X", [], "u")]],
    ["no number after the tag: no duration", "#EXTM3U\n#EXTINF:abc,X\nu", [entry("X", [], "u")]],
    ["the duration tag anywhere in the line", "#EXTM3U\nx #EXTINF: #EXTINF:-0,X\nu", [entry("X", [], "u", 0)]],
    [
      "a repeated key keeps its first position and takes the later value",
      '#EXTM3U\n#EXTINF:-1 a="1" b="2" a="3",T\nu',
      [
        entry(
          "T",
          [
            ["a", "3"],
            ["b", "2"],
          ],
          "u",
          -1,
        ),
      ],
    ],
    [
      "a comma inside a value is not the title's",
      '#EXTM3U\n#EXTINF:-1 tvg-name="A, B",T\nu',
      [entry("T", [["tvg-name", "A, B"]], "u", -1)],
    ],
    [
      'keys with spaces and "=" without quotes run to the next =" ',
      '#EXTM3U\n#EXTINF:-1 my key="v" a=1 b="2",T\nu',
      [
        entry(
          "T",
          [
            ["my key", "v"],
            ["a=1 b", "2"],
          ],
          "u",
          -1,
        ),
      ],
    ],
    ["an unterminated quote yields no attribute", '#EXTM3U\n#EXTINF:-1 a="x,T\nu', [entry("T", [], "u", -1)]],
    [
      "U+2028 stops a value and a title; a later comma wins",
      '#EXTM3U\n#EXTINF:-1 a="x\u2028y" b="2",A\u2028,B\nu',
      [entry("B", [["b", "2"]], "u", -1)],
    ],
    ["#M3U header, whatever follows it", "#M3U anything\n#EXTINF:-1,A\nu", [entry("A", [], "u", -1)]],
    [
      "blank lines anywhere, before the header too",
      "\n  \t\n#EXTM3U\n\n#EXTINF:-1,A\n   \nu\n\n",
      [entry("A", [], "u", -1)],
    ],
    [
      "CR-only and CRLF line ends, a CR LF pair counting as one",
      "#EXTM3U\r#EXTINF:-1,A\r\nu1\r\r\n#EXTINF:-1,B\ru2",
      [entry("A", [], "u1", -1), entry("B", [], "u2", -1)],
    ],
    [
      "#EXT directives before the link are skipped; #KODIPROP becomes the link",
      "#EXTM3U\n#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x\n#EXTGRP:G\nu1\n#EXTINF:-1,B\n#KODIPROP:k=v\nu2",
      [entry("A", [], "u1", -1), entry("B", [], "#KODIPROP:k=v", -1)],
    ],
    [
      "any line is an information line in that state; the link is kept as read",
      "#EXTM3U\nhttp://h/a.ts\n  http://h/b.ts  ",
      [entry("", [], "  http://h/b.ts  ")],
    ],
    [
      "an information line left without link yields nothing",
      "#EXTM3U\n#EXTINF:-1,A\nu\n#EXTINF:-1,B\n",
      [entry("A", [], "u", -1)],
    ],
    ["a header alone", "#EXTM3U", []],
  ])("%s", async (_name, text, expected) => {
    // The whole list is compared, so an extra entry fails the row just as a lost one does.
    expect(await parsePlain(text)).toEqual(expected);
  });

  it.each([
    ["a byte-order mark", "\ufeff#EXTM3U"],
    ["a leading space", " #EXTM3U"],
    ["lower case", "#extm3u"],
    ["no header", "#EXTINF:-1,A"],
  ])("fails on a first line with %s", async (_name, line) => {
    // The leading line break puts a blank line first, so the line under test is the first one that
    // is not blank. The catch turns the rejection into a value; if the parse succeeded, failure
    // would be a list of entries and the instance check would fail.
    const failure = await M3uParser.parse(`\n${line}\n#EXTINF:-1,A\nu`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InvalidFormatException);
    // The value must equal the line untrimmed, with its byte-order mark or leading space still in
    // place.
    expect(failure).toMatchObject({ formatType: InvalidFormatType.header, value: line });
    expect(String(failure)).toBe(`Invalid Header found\nValue: [${line}]\n`);
  });

  it("refuses an information line under no header kind", () => {
    const failure = new M3uParser();
    // The kind is checked before the line is scanned, so even a well-formed information line
    // throws when the file type is undefined.
    expect(() => failure._parseInfoRow("#EXTINF:-1,A", undefined)).toThrow(InvalidFormatException);
    // Only the header kind puts a heading above the value in its text; this kind gives the value
    // line alone.
    const error = new InvalidFormatException(InvalidFormatType.other, "#EXTINF:-1,A");
    expect(error.toString()).toBe("Value: [#EXTINF:-1,A]\n");
  });

  it("reads a 1 MB information line in linear time", async () => {
    // This makes 1,050,000 characters with 350,000 spaces, each of which could start a key. In the
    // first line no =" follows, and in the second the opened quote is never closed. In both, the
    // first failed search rules out pairs for the rest of the line, leaving only the comma to look
    // for.
    const letters = " ab".repeat(350_000);
    const withoutPairs = `#EXTINF:-1${letters},Title`;
    const openPair = `#EXTINF:-1 k="${letters}`;
    const [first, second] = await M3uParser.parse(`#EXTM3U\n${withoutPairs}\nu1\n${openPair}\nu2`);
    expect(plain(first)).toEqual(entry("Title", [], "u1", -1));
    expect(plain(second)).toEqual(entry("", [], "u2", -1));
  });

  it("reads 200,000 lines without pairs before one with a pair in linear time", async () => {
    // The 60 characters after the duration exceed the 48 that are walked for a key, so each line
    // falls back to the native search for =". The only match is in the last line. Its position is
    // cached by the first search and reused by the other lines, which would otherwise each search
    // through the remaining text.
    const lines = Array.from({ length: 200_000 }, (_, i) => `#EXTINF:-1${" ab".repeat(20)},T${i}\nu${i}`);
    const entries = await M3uParser.parse(`#EXTM3U\n${lines.join("\n")}\n#EXTINF:-1 k="v",Z\nz`);
    expect(entries).toHaveLength(200_001);
    expect(plain(entries[199_999])).toEqual(entry("T199999", [], "u199999", -1));
    expect(plain(entries[200_000])).toEqual(entry("Z", [["k", "v"]], "z", -1));
  });

  it("builds an entry from an information line and a link", () => {
    // A line parsed alone gets its own store and scanner, so its positions count from the start of
    // that line and the link has to be supplied separately.
    const info = new M3uParser()._regexParse('#EXTINF:42 a="1" b="",T, U');
    const built = M3uGenericEntry.fromEntryInformation(info, " http://h/x ");
    expect(plain(built)).toEqual(
      entry(
        "T, U",
        [
          ["a", "1"],
          ["b", ""],
        ],
        " http://h/x ",
        42,
      ),
    );
    // An attribute with an empty value gives "" and a missing one gives undefined, so callers must
    // not treat the two alike by testing for truthiness.
    expect([built.attribute("b"), built.attribute("c"), built.attributes.get("a")]).toEqual(["", undefined, "1"]);
  });

  it("describes an entry for the log", async () => {
    const [withAttributes, without] = await M3uParser.parse('#EXTM3U\n#EXTINF:-1 a="1",A\nu1\n#EXTINF:-1,B\nu2');
    expect(withAttributes.toString()).toBe("Title: A Link:u1 hasAttributes:true");
    expect(without.toString()).toBe("Title: B Link:u2 hasAttributes:false");
  });
});

describe("M3uParser.parsePlaylist: the header's guide addresses", () => {
  // The rows fix how a header value becomes addresses: it is split at commas and trimmed, the
  // attribute name matches in either case, duplicates collapse to one, and anything but http or
  // https is dropped.
  it.each<[string, string, string[]]>([
    ["one address", '#EXTM3U url-tvg="http://a/e.xml"\n', ["http://a/e.xml"]],
    [
      "a list, spaces trimmed, beside other attributes, CRLF",
      '\n#EXTM3U x-tvg-url="http://a/1.xml.gz, https://b/2.xml" tvg-shift="0"\r\n',
      ["http://a/1.xml.gz", "https://b/2.xml"],
    ],
    [
      "both names, the same address once",
      '#EXTM3U url-tvg="http://a/e.xml" X-TVG-URL="http://a/e.xml"',
      ["http://a/e.xml"],
    ],
    ["no http(s): refused", '#EXTM3U url-tvg="file:///etc/passwd,ftp://a/e.xml"\n', []],
    ["only the header counts", '#EXTM3U\n#EXTINF:-1 url-tvg="http://a/e.xml",x\nu', []],
    ["a name ending in the attribute's is another", '#EXTM3U my-url-tvg="http://a/e.xml"', []],
  ])("%s", async (_name, text, addresses) => {
    const playlist = await M3uParser.parsePlaylist(text);
    expect(playlist.guideAddresses).toEqual(addresses);
    // Asking for the guide addresses must not change the entries, so they are compared with those
    // of a plain parse of the same text.
    expect(playlist.entries.map(plain)).toEqual(await parsePlain(text));
  });
});

describe("PlaylistHelper.sortedCategories", () => {
  // The fallback to "other" applies only when group-title is absent. An empty group-title is a
  // present value, so e1 gets a group named "" of its own.
  it("groups in order of first appearance, keeping list order, with 'other' and the empty group apart", async () => {
    const entries = await M3uParser.parse(
      [
        "#EXTM3U",
        '#EXTINF:-1 group-title="B",b1',
        "u",
        "#EXTINF:-1,o1",
        "u",
        '#EXTINF:-1 group-title="A",a1',
        "u",
        '#EXTINF:-1 group-title="",e1',
        "u",
        '#EXTINF:-1 group-title="B",b2',
        "u",
        "#EXTINF:-1,o2",
        "u",
      ].join("\n"),
    );
    const groups = PlaylistHelper.sortedCategories(entries);
    // Spreading the map exposes the order of its groups: B stays first, and b2 joins it although
    // other groups appeared in between.
    expect([...groups].map(([name, list]) => [name, list.map((e) => e.title)])).toEqual([
      ["B", ["b1", "b2"]],
      ["other", ["o1", "o2"]],
      ["A", ["a1"]],
      ["", ["e1"]],
    ]);
  });
});
