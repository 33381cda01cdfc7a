// One libVLC player in the child: opened from a checked spec, its pictures handed out as I420, its state
// reported from events and a 250 ms poll, a live stream that ends or drops opened again before giving up.
//
// libVLC calls our callbacks from its own threads; koffi runs them on the main thread and makes the calling
// thread wait. A synchronous stop or release waits for those threads while the main thread is blocked in it,
// so every call that may join a thread of libVLC goes through koffi's async form.

import {
  callAsync,
  CleanupCallback,
  DisplayCallback,
  EventCallback,
  FormatCallback,
  koffi,
  libvlc,
  LockCallback,
  takeTrackList,
  UnlockCallback,
  VlcEvent,
  VlcState,
  type LibVlc,
  type Ptr,
} from "./libvlc";
import {
  EMPTY_REPORT,
  FRAME_HEADER_BYTES,
  frameBytes,
  PIPE_HEADER_BYTES,
  writeFrameHeader,
  type OpenSpec,
  type PlayerReport,
  type TrackKind,
} from "./protocol";

export interface SessionSink {
  report(report: PlayerReport): void;
  /** false when the page is still behind: the picture is dropped before it is copied. */
  wantsFrame(): boolean;
  /** The buffer starts with room for the pipe header. */
  frame(buffer: Buffer): void;
  log(line: string): void;
}

const WATCHED_EVENTS = [
  VlcEvent.Playing,
  VlcEvent.Paused,
  VlcEvent.Stopped,
  VlcEvent.EndReached,
  VlcEvent.EncounteredError,
  VlcEvent.LengthChanged,
  VlcEvent.Vout,
  VlcEvent.EsAdded,
  VlcEvent.EsDeleted,
];
/** Events after which the track lists are read again. */
const TRACK_EVENTS = new Set<number>([VlcEvent.Playing, VlcEvent.EsAdded, VlcEvent.EsDeleted]);
export const POLL_MS = 250;
/** Waits before each new try of a live stream that ended or dropped; then the error is reported. */
export const REOPEN_DELAYS_MS = [300, 1000, 2000];
/**
 * A live stream cut mid-way does not always end: with looping on, libVLC may try to seek it back to the start
 * again and again. No picture and no time moving for this long counts as a drop.
 */
export const STALL_MS = 4_000;
const MAX_PICTURES = 6;
/** Decoders may write a little past the planes they were given. */
const PICTURE_SLACK_BYTES = 64 * 1024;

interface Picture {
  ptr: Ptr;
  bytes: number;
  locked: boolean;
  retired: boolean;
}

interface Layout {
  width: number;
  height: number;
  pitchY: number;
  pitchUV: number;
  bytes: number;
}

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);
const align32 = (n: number) => Math.ceil(n / 32) * 32;

/** Pixels of one picture at most: a 1080p picture is drawn from 1280x720 and scaled up by the canvas. */
export const MAX_PICTURE_PIXELS = 1280 * 720;

/** The picture size asked of libVLC: the source fitted into the canvas and the pixel budget, never enlarged. */
export function pictureLayout(sourceWidth: number, sourceHeight: number, maxWidth: number, maxHeight: number): Layout {
  const budget = Math.sqrt(MAX_PICTURE_PIXELS / (sourceWidth * sourceHeight));
  const scale = Math.min(1, maxWidth / sourceWidth, maxHeight / sourceHeight, budget);
  const width = even(sourceWidth * scale);
  const height = even(sourceHeight * scale);
  const pitchY = align32(width);
  const pitchUV = align32(width / 2);
  return { width, height, pitchY, pitchUV, bytes: frameBytes(height, pitchY, pitchUV) };
}

const toNumber = (value: number | bigint) => Number(value);

export class VlcSession {
  private readonly vlc: LibVlc = libvlc();
  private instance: Ptr | null = null;
  private player: Ptr | null = null;
  private events: Ptr | null = null;
  private readonly callbacks: Ptr[] = [];
  private readonly pictures: Picture[] = [];
  private layout: Layout | null = null;
  private sequence = 0;

