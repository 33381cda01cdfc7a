// The platform media player of a web page: the page's own video element, fed by hls.js for HLS playlists, by
// mpegts.js for transport streams and by the element itself for everything else, chosen by what the stream's first
// bytes show. A page cannot set the User-Agent of its media requests, so every stream comes through the host's
// relay, which sends it for the page.

import type {
  MediaPlayerController,
  MediaPlayerFactory,
  MediaPlayerValue,
  MediaTrackKind,
  MediaTracks,
  NetworkPlayerOptions,
  PlayerFailure,
} from "../../types";
import { ProgressWatch, ReconnectSchedule, type Motion } from "../../reconnectschedule";
import { undecodableStream } from "./codecs";
import { typeSupported, type Engine, type Report } from "./engine";
import { CONNECTION_LIMIT_STATUSES, elementFailure, type EngineFailure } from "./enginefailures";
import { hlsEngine } from "./hlsengine";
import { CONVERSION_REFUSED_STATUS, convertedSoundUrl, openRelayStream, type RelayedStream } from "../mediarelay";
import { mpegtsEngine } from "./mpegtsengine";
import { nativeEngine } from "./nativeengine";
import { probeStream, type Probe } from "./probe";
import { STILL_MS, watchProgress } from "./progresstimer";
import { elementTracks, selectElementTrack } from "./tracks";

/** How a stream address becomes one the page may fetch (the relay; a test or a bench may go direct). */
export type StreamPath = (url: string, userAgent: string) => RelayedStream | Promise<RelayedStream>;

export interface WebPlayerTuning {
  path: StreamPath;
  /** The address of a fetched stream with its sound made AAC by the host, or null where none converts it. */
  convertedSound: (streamUrl: string) => string | null;
  /** No picture by then is a failure: a keyframe interval of up to 5 s, plus 3 s. */
  firstFrameMs: number;
  /** The waits before each reconnect of a live stream that broke; their number is the number of tries. */
  reconnectDelaysMs: number[];
  /** A live stream whose time stands still this long while it should play is reconnected. */
  stallMs: number;
}

const DEFAULT_TUNING: WebPlayerTuning = {
  path: openRelayStream,
  convertedSound: convertedSoundUrl,
  firstFrameMs: 8000,
  // About 10 s in all, so a provider that restarts its encoder is back before anyone gives up.
  reconnectDelaysMs: [300, 700, 1500, 3000, 4500],
  stallMs: 4000,
};

/** A second of steady play after a reconnect counts as back: the next break gets all its tries again. */
const RECOVERED_AFTER_MS = 1000;
/** A provider that takes a connection and sends nothing this long has not answered. */
const PROBE_WAIT_MS = 6000;

const ELEMENT_EVENTS = [
  "loadedmetadata",
  "loadeddata",
  "durationchange",
  "timeupdate",
  "playing",
  "pause",
  "play",
  "waiting",
  "seeked",
  "resize",
  "ended",
  "error",
] as const;

export class WebMediaPlayer implements MediaPlayerController {
  private _value: MediaPlayerValue = {
    isInitialized: false,
    duration: 0,
    position: 0,
    isPlaying: false,
    errorDescription: null,
    failure: null,
    isBuffering: false,
    videoWidth: 0,
    videoHeight: 0,
  };
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private engine: Engine | null = null;
  private abort: AbortController | null = null;
  private streamUrl: string | null = null;
  private live = false;
  private seekable = false;
  private looping = false;
  private wantPlaying = false;
  private metadata = false;
  private gotFrame = false;
  private waiting = false;
  /** The picture has stood still a while without the element saying it waits. */
  private still = false;
  private reconnecting = false;
  private readonly schedule: ReconnectSchedule;
  private readonly progress: ProgressWatch;
  private stopWatching: () => void = () => undefined;
  private firstFrameTimer: ReturnType<typeof setTimeout> | null = null;
  private started: Promise<void> | null = null;
  private initialized: () => void = () => undefined;
  private disposed = false;

  constructor(
    private readonly options: NetworkPlayerOptions,
    private readonly tuning: WebPlayerTuning = DEFAULT_TUNING,
  ) {
    this.video = document.createElement("video");
    this.video.playsInline = true;
    this.video.className = "platform-video";
    this.video.style.cssText = "width:100%;height:100%;object-fit:fill;display:block;background:#000";
    this.schedule = new ReconnectSchedule({ delaysMs: tuning.reconnectDelaysMs, recoveredAfterMs: RECOVERED_AFTER_MS });
    this.progress = new ProgressWatch({ stillMs: STILL_MS, stalledMs: tuning.stallMs });
    this.listen();
  }

  get value(): MediaPlayerValue {
    return this._value;
  }

  /** For browser tests and benches: the element that shows the picture. */
  get element(): HTMLVideoElement {
    return this.video;
  }

