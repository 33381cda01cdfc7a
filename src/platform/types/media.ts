// The platform's media players: the element-based player and libVLC, their values, tracks and named failures.

export type BackendName = "platform" | "vlc" | "youtube";

/** The kinds of failure a back-end names, in the way hls.js names its errors; turned into text only at the edge. */
export type PlayerFailureKind =
  /** The codecs, the container or the address cannot be played here (404, refused, unknown format, no frame). */
  | "source"
  /** The network broke and reconnecting gave up. */
  | "network"
  /** The decoder or the player process failed. */
  | "media"
  | "other";

export interface PlayerFailure {
  backend: BackendName;
  kind: PlayerFailureKind;
  fatal: boolean;
  /** For logs and the error text; never holds a stream secret. */
  detail: string;
  /** The stream's codecs cannot be decoded by this back-end here, so another back-end may play it. */
  undecodable: boolean;
}

/** What a player back-end reads off its controller after every change. */
export interface MediaPlayerValue {
  isInitialized: boolean;
  /** Whole and fractional seconds. */
  duration: number;
  position: number;
  isPlaying: boolean;
  /** null (platform player) or "" (libVLC) when there is no error. */
  errorDescription: string | null;
  /** The named failure behind `errorDescription`, when the player names it. */
  failure?: PlayerFailure | null;
  /** Waiting for data (a stall, a reconnect) while it should be playing. */
  isBuffering?: boolean;
  /** Pixel aspect already applied. */
  videoWidth: number;
  videoHeight: number;
}

/** One audio or subtitle track of the stream. */
export interface MediaTrack {
  id: number;
  label: string;
  selected: boolean;
  /** The track's language code (BCP 47 or ISO 639), when the stream names one. */
  language?: string;
}

export type MediaTrackKind = "audio" | "text";

export interface MediaTracks {
  audio: MediaTrack[];
  /** Subtitles; choosing id -1 turns them off. */
  text: MediaTrack[];
}

/** What the playback screen and the ads command a player back-end through, whichever back-end it is. */
export interface PlayerBackend {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Position in seconds. */
  seekTo(seconds: number): Promise<void>;
  /** Releases the player; a second call does nothing. */
  dispose(): Promise<void>;
  /** The stream's audio and subtitle tracks; empty lists on a back-end that has none. */
  tracks(): MediaTracks;
  selectTrack(kind: MediaTrackKind, id: number): Promise<void>;
}

export interface MediaPlayerController {
  readonly value: MediaPlayerValue;
  /** The stream's tracks as known now; players that cannot list them have none. */
  tracks?(): MediaTracks;
  selectTrack?(kind: MediaTrackKind, id: number): Promise<void>;
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Shows the picture inside `container` (filling it); null takes it out again. */
  attach(container: HTMLElement | null): void;
  dispose(): Promise<void>;
}

export interface NetworkPlayerOptions {
  url: string;
  headers: Record<string, string>;
}

export interface VlcPlayerOptions {
  url: string;
  /** libVLC command-line options, in order. */
  options: string[];
  hwAcceleration: "decoding" | "full" | "disabled";
  autoPlay: boolean;
  /** The size the picture is shown at, in device pixels: libVLC scales down to it, never up. */
  surface?: { width: number; height: number };
}

/** The platform media player (on Android, ExoPlayer; in a browser, the media element). */
export interface MediaPlayerFactory {
  createNetworkPlayer(options: NetworkPlayerOptions): MediaPlayerController;
}

/** One picture in I420: full-size luma, quarter-size chroma planes, rows `pitch` bytes apart. */
export interface I420Frame {
  width: number;
  height: number;
  pitchY: number;
  pitchUV: number;
  sequence: number;
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

/** A libVLC player whose pictures the back-end's view draws itself, so it has no picture to attach. */
export interface VlcPlayerController extends Omit<MediaPlayerController, "attach"> {
  /** Receives every picture that reaches the page; null stops them. */
  setFrameSink(sink: ((frame: I420Frame) => void) | null): void;
  /** Pictures of at most this size from now on, in pixels: for a page that cannot draw larger ones in time. */
  limitPictures(size: { width: number; height: number }): Promise<void>;
}

/** libVLC, which only a native shell has. */
export interface VlcPlayerFactory {
  createVlcPlayer(options: VlcPlayerOptions): VlcPlayerController;
}

/**
 * Why a live channel could not be buffered while paused: no disk space, the provider refused the recording's
 * connection (often one connection per account), or no host to record it.
 */
export type LiveBufferOff = "disk" | "refused" | "invalid" | "unavailable";

export type LiveBufferStart = { ok: true; id: string; url: string } | { ok: false; reason: LiveBufferOff };

/** Records a paused live channel so that play resumes where it was paused. */
export interface LiveBufferService {
  /** Starts recording `url` now; its `url` then plays the recording from this moment on. */
  open(url: string, userAgent: string): Promise<LiveBufferStart>;
  /** Stops and removes the recording; harmless for one already gone. */
  close(id: string): Promise<void>;
}