  private report: PlayerReport = { ...EMPTY_REPORT };
  private lastSent = "";
  private poll: ReturnType<typeof setInterval> | null = null;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingEvents: number[] = [];
  /** The poll in flight; libVLC is released only after it. */
  private refreshing: Promise<void> | null = null;
  /** A stop of our own is running: its Stopped event is no drop. */
  private stopping = false;
  private disposed = false;
  private everPlayed = false;
  private reopenTries = 0;
  private pictureSinceOpen = false;
  private lastProgressAt = Date.now();
  private lastTimeMs = -1;
  /** The track lists may have changed since they were last read. */
  private tracksStale = true;
  /** Operations that call into libVLC run one after the other. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly spec: OpenSpec,
    private readonly sink: SessionSink,
  ) {}

  open(): Promise<void> {
    return this.enqueue(async () => {
      const args = this.spec.args;
      this.instance = await callAsync(this.vlc.libvlc_new, args.length, args);
      if (!this.instance) return this.fail("libVLC could not start");
      this.player = this.vlc.libvlc_media_player_new(this.instance);
      if (!this.player) return this.fail("libVLC could not make a player");
      this.attachCallbacks(this.player);
      if (!(await this.loadMedia())) return;
      this.poll = setInterval(() => void this.refresh(), POLL_MS);
      if (this.spec.autoPlay) await this.start();
    });
  }

  play(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.player || this.report.error) return;
      const vlc = this.vlc;
      if ((await callAsync(vlc.libvlc_media_player_get_state, this.player)) === VlcState.Paused)
        await callAsync(vlc.libvlc_media_player_set_pause, this.player, 0);
      else if (!(await callAsync(vlc.libvlc_media_player_is_playing, this.player))) await this.start();
      void this.refresh();
    });
  }

  pause(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.player) return;
      await callAsync(this.vlc.libvlc_media_player_set_pause, this.player, 1);
      void this.refresh();
    });
  }

  /** libVLC's own length drives set_time; a stream without one (MPEG-TS over HTTP) moves by position. */
  seek(ms: number): Promise<void> {
    return this.enqueue(async () => {
      const player = this.player;
      if (!player) return;
      const vlc = this.vlc;
      const length = toNumber(await callAsync(vlc.libvlc_media_player_get_length, player));
      if (length > 0) await callAsync(vlc.libvlc_media_player_set_time, player, Math.max(0, Math.min(ms, length)));
      else {
        const estimate = await this.estimatedLength(player);
        const position = estimate > 0 ? Math.min(1, Math.max(0, ms / estimate)) : ms <= 0 ? 0 : null;
        if (position !== null) await callAsync(vlc.libvlc_media_player_set_position, player, position);
      }
      void this.refresh();
    });
  }

  /** An id libVLC does not know is refused by libVLC and only logged; the report tells what plays. */
  selectTrack(kind: TrackKind, track: number): Promise<void> {
    return this.enqueue(async () => {
      const player = this.player;
      if (!player) return;
      const set = kind === "audio" ? this.vlc.libvlc_audio_set_track : this.vlc.libvlc_video_set_spu;
      if ((await callAsync(set, player, track)) !== 0) this.sink.log(`vlc: no ${kind} track ${track}`);
      this.tracksStale = true;
      void this.refresh();
    });
  }

