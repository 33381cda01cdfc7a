// What the host and its libVLC child say to each other: JSON messages over the IPC channel, and pictures over
// a pipe of their own (fd 4 of the child), so a frame never passes through JSON.

import type { VlcWireReport } from "../../src/platform/web/vlc/vlcwire";

/** What a player is opened with, after the host has checked what the page asked for. */
export interface OpenSpec {
  url: string;
  /** Given to libvlc_new, in order. */
  args: string[];
  /** Given to libvlc_media_add_option, in order. */
  mediaOptions: string[];
  /** The largest picture worth sending: the size of the page's canvas in device pixels. */
  maxWidth: number;
  maxHeight: number;
  autoPlay: boolean;
}

export type PlayerReport = VlcWireReport;

export const EMPTY_REPORT: PlayerReport = {
  initialised: false,
  lengthMs: 0,
  timeMs: 0,
  playing: false,
  failure: null,
  videoWidth: 0,
  videoHeight: 0,
  audioTracks: [],
  audioTrack: -1,
  textTracks: [],
  textTrack: -1,
};

export type TrackKind = "audio" | "text";

export type ToChild =
  | { t: "open"; id: number; spec: OpenSpec }
  | { t: "play" | "pause"; id: number }
  | { t: "seek"; id: number; ms: number }
  | { t: "track"; id: number; kind: TrackKind; track: number }
  | { t: "surface"; id: number; width: number; height: number }
  | { t: "dispose"; id: number }
  | { t: "ping"; n: number };

export type FromChild =
  | { t: "ready" }
  | { t: "report"; id: number; report: PlayerReport }
  | { t: "disposed"; id: number }
  | { t: "pong"; n: number }
  | { t: "log"; line: string };

/** Frame on the pipe: [u32 length of the rest][u32 player id] then the frame as the page gets it. */
export const PIPE_HEADER_BYTES = 8;

export { FRAME_HEADER_BYTES, frameBytes, writeFrameHeader } from "../../src/platform/web/vlc/vlcwire";
