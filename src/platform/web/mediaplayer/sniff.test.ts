/*
 * Tests the two decisions made before playback: what a stream is, judged from its first bytes, and
 * whether the browser can decode what it carries. The helpers build a minimal transport stream by
 * hand, a PAT and a programme map wrapped in 188-byte packets, so the parser meets real table
 * layouts without sample files. The resulting stream type numbers are the same ones the decoding
 * tests pass in directly, with a fake browser answering which codecs it supports.
 */
import { describe, expect, it } from "vitest";
import { undecodableCodecs, undecodableStream, type TypeSupport } from "./codecs";
import { hlsIsLive, sniffKind, tsStreamTypes } from "./sniff";

const text = (s: string) => new TextEncoder().encode(s);

/** One 188-byte transport packet starting a section on `pid`, stuffed with 0xff. */
function packet(pid: number, section: number[]): number[] {
  const out = new Array<number>(188).fill(0xff);
  // The header is the sync byte, the payload start flag with the PID's high bits, the PID's low
  // byte, a payload-only marker, and a pointer of 0 meaning the section starts at once. PID 0x1000
  // gives 0x47, 0x50, 0x00, 0x10, 0x00.
  out.splice(0, 5, 0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00);
  // A section may have at most 183 bytes; a longer one would push the packet past 188 and shift
  // every sync byte after it.
  out.splice(5, section.length, ...section);
  return out;
}

/** A table section with a length that covers `body` and a (dummy) CRC. */
function section(tableId: number, body: number[]): number[] {
  // The length field counts what follows it, including the 4 CRC bytes. The 9-byte PAT body gives
  // 13, and 16 bytes in total with the 3 bytes in front.
  const length = body.length + 4;
  return [tableId, 0xb0 | (length >> 8), length & 0xff, ...body, 0, 0, 0, 0];
}

/** PAT naming programme 1 on PID 0x1000, its map with the given stream types, then a packet of the first stream. */
function transportStream(streamTypes: number[], { junkBefore = 0 } = {}): Uint8Array {
  // The last four bytes are the programme entry: number 1, then PID 0x1000 with its three reserved
  // top bits set, hence 0xf0.
  const pat = section(0x00, [0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xf0, 0x00]);
  // Each stream takes five bytes: its type, a PID counting up from 0x0100, and a descriptor length
  // of zero.
  const streams = streamTypes.flatMap((type, i) => [type, 0xe1, 0x00 + i, 0xf0, 0x00]);
  const pmt = section(0x02, [0x00, 0x01, 0xc1, 0x00, 0x00, 0xe1, 0x00, 0xf0, 0x00, ...streams]);
  const bytes = [
    ...new Array<number>(junkBefore).fill(0),
    ...packet(0x0000, pat),
    ...packet(0x1000, pmt),
    ...packet(0x0100, []),
  ];
  // Without junk the sync bytes stand at 0, 188 and 376; with 57 bytes of junk they stand at 57,
  // 245 and 433, so the parser has to search for the packet grid.
  return Uint8Array.from(bytes);
}