  /** A second call does nothing; callers may await either. */
  dispose(): Promise<void> {
    if (this.disposed) return this.chain.then(() => undefined);
    this.disposed = true;
    if (this.poll) clearInterval(this.poll);
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    this.poll = this.reopenTimer = null;
    return this.enqueue(async () => {
      await this.refreshing;
      const player = this.player;
      if (player) {
        this.stopping = true;
        await callAsync(this.vlc.libvlc_media_player_stop, player);
        if (this.events)
          for (const type of WATCHED_EVENTS) this.vlc.libvlc_event_detach(this.events, type, this.callbacks[0], null);
        await callAsync(this.vlc.libvlc_media_player_release, player);
      }
      if (this.instance) await callAsync(this.vlc.libvlc_release, this.instance);
      this.player = this.instance = this.events = null;
      for (const callback of this.callbacks) koffi.unregister(callback);
      this.callbacks.length = 0;
      for (const picture of this.pictures) koffi.free(picture.ptr);
      this.pictures.length = 0;
    }, true);
  }

  private enqueue(step: () => Promise<void>, evenWhenDisposed = false): Promise<void> {
    const run = this.chain.then(() => (this.disposed && !evenWhenDisposed ? undefined : step()));
    this.chain = run.catch((error: unknown) => this.sink.log(`vlc: ${(error as Error).message}`));
    return this.chain.then(() => undefined);
  }

  private attachCallbacks(player: Ptr): void {
    const onEvent = koffi.register((event: Ptr) => {
      this.pendingEvents.push(koffi.decode(event, "int") as number);
      // libVLC may hold its locks while it calls us: read its state only after returning.
      if (this.pendingEvents.length === 1) setImmediate(() => this.handleEvents());
    }, koffi.pointer(EventCallback));
    const format = koffi.register(
      (_opaque: Ptr, chroma: Ptr, width: Ptr, height: Ptr, pitches: Ptr, lines: Ptr) =>
        this.format(chroma, width, height, pitches, lines),
      koffi.pointer(FormatCallback),
    );
    const cleanup = koffi.register(() => this.retirePictures(), koffi.pointer(CleanupCallback));
    const lock = koffi.register((_opaque: Ptr, planes: Ptr) => this.lock(planes), koffi.pointer(LockCallback));
    const unlock = koffi.register((_opaque: Ptr, picture: Ptr) => this.unlock(picture), koffi.pointer(UnlockCallback));
    const display = koffi.register(
      (_opaque: Ptr, picture: Ptr) => this.display(picture),
      koffi.pointer(DisplayCallback),
    );
    this.callbacks.push(onEvent, format, cleanup, lock, unlock, display);
    this.events = this.vlc.libvlc_media_player_event_manager(player);
    for (const type of WATCHED_EVENTS) this.vlc.libvlc_event_attach(this.events, type, onEvent, null);
    this.vlc.libvlc_video_set_format_callbacks(player, format, cleanup);
    this.vlc.libvlc_video_set_callbacks(player, lock, unlock, display, null);
  }

  private async loadMedia(): Promise<boolean> {
    if (!this.instance || !this.player) return false;
    const media = this.vlc.libvlc_media_new_location(this.instance, this.spec.url);
    if (!media) {
      this.fail("libVLC does not take this address");
      return false;
    }
    for (const option of this.spec.mediaOptions) this.vlc.libvlc_media_add_option(media, option);
    await callAsync(this.vlc.libvlc_media_player_set_media, this.player, media);
    this.vlc.libvlc_media_release(media);
    return true;
  }

  private async start(): Promise<void> {
    if (!this.player) return;
    this.pictureSinceOpen = false;
    this.lastProgressAt = Date.now();
    const result = await callAsync(this.vlc.libvlc_media_player_play, this.player);
    if (result !== 0) this.fail("libVLC could not play");
  }

