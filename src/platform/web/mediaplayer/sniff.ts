// What a stream really is, read off its first bytes: IPTV links often have no extension or a false one
// ("http://host:port/user/pass/1234", ".ts" serving a playlist), so the address cannot tell.

export type StreamKind =
  /** An HLS playlist. */
  | "hls"
  /** MPEG transport stream. */
  | "ts"
  /** Something the media element plays itself (MP4, WebM, MP3, Ogg...). */
  | "element"
  /** Text or markup that is no media at all (an error page, a JSON reply). */
  | "unrecognised";

const TS_PACKET = 188;
const SYNC = 0x47;

/** Offset of the first of three transport packets in a row, or -1. */
export function tsSyncOffset(bytes: Uint8Array): number {
  const last = Math.min(TS_PACKET, bytes.length - 2 * TS_PACKET);
  for (let i = 0; i < last; i++) {
    if (bytes[i] === SYNC && bytes[i + TS_PACKET] === SYNC && bytes[i + 2 * TS_PACKET] === SYNC) return i;
  }
  // A very short answer holds one packet only.
  return bytes.length >= TS_PACKET && bytes.length < 3 * TS_PACKET && bytes[0] === SYNC ? 0 : -1;
}

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

export function sniffKind(bytes: Uint8Array): StreamKind {
  let start = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  while (start < bytes.length && (bytes[start] === 0x20 || bytes[start] === 0x0a || bytes[start] === 0x0d)) start++;
  if (ascii(bytes, start, 7) === "#EXTM3U") return "hls";
  if (tsSyncOffset(bytes) >= 0) return "ts";
  const box = ascii(bytes, 4, 4);
  if (box === "ftyp" || box === "styp" || box === "moov" || box === "mdat" || box === "free") return "element";
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return "element";
  const head = ascii(bytes, 0, 4);
  if (head.startsWith("ID3") || head === "OggS" || head === "RIFF" || head === "fLaC") return "element";
  if (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return "element"; // MPEG audio frame or ADTS
  const first = bytes[start];
  if (first === undefined || first === 0x3c /* < */ || first === 0x7b /* { */ || first === 0x5b /* [ */) {
    return "unrecognised";
  }
  // Plain text of any other kind is no media either; unknown binary is left to the element to judge.
  const sample = bytes.subarray(0, 256);
  return sample.every((b) => b === 0x09 || b === 0x0a || b === 0x0d || (b >= 0x20 && b < 0x7f))
    ? "unrecognised"
    : "element";
}

/** A live playlist that keeps what it has named (an event): it can be sought while it grows. */
export function hlsIsEvent(text: string): boolean {
  return text.includes("#EXT-X-PLAYLIST-TYPE:EVENT");
}

/** A live HLS media playlist has no end tag; a master playlist cannot tell (null). */
export function hlsIsLive(text: string): boolean | null {
  if (text.includes("#EXT-X-STREAM-INF")) return null;
  if (text.includes("#EXT-X-ENDLIST")) return false;
  return text.includes("#EXT-X-PLAYLIST-TYPE:VOD") ? false : true;
}

/**
 * The elementary stream types of the first programme, in the order of its map table, or null when the bytes hold
 * no complete programme map yet.
 */
export function tsStreamTypes(bytes: Uint8Array): number[] | null {
  const offset = tsSyncOffset(bytes);
  if (offset < 0) return null;
  let pmtPid = -1;
  for (let at = offset; at + TS_PACKET <= bytes.length; at += TS_PACKET) {
    if (bytes[at] !== SYNC) continue;
    const unitStart = (bytes[at + 1] & 0x40) !== 0;
    const pid = ((bytes[at + 1] & 0x1f) << 8) | bytes[at + 2];
    if (!unitStart || (pid !== 0 && pid !== pmtPid)) continue;
    const adaptation = (bytes[at + 3] >> 4) & 0x3;
    let p = at + 4;
    if (adaptation === 2) continue;
    if (adaptation === 3) p += 1 + bytes[p];
    p += 1 + bytes[p]; // pointer field
    const end = at + TS_PACKET;
    if (p + 8 > end) continue;
    const sectionLength = ((bytes[p + 1] & 0x0f) << 8) | bytes[p + 2];
    const sectionEnd = Math.min(p + 3 + sectionLength - 4, end); // without the CRC
    if (pid === 0 && bytes[p] === 0x00) {
      for (let q = p + 8; q + 4 <= sectionEnd; q += 4) {
        const program = (bytes[q] << 8) | bytes[q + 1];
        if (program === 0) continue; // the network table
        pmtPid = ((bytes[q + 2] & 0x1f) << 8) | bytes[q + 3];
        break;
      }
    } else if (pid === pmtPid && bytes[p] === 0x02) {
      const infoLength = ((bytes[p + 10] & 0x0f) << 8) | bytes[p + 11];
      const types: number[] = [];
      for (let q = p + 12 + infoLength; q + 5 <= sectionEnd;) {
        types.push(bytes[q]);
        q += 5 + (((bytes[q + 3] & 0x0f) << 8) | bytes[q + 4]);
      }
      return types;
    }
  }
  return null;
}
