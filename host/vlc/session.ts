// One libVLC player in the child: opened from a checked spec, its pictures handed out as I420 from a pool, its
// state reported from events and a 250 ms poll, and what the reopen policy says done when the stream stops.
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
  UnlockCallback,
  VlcEvent,
  VlcState,
  type LibVlc,
  type Ptr,
} from "./libvlc";
import { pictureLayout, PicturePool } from "./picturepool";
import {
  EMPTY_REPORT,
  FRAME_HEADER_BYTES,
  PIPE_HEADER_BYTES,
  writeFrameHeader,
  type OpenSpec,
  type PlayerReport,
  type TrackKind,
} from "./protocol";
import { ReopenPolicy, type Verdict } from "./reopenpolicy";
import { estimatedLength, readPlayerState } from "./statepoll";
import type { VlcWireFailure } from "../../src/platform/web/vlc/vlcwire";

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

const toNumber = (value: number | bigint) => Number(value);

/** The player could not be made or started: nothing of the stream is known. */
const playerFailure = (detail: string): VlcWireFailure => ({ kind: "other", fatal: true, detail, undecodable: false });

export class VlcSession {
  private readonly vlc: LibVlc = libvlc();
  private instance: Ptr | null = null;
  private player: Ptr | null = null;
  private events: Ptr | null = null;
  private readonly callbacks: Ptr[] = [];
  private readonly pool = new PicturePool();
  private readonly policy = new ReopenPolicy();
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
  /** The track lists may have changed since they were last read. */
  private tracksStale = true;
  /** Operations that call into libVLC run one after the other. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private spec: OpenSpec,
    private readonly sink: SessionSink,
  ) {}

  open(): Promise<void> {
    return this.enqueue(async () => {
      const args = this.spec.args;
      this.instance = await callAsync(this.vlc.libvlc_new, args.length, args);
      if (!this.instance) return this.fail(playerFailure("libVLC could not start"));
      if (!this.newPlayer()) return;
      if (!(await this.loadMedia())) return;
      this.poll = setInterval(() => void this.refresh(), POLL_MS);
      if (this.spec.autoPlay) await this.start();
    });
  }

  play(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.player || this.report.failure) return;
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
        const estimate = await estimatedLength(vlc, player);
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

  /**
   * Pictures of at most this size from now on. libVLC asks for their size only when a player's picture output
   * opens, and a player keeps its output across a stop, so a new player takes over, at the same time for a title.
   */
  resize(maxWidth: number, maxHeight: number): Promise<void> {
    return this.enqueue(async () => {
      const old = this.player;
      if (!old || this.report.failure) return;
      this.spec = { ...this.spec, maxWidth, maxHeight };
      const length = toNumber(await callAsync(this.vlc.libvlc_media_player_get_length, old));
      const time = toNumber(await callAsync(this.vlc.libvlc_media_player_get_time, old));
      // The poll stays off the player while it goes.
      this.player = null;
      await this.refreshing;
      await this.releasePlayer(old);
      if (!this.newPlayer() || !(await this.loadMedia()) || !(await this.start())) return;
      if (length > 0 && time > 0) await callAsync(this.vlc.libvlc_media_player_set_time, this.player!, time);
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
      if (this.player) await this.releasePlayer(this.player);
      if (this.instance) await callAsync(this.vlc.libvlc_release, this.instance);
      this.player = this.instance = null;
      for (const callback of this.callbacks) koffi.unregister(callback);
      this.callbacks.length = 0;
    }, true);
  }

  private enqueue(step: () => Promise<void>, evenWhenDisposed = false): Promise<void> {
    const run = this.chain.then(() => (this.disposed && !evenWhenDisposed ? undefined : step()));
    this.chain = run.catch((error: unknown) => this.sink.log(`vlc: ${(error as Error).message}`));
    return this.chain.then(() => undefined);
  }

  /** A player of the instance with our callbacks, made the current one; false (and the failure told) if none. */
  private newPlayer(): boolean {
    const player = this.vlc.libvlc_media_player_new(this.instance!);
    if (!player) {
      this.fail(playerFailure("libVLC could not make a player"));
      return false;
    }
    if (this.callbacks.length === 0) this.registerCallbacks();
    const [onEvent, format, cleanup, lock, unlock, display] = this.callbacks;
    this.events = this.vlc.libvlc_media_player_event_manager(player);
    for (const type of WATCHED_EVENTS) this.vlc.libvlc_event_attach(this.events, type, onEvent, null);
    this.vlc.libvlc_video_set_format_callbacks(player, format, cleanup);
    this.vlc.libvlc_video_set_callbacks(player, lock, unlock, display, null);
    this.player = player;
    return true;
  }

  /** Stops and frees a player; its pictures go once libVLC has let go of all of them. */
  private async releasePlayer(player: Ptr): Promise<void> {
    this.stopping = true;
    await callAsync(this.vlc.libvlc_media_player_stop, player);
    if (this.events)
      for (const type of WATCHED_EVENTS) this.vlc.libvlc_event_detach(this.events, type, this.callbacks[0], null);
    this.events = null;
    await callAsync(this.vlc.libvlc_media_player_release, player);
    this.pool.freeAll();
    this.stopping = false;
  }