  private format(chroma: Ptr, width: Ptr, height: Ptr, pitches: Ptr, lines: Ptr): number {
    const sourceWidth = koffi.decode(width, "unsigned int") as number;
    const sourceHeight = koffi.decode(height, "unsigned int") as number;
    if (!sourceWidth || !sourceHeight) return 0;
    const layout = pictureLayout(sourceWidth, sourceHeight, this.spec.maxWidth, this.spec.maxHeight);
    new Uint8Array(koffi.view(chroma, 4)).set([0x49, 0x34, 0x32, 0x30]); // "I420"
    koffi.encode(width, "unsigned int", layout.width);
    koffi.encode(height, "unsigned int", layout.height);
    koffi.encode(pitches, koffi.array("unsigned int", 3), [layout.pitchY, layout.pitchUV, layout.pitchUV]);
    koffi.encode(lines, koffi.array("unsigned int", 3), [layout.height, layout.height / 2, layout.height / 2]);
    this.retirePictures();
    this.layout = layout;
    return 1;
  }

  private retirePictures(): void {
    for (let i = this.pictures.length - 1; i >= 0; i--) {
      const picture = this.pictures[i];
      picture.retired = true;
      if (!picture.locked) {
        koffi.free(picture.ptr);
        this.pictures.splice(i, 1);
      }
    }
  }

  private lock(planes: Ptr): Ptr {
    const layout = this.layout!;
    let picture = this.pictures.find((p) => !p.locked && !p.retired);
    if (!picture) {
      const live = this.pictures.filter((p) => !p.retired);
      if (live.length >= MAX_PICTURES) picture = live[0];
      else {
        const bytes = layout.bytes + PICTURE_SLACK_BYTES;
        picture = { ptr: koffi.alloc("uint8_t", bytes) as Ptr, bytes, locked: false, retired: false };
        this.pictures.push(picture);
      }
    }
    picture.locked = true;
    const y = picture.ptr;
    const u = y + BigInt(layout.pitchY * layout.height);
    const v = u + BigInt(layout.pitchUV * (layout.height / 2));
    koffi.encode(planes, koffi.array("void *", 3), [y, u, v]);
    return picture.ptr;
  }

  private unlock(ptr: Ptr): void {
    const index = this.pictures.findIndex((p) => p.ptr === ptr);
    if (index < 0) return;
    const picture = this.pictures[index];
    picture.locked = false;
    if (picture.retired) {
      koffi.free(picture.ptr);
      this.pictures.splice(index, 1);
    }
  }

  private display(ptr: Ptr): void {
    const layout = this.layout;
    if (!layout || this.disposed) return;
    if (!this.pictureSinceOpen) {
      this.pictureSinceOpen = true;
      this.reopenTries = 0;
      this.everPlayed = true;
    }
    this.lastProgressAt = Date.now();
    if (!this.sink.wantsFrame()) return;
    const buffer = Buffer.allocUnsafe(PIPE_HEADER_BYTES + FRAME_HEADER_BYTES + layout.bytes);
    writeFrameHeader(buffer, PIPE_HEADER_BYTES, { ...layout, sequence: this.sequence++ >>> 0 });
    buffer.set(new Uint8Array(koffi.view(ptr, layout.bytes)), PIPE_HEADER_BYTES + FRAME_HEADER_BYTES);
    this.sink.frame(buffer);
  }

  private handleEvents(): void {
    const events = this.pendingEvents;
    this.pendingEvents = [];
    if (this.disposed) return;
    for (const type of events) {
      if (type === VlcEvent.Playing || type === VlcEvent.Vout) this.report.initialised = true;
      if (type === VlcEvent.Playing) this.everPlayed = true;
      if (type === VlcEvent.EndReached || type === VlcEvent.EncounteredError) this.ended();
      if (type === VlcEvent.Stopped && !this.stopping) this.ended();
      if (TRACK_EVENTS.has(type)) this.tracksStale = true;
    }
    void this.refresh();
  }

