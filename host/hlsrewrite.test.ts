/*
 * Feeds short playlists to rewritePlaylist and compares the whole text that comes back, so a lost
 * line end or a stray change elsewhere fails as well as a wrong address. The stand-alone
 * addresses, the URI attributes in tags and complete playlists are covered in turn. The last group
 * checks how a body is recognised as a playlist from its first bytes and content type.
 */
import { describe, expect, it } from "vitest";
import { looksLikePlaylist, rewritePlaylist } from "./hlsrewrite";

/**
 * The query belongs to the playlist alone: resolving "seg1.ts" against this address drops
 * "?token=s3cret" and keeps the port and the folder /hls/abc/.
 */
const BASE = "http://cdn.example:8080/hls/abc/index.m3u8?token=s3cret";
/**
 * Angle brackets stand in for the relay address, so the expected text shows both that an address
 * was handed over and its exact absolute form.
 */
const relay = (absolute: string) => `<${absolute}>`;

describe("rewritePlaylist", () => {
  it.each([
    ["a relative segment", "seg1.ts", "<http://cdn.example:8080/hls/abc/seg1.ts>"],
    ["a segment with its own query", "seg1.ts?t=9", "<http://cdn.example:8080/hls/abc/seg1.ts?t=9>"],
    ["a root-relative segment", "/other/seg1.ts", "<http://cdn.example:8080/other/seg1.ts>"],
    ["a parent path", "../v2/seg1.ts", "<http://cdn.example:8080/hls/v2/seg1.ts>"],
    ["an absolute segment elsewhere", "https://edge.example/x.ts", "<https://edge.example/x.ts>"],
    ["a scheme-relative segment", "//edge.example/x.ts", "<http://edge.example/x.ts>"],
    ["surrounding spaces", "  seg1.ts \t", "<http://cdn.example:8080/hls/abc/seg1.ts>"],
    ["an address that does not parse", "http://[::1/seg.ts", "http://[::1/seg.ts"],
    ["a non-http address", "rtmp://live.example/a", "rtmp://live.example/a"],
  ])("%s", (_, line, expected) => {
    // The #EXTINF line has no URI attribute and must pass through untouched, and the final line
    // end leaves an empty last part that is skipped.
    expect(rewritePlaylist(`#EXTM3U\n#EXTINF:2,\n${line}\n`, BASE, relay)).toBe(`#EXTM3U\n#EXTINF:2,\n${expected}\n`);
  });

  // A null expectation means the tag must come back unchanged. The pattern wants ":" or "," before
  // URI=, so X-ASSET-URI, with "-" there, does not match; "# URI=" is passed over earlier because
  // the line does not begin with #EXT.
  it.each([
    [
      "a key",
      '#EXT-X-KEY:METHOD=AES-128,URI="keys/k1.bin",IV=0x1',
      '#EXT-X-KEY:METHOD=AES-128,URI="<http://cdn.example:8080/hls/abc/keys/k1.bin>",IV=0x1',
    ],
    ["a data: key stays", '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AA=="', null],
    [
      "an skd: key stays",
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key42",KEYFORMAT="com.apple.streamingkeydelivery"',
      null,
    ],
    ["an init section", '#EXT-X-MAP:URI="init.mp4"', '#EXT-X-MAP:URI="<http://cdn.example:8080/hls/abc/init.mp4>"'],
    [
      "an audio rendition",
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="fr",URI="fr/index.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="fr",URI="<http://cdn.example:8080/hls/abc/fr/index.m3u8>"',
    ],
    [
      "an I-frame playlist",
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="iframes.m3u8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="<http://cdn.example:8080/hls/abc/iframes.m3u8>"',
    ],
    ["an attribute that only ends in URI stays", '#EXT-X-DATERANGE:ID="x",X-ASSET-URI="ad.m3u8"', null],
    ["an unterminated URI stays", '#EXT-X-KEY:METHOD=AES-128,URI="keys/k1', null],
    ["a comment naming a file stays", '# URI="notes.txt"', null],
  ])("%s", (_, tag, expected) => {
    const text = `#EXTM3U\n${tag}\n`;
    expect(rewritePlaylist(text, BASE, relay)).toBe(expected === null ? text : `#EXTM3U\n${expected}\n`);
  });

  it("rewrites a master playlist's variants and keeps its other lines and line ends as they were", () => {
    // Joined with CRLF and opened by a BOM, because both must survive: the split keeps the line
    // ends as parts of their own, and the BOM is removed just for looking at the line.
    const master = [
      "\uFEFF#EXTM3U",
      "#EXT-X-VERSION:3",
      "",
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401e,mp4a.40.2"',
      "low/index.m3u8",
      "#EXT-X-STREAM-INF:BANDWIDTH=2000000",
      "high/index.m3u8",
      "",
    ].join("\r\n");
    expect(rewritePlaylist(master, "http://cdn.example/m/master.m3u8", relay)).toBe(
      [
        "\uFEFF#EXTM3U",
        "#EXT-X-VERSION:3",
        "",
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401e,mp4a.40.2"',
        "<http://cdn.example/m/low/index.m3u8>",
        "#EXT-X-STREAM-INF:BANDWIDTH=2000000",
        "<http://cdn.example/m/high/index.m3u8>",
        "",
      ].join("\r\n"),
    );
  });

  it("resolves against the address it is given, the one after redirects", () => {
    const text = "#EXTM3U\n#EXTINF:2,\nseg.ts";
    expect(rewritePlaylist(text, "http://edge7.example/live/tok/index.m3u8", relay)).toBe(
      "#EXTM3U\n#EXTINF:2,\n<http://edge7.example/live/tok/seg.ts>",
    );
  });

  it("copes with a playlist cut off mid-line and with no header", () => {
    // A cut-off name cannot be told from a whole one, so "se" is resolved like any other segment.
    expect(rewritePlaylist("#EXTINF:2,\nseg1.ts\n#EXTINF:2,\nse", BASE, relay)).toBe(
      "#EXTINF:2,\n<http://cdn.example:8080/hls/abc/seg1.ts>\n#EXTINF:2,\n<http://cdn.example:8080/hls/abc/se>",
    );
  });
});

describe("looksLikePlaylist", () => {
  const bytes = (s: string) => new TextEncoder().encode(s);
  // A content type containing "mpegurl" in any letter case decides by itself, even for an empty
  // body. Otherwise the text must start with #EXTM3U once a BOM and white space are set aside, so
  // text/plain does not rule a playlist out.
  it.each([
    ["a playlist", bytes("#EXTM3U\n#EXTINF"), undefined, true],
    ["a playlist after a BOM and a blank line", bytes("\uFEFF\r\n#EXTM3U\n"), "text/plain", true],
    ["an HLS content type", bytes("#EXTINF:2,\nseg.ts"), "application/vnd.apple.mpegURL", true],
    ["an old HLS content type", bytes(""), "audio/x-mpegurl", true],
    ["MPEG-TS", Uint8Array.of(0x47, 0x40, 0x00, 0x10), "video/mp2t", false],
    ["an MP4", bytes("\0\0\0 ftypisom"), "video/mp4", false],
    ["an error page", bytes("<html>404</html>"), "text/html", false],
  ])("%s", (_, first, type, expected) => {
    expect(looksLikePlaylist(first, type)).toBe(expected);
  });
});