  initialize(): Promise<void> {
    this.started ??= new Promise<void>((resolve) => {
      this.initialized = resolve;
      this.firstFrameTimer = this.later(this.tuning.firstFrameMs, () => this.noFirstFrame());
      void this.open();
    });
    return this.started;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
    // A live stream has no end to go back from; an element told to loop would seek to 0 when it breaks.
    this.video.loop = looping && !this.live;
  }

  async play(): Promise<void> {
    this.wantPlaying = true;
    this.refresh();
    if (this.engine) await this.startElement();
  }

  async pause(): Promise<void> {
    this.wantPlaying = false;
    this.still = false;
    this.video.pause();
    this.refresh();
  }

  async seekTo(seconds: number): Promise<void> {
    if (!this.metadata || (this.live && !this.seekable)) return;
    this.video.currentTime = Math.max(0, seconds);
  }

  tracks(): MediaTracks {
    return this.engine?.tracks?.() ?? elementTracks(this.video);
  }

  async selectTrack(kind: MediaTrackKind, id: number): Promise<void> {
    if (this.engine?.selectTrack) this.engine.selectTrack(kind, id);
    else selectElementTrack(this.video, kind, id);
    this.refresh();
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  attach(container: HTMLElement | null): void {
    if (this.disposed) return;
    if (container) container.appendChild(this.video);
    else this.video.remove();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.unlisten();
    this.teardown();
    for (const id of this.timeouts) clearTimeout(id);
    this.timeouts.clear();
    this.video.remove();
    this.listeners.clear();
    this.initialized();
  }

  private listen(): void {
    for (const name of ELEMENT_EVENTS) this.video.addEventListener(name, this.onElementEvent);
    this.stopWatching = watchProgress(this.progress, this.expectedPosition, this.onLook);
  }

  private unlisten(): void {
    for (const name of ELEMENT_EVENTS) this.video.removeEventListener(name, this.onElementEvent);
    this.stopWatching();
  }

  private later(ms: number, callback: () => void): ReturnType<typeof setTimeout> {
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.disposed) callback();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  private cancelLater(id: ReturnType<typeof setTimeout>): void {
    clearTimeout(id);
    this.timeouts.delete(id);
  }

  /** Looks at the stream and starts the engine its kind needs. */
  private async open(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    let timedOut = false;
    const limit = this.later(PROBE_WAIT_MS, () => {
      timedOut = true;
      abort.abort();
    });
    let probe: Probe;
    let refusal: unknown = null;
    try {
      let registered = Promise.resolve();
      if (this.streamUrl === null) {
        const stream = await this.tuning.path(this.options.url, this.options.headers["User-Agent"] ?? "");
        if (this.disposed) return;
        this.streamUrl = stream.url;
        // A refused registration leaves the first look waiting for nothing.
        registered = stream.registered.catch((error: unknown) => {
          refusal = error;
          abort.abort();
        });
      }
      [probe] = await Promise.all([probeStream(this.streamUrl, abort.signal), registered]);
    } catch (error) {
      this.cancelLater(limit);
      if (this.disposed || (abort.signal.aborted && !timedOut && refusal === null)) return;
      // A reconnect registers the stream afresh.
      if (refusal !== null) this.streamUrl = null;
      const cause = refusal ?? error;
      const said = timedOut ? "it sent nothing" : cause instanceof Error ? cause.message : String(cause);
      this.onFailure({ kind: "source", transient: this.live, detail: `no answer from the provider (${said})` });
      return;
    }
    this.cancelLater(limit);
    if (this.disposed || abort.signal.aborted) return;
    if (probe.failure) return this.onFailure(probe.failure);
    if (!this.gotFrame) {
      this.live = probe.live;
      this.seekable = probe.seekable;
    }
    this.video.loop = this.looping && !this.live;
    const undecodable = probe.streamTypes ? undecodableStream(probe.streamTypes, typeSupported) : null;
    // A picture the browser decodes keeps its full size and the machine's decoder: only the sound is converted.
    const converted = undecodable?.track === "audio" ? this.tuning.convertedSound(this.streamUrl) : null;
    if (undecodable && converted === null)
      return this.onFailure({ kind: "source", transient: false, detail: undecodable.reason, undecodable: true });
    const report: Report = (failure) => {
      if (this.abort !== abort) return;
      if (undecodable && failure.status === CONVERSION_REFUSED_STATUS) {
        const detail = `${undecodable.reason} and the host cannot convert it`;
        return this.onFailure({ kind: "source", transient: false, detail, undecodable: true });
      }
      // The address answered the first look a moment ago: a refusal now is the provider's connection count.
      const limited = failure.status !== undefined && CONNECTION_LIMIT_STATUSES.has(failure.status);
      this.onFailure(limited ? { ...failure, transient: true } : failure);
    };
    const url = converted ?? this.streamUrl;
    const engine =
      probe.kind === "hls"
        ? await hlsEngine(this.video, url, this.live, this.seekable, report)
        : probe.kind === "ts"
          ? await mpegtsEngine(this.video, url, this.live, report)
          : nativeEngine(this.video, url);
    if (this.disposed || abort.signal.aborted) return engine.destroy();
    this.engine = engine;
    this.still = false;
    if (this.wantPlaying) await this.startElement();
  }

  private async startElement(): Promise<void> {
    try {
      await this.video.play();
    } catch (error) {
      // A browser that wants a tap before sound still shows the picture muted.
      if (error instanceof DOMException && error.name === "NotAllowedError" && !this.video.muted) {
        this.video.muted = true;
        await this.video.play().catch(() => undefined);
      }
    }
  }

  private teardown(): void {
    this.abort?.abort();
    this.abort = null;
    const engine = this.engine;
    this.engine = null;
    engine?.destroy();
  }

  private readonly onElementEvent = (event: Event): void => {
    const video = this.video;
    switch (event.type) {
      case "loadedmetadata":
        if (!this.metadata) {
          this.metadata = true;
          this.initialized();
        }
        break;
      case "loadeddata":
        if (!this.gotFrame) {
          this.gotFrame = true;
          if (this.firstFrameTimer !== null) clearTimeout(this.firstFrameTimer);
        }
        break;
      case "waiting":
        this.waiting = true;
        break;
      case "playing":
        this.waiting = false;
        break;
      case "error": {
        const error = video.error;
        if (error && this.engine) this.onFailure(elementFailure(error.code, error.message));
        break;
      }
    }
    this.refresh();
  };

  /** The position while the picture should move, else null. */
  private readonly expectedPosition = (): number | null =>
    this.wantPlaying && this.gotFrame && this.engine && !this._value.failure ? this.video.currentTime : null;

  private readonly onLook = (motion: Motion): void => {
    if (motion === "moved") {
      this.schedule.played(this.progress.playedMs);
      const shown = this.reconnecting || this.waiting || this.still;
      this.reconnecting = this.waiting = this.still = false;
      if (shown) this.refresh();
      return;
    }
    if (motion === "stalled" && this.live) {
      this.onFailure({ kind: "network", transient: true, detail: "the stream stalled" });
      return;
    }
    if (motion !== "holding" && !this.still) {
      this.still = true;
      this.refresh();
    }
  };

  private noFirstFrame(): void {
    if (this.gotFrame || this._value.failure || this.reconnecting) return;
    // Sound without any picture (a radio channel) is a stream that plays.
    if (this.metadata && this.video.videoWidth === 0 && this.video.readyState >= 2) return;
    this.onFailure({ kind: "source", transient: false, detail: "no picture arrived" });
  }

  private onFailure(failure: EngineFailure): void {
    if (this.disposed || this._value.failure) return;
    if (failure.transient && this.live) {
      this.reconnect(failure);
      return;
    }
    this.fail(failure);
  }

  private reconnect(cause: EngineFailure): void {
    const tries = this.schedule.attempts;
    const delay = this.schedule.next();
    if (delay === null) {
      this.fail({ ...cause, detail: `${cause.detail}; ${tries} reconnects failed` });
      return;
    }
    this.reconnecting = true;
    this.teardown();
    this.refresh();
    this.later(delay, () => void this.open());
  }

  private fail(cause: EngineFailure): void {
    const failure: PlayerFailure = {
      backend: "platform",
      kind: cause.kind,
      fatal: true,
      detail: cause.detail,
      undecodable: cause.undecodable === true,
    };
    this.teardown();
    this.reconnecting = false;
    this._value = { ...this._value, failure, errorDescription: failure.detail, isInitialized: false };
    this.initialized();
    this.refresh();
  }

  private refresh(): void {
    if (this.disposed) return;
    const video = this.video;
    const failure = this._value.failure ?? null;
    const playing = this.wantPlaying && !failure && (this.reconnecting || (!video.paused && !video.ended));
    this._value = {
      isInitialized: this.metadata && !failure,
      duration: (!this.live || this.seekable) && Number.isFinite(video.duration) ? video.duration : 0,
      position: video.currentTime,
      isPlaying: playing,
      errorDescription: this._value.errorDescription,
      failure,
      isBuffering: playing && (this.reconnecting || this.waiting || this.still || !this.gotFrame),
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
    };
    for (const listener of [...this.listeners]) listener();
  }
}

export function webMediaPlayerFactory(tuning: Partial<WebPlayerTuning> = {}): MediaPlayerFactory {
  const full = { ...DEFAULT_TUNING, ...tuning };
  return { createNetworkPlayer: (options) => new WebMediaPlayer(options, full) };
}
