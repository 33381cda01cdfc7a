/*
 * Builds a byte stream of one report and two pictures, feeds it to RecordReader in pieces of
 * several sizes, and expects the same three records each time. A second table hands readFrame
 * damaged payloads and expects null for each.
 */
import { describe, expect, it } from "vitest";
import {
  FRAME_HEADER_BYTES,
  readFrame,
  RECORD_FRAME,
  RECORD_REPORT,
  recordHeader,
  RecordReader,
  writeFrameHeader,
} from "./vlcwire";

/**
 * Both chroma planes together take pitchUV * height bytes, as each has height / 2 rows: 6x4 with
 * pitches of 32 gives 16 + 128 + 128 = 272 bytes of payload.
 */
function frameRecord(width: number, height: number, pitchY: number, pitchUV: number, fill: number): Uint8Array {
  const payload = new Uint8Array(FRAME_HEADER_BYTES + pitchY * height + pitchUV * height);
  writeFrameHeader(payload, 0, { width, height, pitchY, pitchUV, sequence: 7 });
  payload.fill(fill, FRAME_HEADER_BYTES);
  return concat([recordHeader(RECORD_FRAME, payload.length), payload]);
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe("the player stream's records", () => {
  const report = new TextEncoder().encode('{"playing":true}');
  const stream = concat([
    recordHeader(RECORD_REPORT, report.length),
    report,
    frameRecord(6, 4, 32, 32, 9),
    frameRecord(2, 2, 32, 32, 3),
  ]);

  // Sizes 1 to 3 split the four-byte length itself, while stream.length delivers all three records
  // in one push, which must drain them all.
  it.each([1, 2, 3, 5, 7, 64, stream.length])(
    "come out whole when the stream arrives in pieces of %i bytes",
    (size) => {
      const seen: string[] = [];
      const reader = new RecordReader((kind, payload) => {
        if (kind === RECORD_REPORT) seen.push(new TextDecoder().decode(payload));
        else {
          const frame = readFrame(payload)!;
          seen.push(`${frame.width}x${frame.height} #${frame.sequence} y${frame.y[0]} v${frame.v.at(-1)}`);
        }
      });
      for (let at = 0; at < stream.length; at += size) reader.push(stream.subarray(at, at + size));
      expect(seen).toEqual(['{"playing":true}', "6x4 #7 y9 v9", "2x2 #7 y3 v3"]);
    },
  );

  // subarray(5) strips the record header, leaving what readFrame expects. The odd height has a
  // matching byte count (16 + 96 + 96), so only the parity check can refuse it.
  it.each([
    ["a truncated picture", frameRecord(6, 4, 32, 32, 1).subarray(5, -1)],
    ["an odd height", frameRecord(6, 3, 32, 32, 1).subarray(5)],
    ["a pitch narrower than the picture", frameRecord(64, 2, 32, 32, 1).subarray(5)],
  ])("refuse %s as a frame", (_name, payload) => {
    expect(readFrame(payload)).toBeNull();
  });
});
