// Recordings the host keeps: a channel recorded now or a programme scheduled from the guide, kept on the host's
// disk and played like an on-demand title.

export type RecordingState = "scheduled" | "recording" | "done" | "failed";

export interface RecordingItem {
  id: string;
  title: string;
  channel: string;
  /** Programme times in ms since the epoch; end null: until stopped. */
  start: number;
  end: number | null;
  state: RecordingState;
  /** Why it stopped early or never started. */
  reason: string | null;
  bytes: number;
  seconds: number;
  /** Whether anything was written to play. */
  playable: boolean;
  /** How long before its start and after its end the channel is recorded. */
  padBeforeMs: number;
  padAfterMs: number;
}

/** The host's own limits on recording, and the room its disk has left. */
export interface RecordingLimits {
  /** Channels recorded at once. */
  maxConcurrent: number;
  /** Free space recording leaves on the disk. */
  floorBytes: number;
  /** Free space on the disk now; null when it cannot be read. */
  freeBytes: number | null;
}

export interface RecordRequest {
  title: string;
  channel: string;
  /** The channel's live link and the user agent playback sends it with. */
  url: string;
  userAgent: string;
  /** Ms since the epoch; a start at or before now records at once. */
  start: number;
  end: number | null;
  padBeforeMs: number;
  padAfterMs: number;
  /** An Xtream account's connection limit, where the provider names one. */
  account: { key: string; maxConnections: number } | null;
  /** The page plays from the same account meanwhile (one more connection). */
  playing: boolean;
}

export type RecordOutcome = { ok: true; id: string } | { ok: false; reason: string };

export interface RecordingsService {
  /** Newest first. */
  list(): Promise<RecordingItem[]>;
  record(request: RecordRequest): Promise<RecordOutcome>;
  /** Ends a recording in progress, or drops a scheduled one. */
  stop(id: string): Promise<void>;
  remove(id: string): Promise<void>;
  /** An address the page's player reads the recording from. */
  playUrl(id: string): Promise<string>;
  limits(): Promise<RecordingLimits>;
}