  /** The stream ended, dropped or failed. One that never played is an error at once; others get new tries. */
  private ended(): void {
    if (this.reopenTimer || this.report.error || this.disposed) return;
    if (!this.everPlayed || this.reopenTries >= REOPEN_DELAYS_MS.length) {
      this.fail(this.everPlayed ? "The stream ended and could not be opened again" : "The stream could not be opened");
      return;
    }
    const delay = REOPEN_DELAYS_MS[this.reopenTries++];
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      void this.enqueue(async () => {
        if (!this.player) return;
        this.stopping = true;
        await callAsync(this.vlc.libvlc_media_player_stop, this.player);
        // A try that fails before a picture counts as a drop of its own.
        this.everPlayed = true;
        if (await this.loadMedia()) await this.start();
        // The Stopped event of our own stop is handled by now (it was queued before the calls above).
        this.stopping = false;
      });
    }, delay);
  }

  private fail(reason: string): void {
    if (this.report.error) return;
    this.report = { ...this.report, error: reason, playing: false };
    this.send();
  }

  private async estimatedLength(player: Ptr): Promise<number> {
    const position = await callAsync(this.vlc.libvlc_media_player_get_position, player);
    const time = toNumber(await callAsync(this.vlc.libvlc_media_player_get_time, player));
    return position > 0.001 && time > 0 ? time / position : 0;
  }

  private refresh(): Promise<void> {
    if (this.refreshing || !this.player || this.disposed) return this.refreshing ?? Promise.resolve();
    const done = this.poll_(this.player).catch((error: unknown) => this.sink.log(`vlc: ${(error as Error).message}`));
    this.refreshing = done.finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async poll_(player: Ptr): Promise<void> {
    const vlc = this.vlc;
    const width = [0];
    const height = [0];
    const readLists = this.tracksStale;
    this.tracksStale = false;
    const [length, state, time, playing, sized, estimate, audioTrack, textTrack, lists] = await Promise.all([
      callAsync(vlc.libvlc_media_player_get_length, player),
      callAsync(vlc.libvlc_media_player_get_state, player),
      callAsync(vlc.libvlc_media_player_get_time, player),
      callAsync(vlc.libvlc_media_player_is_playing, player),
      callAsync(vlc.libvlc_video_get_size, player, 0, width, height),
      this.estimatedLength(player),
      callAsync(vlc.libvlc_audio_get_track, player),
      callAsync(vlc.libvlc_video_get_spu, player),
      readLists ? this.trackLists(player) : null,
    ]).catch((error: unknown) => {
      if (readLists) this.tracksStale = true;
      throw error;
    });
    if (this.disposed) return;
    if (lists) this.report = { ...this.report, ...lists };
    const lengthMs = toNumber(length);
    const timeMs = Math.max(0, toNumber(time));
    const now = Date.now();
    if (timeMs !== this.lastTimeMs || state === VlcState.Paused) this.lastProgressAt = now;
    this.lastTimeMs = timeMs;
    if (this.everPlayed && !this.stopping && now - this.lastProgressAt > STALL_MS) {
      this.lastProgressAt = now;
      this.ended();
    }
    this.report = {
      ...this.report,
      lengthMs: lengthMs > 0 ? lengthMs : Math.round(estimate),
      timeMs,
      playing: !this.report.error && state === VlcState.Playing && playing === 1,
      videoWidth: sized === 0 ? width[0] : 0,
      videoHeight: sized === 0 ? height[0] : 0,
      audioTrack,
      textTrack,
    };
    this.send();
  }

  /** libVLC lists "Disable" (id -1) among the tracks; the page offers "off" itself. */
  private async trackLists(player: Ptr): Promise<Pick<PlayerReport, "audioTracks" | "textTracks">> {
    const vlc = this.vlc;
    const [audio, text] = await Promise.all([
      callAsync(vlc.libvlc_audio_get_track_description, player),
      callAsync(vlc.libvlc_video_get_spu_description, player),
    ]);
    const tracks = (list: Ptr | null) => takeTrackList(vlc, list).filter((t) => t.id !== -1);
    return { audioTracks: tracks(audio), textTracks: tracks(text) };
  }

  private send(): void {
    const text = JSON.stringify(this.report);
    if (text === this.lastSent) return;
    this.lastSent = text;
    this.sink.report({ ...this.report });
  }
}