  private registerCallbacks(): void {
    const pool = this.pool;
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
    const cleanup = koffi.register(() => pool.reset(pool.layout), koffi.pointer(CleanupCallback));
    const lock = koffi.register((_opaque: Ptr, planes: Ptr) => pool.lock(planes), koffi.pointer(LockCallback));
    const unlock = koffi.register((_opaque: Ptr, picture: Ptr) => pool.unlock(picture), koffi.pointer(UnlockCallback));
    const display = koffi.register(
      (_opaque: Ptr, picture: Ptr) => this.display(picture),
      koffi.pointer(DisplayCallback),
    );
    this.callbacks.push(onEvent, format, cleanup, lock, unlock, display);
  }

  private async loadMedia(): Promise<boolean> {
    if (!this.instance || !this.player) return false;
    const media = this.vlc.libvlc_media_new_location(this.instance, this.spec.url);
    if (!media) {
      this.fail(playerFailure("libVLC does not take this address"));
      return false;
    }
    for (const option of this.spec.mediaOptions) this.vlc.libvlc_media_add_option(media, option);
    await callAsync(this.vlc.libvlc_media_player_set_media, this.player, media);
    this.vlc.libvlc_media_release(media);
    return true;
  }

  private async start(): Promise<boolean> {
    if (!this.player) return false;
    this.policy.started(Date.now());
    const result = await callAsync(this.vlc.libvlc_media_player_play, this.player);
    if (result !== 0) this.fail(playerFailure("libVLC could not play"));
    return result === 0;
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
    this.pool.reset(layout);
    return 1;
  }

  private display(ptr: Ptr): void {
    const layout = this.pool.layout;
    if (!layout || this.disposed) return;
    this.policy.picture(Date.now());
    // Counted before any is dropped: the page reads the stream's own rate from the gaps.
    const sequence = this.sequence++ >>> 0;
    if (!this.sink.wantsFrame()) return;
    const buffer = Buffer.allocUnsafe(PIPE_HEADER_BYTES + FRAME_HEADER_BYTES + layout.bytes);
    writeFrameHeader(buffer, PIPE_HEADER_BYTES, { ...layout, sequence });
    buffer.set(new Uint8Array(koffi.view(ptr, layout.bytes)), PIPE_HEADER_BYTES + FRAME_HEADER_BYTES);
    this.sink.frame(buffer);
  }

  private handleEvents(): void {
    const events = this.pendingEvents;
    this.pendingEvents = [];
    if (this.disposed) return;
    for (const type of events) {
      if (type === VlcEvent.Playing || type === VlcEvent.Vout) this.report.initialised = true;
      if (type === VlcEvent.Playing) this.policy.playing();
      if (type === VlcEvent.EndReached || type === VlcEvent.EncounteredError) this.ended();
      if (type === VlcEvent.Stopped && !this.stopping) this.ended();
      if (TRACK_EVENTS.has(type)) this.tracksStale = true;
    }
    void this.refresh();
  }

  private ended(): void {
    if (this.reopenTimer || this.report.failure || this.disposed) return;
    this.follow(this.policy.ended());
  }

  private follow(verdict: Verdict): void {
    if (verdict.t === "fail") this.fail(verdict.failure);
    if (verdict.t !== "reopen") return;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      void this.enqueue(async () => {
        if (!this.player) return;
        this.stopping = true;
        await callAsync(this.vlc.libvlc_media_player_stop, this.player);
        this.policy.reopening();
        if (await this.loadMedia()) await this.start();
        // The Stopped event of our own stop is handled by now (it was queued before the calls above).
        this.stopping = false;
      });
    }, verdict.delayMs);
  }

  private fail(failure: VlcWireFailure): void {
    if (this.report.failure) return;
    this.report = { ...this.report, failure, playing: false };
    this.send();
  }

  private refresh(): Promise<void> {
    if (this.refreshing || !this.player || this.disposed) return this.refreshing ?? Promise.resolve();
    const done = this.readState(this.player).catch((error: unknown) =>
      this.sink.log(`vlc: ${(error as Error).message}`),
    );
    this.refreshing = done.finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async readState(player: Ptr): Promise<void> {
    const withLists = this.tracksStale;
    this.tracksStale = false;
    const state = await readPlayerState(this.vlc, player, withLists).catch((error: unknown) => {
      if (withLists) this.tracksStale = true;
      throw error;
    });
    if (this.disposed) return;
    const { lists, paused, ...reading } = state;
    const now = Date.now();
    this.policy.clock(reading.timeMs, paused, now);
    if (!this.stopping && !this.reopenTimer && !this.report.failure) this.follow(this.policy.check(now));
    this.report = {
      ...this.report,
      ...(lists ?? {}),
      ...reading,
      playing: !this.report.failure && reading.playing,
    };
    this.send();
  }

  private send(): void {
    const text = JSON.stringify(this.report);
    if (text === this.lastSent) return;
    this.lastSent = text;
    this.sink.report({ ...this.report });
  }
}
