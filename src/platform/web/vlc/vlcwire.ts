// The wire between the host's libVLC service and the page: one streamed answer per player carries its reports
// and its pictures as records, and the layout of a picture. A streamed answer, not a WebSocket: Chromium takes in
// a few tens of MB/s over a WebSocket and several hundred over a fetch body, and a 720p25 picture stream is 35 MB/s.

import type { I420Frame, PlayerFailure } from "../../types";

/** Record kinds: a report is UTF-8 JSON, a frame is a frame header and its planes. */
export const RECORD_REPORT = 1;
export const RECORD_FRAME = 2;
/** u32 length of what follows (kind and payload), u8 kind. */
export const RECORD_HEADER_BYTES = 5;

export function recordHeader(kind: number, payloadBytes: number): Uint8Array {
  const header = new Uint8Array(RECORD_HEADER_BYTES);
  new DataView(header.buffer).setUint32(0, payloadBytes + 1, true);
  header[4] = kind;
  return header;
}

/**
 * Cuts a byte stream, however it is split, into length-prefixed records ([u32 little-endian length][body]); each
 * body is a copy of its own. The page reads the host's records with it, the host the child's picture pipe.
 */
export class LengthPrefixedReader {
  private chunks: Uint8Array[] = [];
  private buffered = 0;

  constructor(private readonly onRecord: (body: Uint8Array) => void) {}

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    for (;;) {
      if (this.buffered < 4) return;
      const length = this.peekLength();
      if (this.buffered < 4 + length) return;
      this.onRecord(this.take(4 + length).subarray(4));
    }
  }

  private peekLength(): number {
    const head = this.chunks[0].length >= 4 ? this.chunks[0] : this.take(4, false);
    return new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
  }

  /** The first `bytes` bytes as one array; consumed unless `consume` is false. */
  private take(bytes: number, consume = true): Uint8Array {
    const out = new Uint8Array(bytes);
    let filled = 0;
    let index = 0;
    let offset = 0;
    while (filled < bytes) {
      const chunk = this.chunks[index];
      const part = Math.min(chunk.length - offset, bytes - filled);
      out.set(chunk.subarray(offset, offset + part), filled);
      filled += part;
      offset += part;
      if (offset === chunk.length) {
        index++;
        offset = 0;
      }
    }
    if (consume) {
      this.chunks = this.chunks.slice(index);
      if (offset > 0) this.chunks[0] = this.chunks[0].subarray(offset);
      this.buffered -= bytes;
    }
    return out;
  }
}

/** The host's records to the page: a kind byte, then its payload. */
export class RecordReader {
  private readonly reader: LengthPrefixedReader;

  constructor(onRecord: (kind: number, payload: Uint8Array) => void) {
    this.reader = new LengthPrefixedReader((body) => {
      if (body.length >= 1) onRecord(body[0], body.subarray(1));
    });
  }

  push(chunk: Uint8Array): void {
    this.reader.push(chunk);
  }
}

/** A failure as the host names it; the page adds the back-end's name. */
export type VlcWireFailure = Omit<PlayerFailure, "backend">;

/** A player's state as the host reports it. Times in milliseconds. */
export interface VlcWireReport {
  initialised: boolean;
  lengthMs: number;
  timeMs: number;
  playing: boolean;
  /** null while it has not failed. */
  failure: VlcWireFailure | null;
  videoWidth: number;
  videoHeight: number;
  /** The stream's tracks as libVLC names them; "off" (id -1) is not among them. */
  audioTracks: VlcWireTrack[];
  /** The id of the track playing, -1 for none. */
  audioTrack: number;
  textTracks: VlcWireTrack[];
  textTrack: number;
}

export interface VlcWireTrack {
  id: number;
  name: string;
}

/**
 * Little-endian: u16 width, u16 height, u16 luma pitch, u16 chroma pitch, u32 sequence number (of every picture
 * libVLC showed, so a gap is pictures dropped on the way), u32 zero; then
 * the Y, U and V planes, the chroma planes height / 2 rows each.
 */
export const FRAME_HEADER_BYTES = 16;

export function frameBytes(height: number, pitchY: number, pitchUV: number): number {
  return pitchY * height + 2 * pitchUV * (height / 2);
}

export function writeFrameHeader(
  target: Uint8Array,
  offset: number,
  frame: { width: number; height: number; pitchY: number; pitchUV: number; sequence: number },
): void {
  const view = new DataView(target.buffer, target.byteOffset + offset, FRAME_HEADER_BYTES);
  view.setUint16(0, frame.width, true);
  view.setUint16(2, frame.height, true);
  view.setUint16(4, frame.pitchY, true);
  view.setUint16(6, frame.pitchUV, true);
  view.setUint32(8, frame.sequence, true);
  view.setUint32(12, 0, true);
}

/** null when the bytes are not a whole frame. */
export function readFrame(bytes: Uint8Array): I420Frame | null {
  if (bytes.byteLength < FRAME_HEADER_BYTES) return null;
  const message = bytes.buffer;
  const base = bytes.byteOffset;
  const view = new DataView(message, base, FRAME_HEADER_BYTES);
  const width = view.getUint16(0, true);
  const height = view.getUint16(2, true);
  const pitchY = view.getUint16(4, true);
  const pitchUV = view.getUint16(6, true);
  const sequence = view.getUint32(8, true);
  if (width === 0 || height === 0 || height % 2 !== 0 || pitchY < width || pitchUV * 2 < width) return null;
  if (bytes.byteLength !== FRAME_HEADER_BYTES + frameBytes(height, pitchY, pitchUV)) return null;
  const ySize = pitchY * height;
  const cSize = pitchUV * (height / 2);
  return {
    width,
    height,
    pitchY,
    pitchUV,
    sequence,
    y: new Uint8Array(message, base + FRAME_HEADER_BYTES, ySize),
    u: new Uint8Array(message, base + FRAME_HEADER_BYTES + ySize, cSize),
    v: new Uint8Array(message, base + FRAME_HEADER_BYTES + ySize + cSize, cSize),
  };
}
