import type { HttpReply } from "./types";

// The WHATWG decoder maps these labels to windows-1252; a provider that names ISO-8859-1 means the real thing.
const LATIN1_LABELS = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "latin1",
  "l1",
  "iso-ir-100",
  "cp819",
  "ibm819",
]);

// Native decoders are many times faster than building the text from char codes: plain ASCII reads the same in
// UTF-8, and windows-1252 differs from ISO-8859-1 only in 0x80-0x9F.
const utf8 = new TextDecoder("utf-8");
const windows1252 = new TextDecoder("windows-1252");

function latin1(bytes: Uint8Array): string {
  let high = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b >= 0x80) {
      high = true;
      if (b <= 0x9f) return latin1ByCharCodes(bytes);
    }
  }
  return (high ? windows1252 : utf8).decode(bytes);
}

function latin1ByCharCodes(bytes: Uint8Array): string {
  let out = "";
  // Chunked so a large body does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return out;
}

/** The charset parameter of a content-type header value, lower-cased; null when none is named. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

/**
 * The body text by the charset of the "content-type" header; true ISO-8859-1 when the header is absent,
 * names no charset or one this runtime cannot decode. null when the bytes are not valid in the named charset.
 */
export function decodeReplyText(reply: Pick<HttpReply, "headers" | "bodyBytes">): string | null {
  const charset = charsetOf(reply.headers["content-type"]);
  if (charset === null || LATIN1_LABELS.has(charset)) return latin1(reply.bodyBytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(reply.bodyBytes);
  }
  try {
    return decoder.decode(reply.bodyBytes);
  } catch {
    return null;
  }
}

/** UTF-8, replacing what does not decode: for replies whose charset the caller knows better than the header. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/**
 * For texts that are UTF-8 by custom (playlists) but often come without a charset: UTF-8 when the bytes are valid
 * UTF-8, otherwise the reply's own charset rule. Latin-1 text is almost never valid UTF-8, so old playlists still read.
 */
export function decodeReplyTextPreferringUtf8(reply: Pick<HttpReply, "headers" | "bodyBytes">): string | null {
  if (charsetOf(reply.headers["content-type"]) !== null) return decodeReplyText(reply);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(reply.bodyBytes);
  } catch {
    return decodeReplyText(reply);
  }
}