describe("what a stream is, from its first bytes", () => {
  it.each([
    { what: "a media playlist", bytes: text("#EXTM3U\n#EXTINF:2,\nseg0.ts\n"), kind: "hls" },
    { what: "a playlist after a BOM and a blank line", bytes: text("\ufeff\r\n#EXTM3U\n"), kind: "hls" },
    { what: "a transport stream", bytes: transportStream([0x1b, 0x0f]), kind: "ts" },
    { what: "a transport stream joined mid-packet", bytes: transportStream([0x1b], { junkBefore: 57 }), kind: "ts" },
    { what: "an MP4 file", bytes: Uint8Array.from([0, 0, 0, 0x20, ...text("ftypisom")]), kind: "element" },
    { what: "a WebM file", bytes: Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2]), kind: "element" },
    { what: "an MP3 with a tag", bytes: text("ID3\u0004rest"), kind: "element" },
    { what: "an HTML error page", bytes: text("<html><body>Forbidden</body></html>"), kind: "unrecognised" },
    { what: "a JSON reply", bytes: text('{"error":"expired"}'), kind: "unrecognised" },
    { what: "a plain text reply", bytes: text("Access denied"), kind: "unrecognised" },
    { what: "an empty reply", bytes: new Uint8Array(0), kind: "unrecognised" },
  ])("$what is $kind", ({ bytes, kind }) => {
    expect(sniffKind(bytes)).toBe(kind);
  });

  it.each([
    { what: "a live media playlist", playlist: "#EXTM3U\n#EXTINF:2,\na.ts\n", live: true },
    { what: "a finished one", playlist: "#EXTM3U\n#EXTINF:2,\na.ts\n#EXT-X-ENDLIST\n", live: false },
    { what: "a VOD one still loading", playlist: "#EXTM3U\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:2,\na.ts\n", live: false },
    { what: "a master playlist", playlist: "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n", live: null },
  ])("$what: live $live", ({ playlist, live }) => {
    // A master playlist lists variants and no segments, so it gives null rather than a guess;
    // probeStream turns that into false.
    expect(hlsIsLive(playlist)).toBe(live);
  });

  it("reads the stream types of the first programme's map", () => {
    expect(tsStreamTypes(transportStream([0x02, 0x81]))).toEqual([0x02, 0x81]);
    expect(tsStreamTypes(transportStream([0x24, 0x0f], { junkBefore: 100 }))).toEqual([0x24, 0x0f]);
  });

  it("gives no types until the map has come", () => {
    // The cut keeps the whole PAT packet and 100 bytes of the next. The map's 21 bytes are already
    // inside, yet null is expected while its packet is incomplete.
    expect(tsStreamTypes(transportStream([0x1b]).subarray(0, 188 + 100))).toBeNull();
  });
});

describe("whether this browser decodes a transport stream", () => {
  // What Debian's Chromium answers for MP4: H.264 and AAC, but no HEVC, AC-3, E-AC-3 or MPEG audio (mp4a.6B).
  const chromium: TypeSupport = (mime) => /avc1|mp4a\.40/.test(mime);

  it.each([
    { what: "H.264 with AAC", types: [0x1b, 0x0f], reason: null },
    { what: "H.264 with MP2 or MP3", types: [0x1b, 0x03], track: "audio", reason: "MPEG audio cannot be decoded here" },
    { what: "H.264 with AC-3", types: [0x1b, 0x81], track: "audio", reason: "AC-3 cannot be decoded here" },
    { what: "H.264 with E-AC-3", types: [0x1b, 0x87], track: "audio", reason: "E-AC-3 cannot be decoded here" },
    {
      what: "MPEG-2 video with AC-3",
      types: [0x02, 0x81],
      track: "video",
      reason: "MPEG-2 video cannot be decoded here",
    },
    {
      what: "MPEG-2 video with MP2 sound",
      types: [0x02, 0x04],
      track: "video",
      reason: "MPEG-2 video cannot be decoded here",
    },
    { what: "HEVC with AAC", types: [0x24, 0x0f], track: "video", reason: "HEVC cannot be decoded here" },
    {
      what: "AC-3 first, AAC second (the first one plays)",
      types: [0x1b, 0x81, 0x0f],
      track: "audio",
      reason: "AC-3 cannot be decoded here",
    },
    { what: "sound only (a radio channel)", types: [0x0f], reason: null },
    { what: "with teletext and SCTE-35 besides", types: [0x06, 0x1b, 0x86, 0x0f], reason: null },
  ])("$what: $reason", ({ types, track, reason }) => {
    // Video is checked before audio, so MPEG-2 video with AC-3 names the video. Types missing from
    // the table, such as 0x06 and 0x86, are skipped and never count as the first track.
    expect(undecodableStream(types, chromium)).toEqual(reason === null ? null : { track, reason });
  });

  it("names each codec of a MIME type that cannot be decoded", () => {
    // The fake browser would accept the full list because it contains avc1; asking about each
    // codec alone is what exposes ac-3.
    expect(undecodableCodecs('video/mp4; codecs="avc1.64001f,ac-3"', chromium)).toEqual(["ac-3"]);
    expect(undecodableCodecs('video/mp4; codecs="avc1.64001f,mp4a.40.2"', chromium)).toEqual([]);
    // Without a codecs list there is nothing to ask about, so the result is empty and not a
    // failure.
    expect(undecodableCodecs("video/mp4", chromium)).toEqual([]);
  });
});
