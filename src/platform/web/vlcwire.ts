// The wire between the host's libVLC service and the page: the API operations, the WebSocket that carries one
// player's reports (text) and pictures (binary), and the layout of a picture.

import type { I420Frame } from "../types";

export const VLC_STREAM_PATH = "/api/vlc/stream";

/** A player's state as the host reports it over the socket. Times in milliseconds; error "" when none. */
export interface VlcWireReport {
  initialised: boolean;
  lengthMs: number;
  timeMs: number;
  playing: boolean;
  error: string;
  videoWidth: number;
  videoHeight: number;
}

/**
 * Little-endian: u16 width, u16 height, u16 luma pitch, u16 chroma pitch, u32 sequence number, u32 zero; then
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

/** null when the message is not a whole frame. */
export function readFrame(message: ArrayBuffer): I420Frame | null {
  if (message.byteLength < FRAME_HEADER_BYTES) return null;
  const view = new DataView(message, 0, FRAME_HEADER_BYTES);
  const width = view.getUint16(0, true);
  const height = view.getUint16(2, true);
  const pitchY = view.getUint16(4, true);
  const pitchUV = view.getUint16(6, true);
  const sequence = view.getUint32(8, true);
  if (width === 0 || height === 0 || height % 2 !== 0 || pitchY < width || pitchUV * 2 < width) return null;
  if (message.byteLength !== FRAME_HEADER_BYTES + frameBytes(height, pitchY, pitchUV)) return null;
  const ySize = pitchY * height;
  const cSize = pitchUV * (height / 2);
  return {
    width,
    height,
    pitchY,
    pitchUV,
    sequence,
    y: new Uint8Array(message, FRAME_HEADER_BYTES, ySize),
    u: new Uint8Array(message, FRAME_HEADER_BYTES + ySize, cSize),
    v: new Uint8Array(message, FRAME_HEADER_BYTES + ySize + cSize, cSize),
  };
}
