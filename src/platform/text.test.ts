/*
 * Checks how reply bytes become text under the two charset rules: the header-led one, which falls
 * back to Latin-1, and the one that tries UTF-8 first when no charset is named. Each case builds a
 * minimal reply from raw bytes, so the expected string depends on the decoder alone.
 */
import { describe, expect, it } from "vitest";
import { decodeReplyText, decodeReplyTextPreferringUtf8 } from "./text";

const bytes = (...b: number[]) => Uint8Array.from(b);
const reply = (contentType: string | undefined, body: Uint8Array) => ({
  headers: (contentType === undefined ? {} : { "content-type": contentType }) as Record<string, string>,
  bodyBytes: body,
});

describe("reply text", () => {
  // In the last row 0xff can't occur in UTF-8, so the fatal decoder throws and the result is null;
  // a valid charset name gets no Latin-1 fallback.
  it.each([
    ["no content type: Latin-1", undefined, bytes(0x63, 0x61, 0x66, 0xe9), "café"],
    ["no charset: Latin-1", "application/json", bytes(0xe9), "é"],
    // The WHATWG decoder would give windows-1252's euro sign and quotes for these.
    [
      "ISO-8859-1 named: the C1 controls stay controls",
      "text/plain; charset=ISO-8859-1",
      bytes(0x80, 0x93, 0xe9),
      "\x80\x93é",
    ],
    ["an unsupported charset: Latin-1", "text/plain; charset=x-unknown", bytes(0x9f, 0x41), "\x9fA"],
    ["UTF-8 named", "text/plain; charset=utf-8", Uint8Array.from(Buffer.from("Москва")), "Москва"],
    ["a quoted charset", 'text/plain; charset="utf-8"', Uint8Array.from(Buffer.from("é")), "é"],
    ["UTF-8 named but invalid: undecodable", "text/plain; charset=utf-8", bytes(0xff, 0x41), null],
  ])("%s", (_name, contentType, body, text) => {
    expect(decodeReplyText(reply(contentType, body))).toBe(text);
  });

  it("reads a big Latin-1 body with and without C1 bytes", () => {
    const plain = new Uint8Array(3_000_000).fill(0xe9);
    expect(decodeReplyText(reply(undefined, plain))).toBe("é".repeat(3_000_000));
    // One byte in 0x80-0x9F moves the whole body from the native decoder to the chunked char-code
    // path. windows-1252 would turn 0x85 into an ellipsis, and the length check catches chunks
    // lost or repeated at a join.
    plain[1_500_000] = 0x85;
    const text = decodeReplyText(reply(undefined, plain))!;
    expect([text.length, text[1_500_000], text[1_499_999]]).toEqual([3_000_000, "\x85", "é"]);
  });

  // A lone 0xe9 opens a three-byte UTF-8 sequence that never completes, so the second row falls
  // back.
  it.each([
    ["valid UTF-8 without a charset: UTF-8", undefined, Uint8Array.from(Buffer.from("Café Москва")), "Café Москва"],
    ["invalid UTF-8 without a charset: Latin-1", undefined, bytes(0x43, 0xe9), "Cé"],
    ["a named charset wins", "text/plain; charset=iso-8859-1", Uint8Array.from(Buffer.from("é")), "Ã©"],
  ])("preferring UTF-8: %s", (_name, contentType, body, text) => {
    expect(decodeReplyTextPreferringUtf8(reply(contentType, body))).toBe(text);
  });
});
