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
import { UNDECODABLE_HERE, undecodableCodecs, undecodableStream, type TypeSupport } from "./codecs";
import {
  CONNECTION_LIMIT_STATUSES,
  elementFailure,
  hlsFailure,
  mpegtsFailure,
  statusFailure,
  type EngineFailure,
} from "./enginefailures";
import { relayStreamUrl, UPSTREAM_STATUS_HEADER } from "../mediarelay";
import { hlsIsEvent, hlsIsLive, sniffKind, tsStreamTypes, type StreamKind } from "./sniff";

/** How a stream address becomes one the page may fetch (the relay; a test or a bench may go direct). */
export type StreamPath = (url: string, userAgent: string) => Promise<string>;

export interface WebPlayerTuning {
  path: StreamPath;
  /** No picture by then is a failure: a keyframe interval of up to 5 s, plus 3 s. */
  firstFrameMs: number;
  /** The waits before each reconnect of a live stream that broke; their number is the number of tries. */
  reconnectDelaysMs: number[];
  /** A live stream whose time stands still this long while it should play is reconnected. */
  stallMs: number;
}

const DEFAULT_TUNING: WebPlayerTuning = {
  path: relayStreamUrl,
  firstFrameMs: 8000,
  // About 10 s in all, so a provider that restarts its encoder is back before anyone gives up.
  reconnectDelaysMs: [300, 700, 1500, 3000, 4500],
  stallMs: 4000,
};

/** Enough for the kind; a transport stream is read on until its programme map (or this much). */
const SNIFF_BYTES = 2048;
const SNIFF_TS_BYTES = 96 * 1024;
const SNIFF_TS_MS = 1500;
/** A provider that takes a connection and sends nothing this long has not answered. */
const SNIFF_WAIT_MS = 6000;

interface Sniffed {
  kind: StreamKind;
  live: boolean;
  /** A live stream that can be sought within (an HLS event). */
  seekable: boolean;
  /** The first programme's stream types, for a transport stream whose map came in time. */
  streamTypes: number[] | null;
  failure: EngineFailure | null;
}

async function sniff(url: string, signal: AbortSignal): Promise<Sniffed> {
  const response = await fetch(url, { signal, cache: "no-store" });
  const status = Number(response.headers.get(UPSTREAM_STATUS_HEADER) ?? response.status);
  const refused =
    status === 0
      ? { kind: "source" as const, transient: true, detail: "the provider gave no reply" }
      : (statusFailure(status) ?? (response.ok ? null : statusFailure(response.status)));
  const result: Sniffed = { kind: "unrecognised", live: false, seekable: false, streamTypes: null, failure: refused };
  if (refused || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    return result;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let bytes = new Uint8Array(0);
  const started = performance.now();
  const join = () => {
    bytes = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (value) {
      chunks.push(value);
      length += value.length;
    }
    join();
    if (done) break;
    if (length < SNIFF_BYTES) continue;
    if (sniffKind(bytes) !== "ts") break;
    if (tsStreamTypes(bytes) || length >= SNIFF_TS_BYTES || performance.now() - started > SNIFF_TS_MS) break;
  }
  await reader.cancel().catch(() => undefined);
  result.kind = sniffKind(bytes);
  const endless = response.headers.get("content-length") === null;
  if (result.kind === "hls") {
    const text = new TextDecoder().decode(bytes);
    result.live = hlsIsLive(text) ?? false;
    result.seekable = hlsIsEvent(text);
  } else result.live = endless;
  if (result.kind === "ts") result.streamTypes = tsStreamTypes(bytes);
  if (result.kind === "unrecognised") {
    result.failure = { kind: "source", transient: false, detail: "the answer is no media the player knows" };
  }
  return result;
}

/** One way of feeding the element; `destroy` removes every listener it added. */
interface Engine {
  destroy(): void;
  /** The engine's own track lists, where it keeps them apart from the element's. */
  tracks?(): MediaTracks;
  selectTrack?(kind: MediaTrackKind, id: number): void;
}

// Chromium lists audio tracks only behind a flag; where it does, they are the element's.
interface ElementAudioTrack {
  id: string;
  label: string;
  language: string;
  enabled: boolean;
}
type AudioTrackList = ArrayLike<ElementAudioTrack>;

function trackLabel(name: string | undefined, language: string | undefined, index: number): string {
  const parts = [name, language && language !== name ? language : ""].filter((p) => p);
  return parts.length > 0 ? parts.join(" - ") : `Track ${index + 1}`;
}

function elementTracks(video: HTMLVideoElement): MediaTracks {
  const audioList = (video as unknown as { audioTracks?: AudioTrackList }).audioTracks;
  const audio = audioList
    ? Array.from(audioList, (t, i) => ({ id: i, label: trackLabel(t.label, t.language, i), selected: t.enabled }))
    : [];
  const text = Array.from(video.textTracks)
    .filter((t) => t.kind === "subtitles" || t.kind === "captions")
    .map((t, i) => ({ id: i, label: trackLabel(t.label, t.language, i), selected: t.mode === "showing" }));
  return { audio, text };
}

function selectElementTrack(video: HTMLVideoElement, kind: MediaTrackKind, id: number): void {
  if (kind === "audio") {
    const list = (video as unknown as { audioTracks?: AudioTrackList }).audioTracks;
    if (list) Array.from(list).forEach((t, i) => (t.enabled = i === id));
    return;
  }
  Array.from(video.textTracks)
    .filter((t) => t.kind === "subtitles" || t.kind === "captions")
    .forEach((t, i) => (t.mode = i === id ? "showing" : "disabled"));
}

type Report = (failure: EngineFailure) => void;

const typeSupported: TypeSupport = (mime) => typeof MediaSource !== "undefined" && MediaSource.isTypeSupported(mime);

function nativeEngine(video: HTMLVideoElement, url: string): Engine {
  video.src = url;
  video.load();
  return {
    destroy() {
      video.removeAttribute("src");
      video.load();
    },
  };
}

/** `fromStart`: a growing recording (an HLS event) plays from its first segment, not from its live end. */
async function hlsEngine(
  video: HTMLVideoElement,
  url: string,
  live: boolean,
  fromStart: boolean,
  report: Report,
): Promise<Engine> {
  const { default: Hls } = await import("hls.js");
  if (!Hls.isSupported()) {
    // Without Media Source Extensions only the browser's own HLS can play it.
    if (video.canPlayType("application/vnd.apple.mpegurl")) return nativeEngine(video, url);
    report({ kind: "source", transient: false, detail: "HLS cannot play in this browser" });
    return { destroy() {} };
  }
  // Few retries: a broken VOD is told in seconds rather than after hls.js's half a minute of them.
  const retry = { maxNumRetry: 2, retryDelayMs: 500, maxRetryDelayMs: 2000 };
  const policy = {
    default: { maxTimeToFirstByteMs: 8000, maxLoadTimeMs: 20000, timeoutRetry: retry, errorRetry: retry },
  };
  const hls = new Hls({
    maxBufferLength: live ? 10 : 8,
    maxMaxBufferLength: 10,
    backBufferLength: 10,
    fragLoadPolicy: policy,
    playlistLoadPolicy: policy,
    manifestLoadPolicy: policy,
    keyLoadPolicy: policy,
    startPosition: fromStart ? 0 : -1,
  });
  let recoveredMedia = false;
  const onError = (
    _event: unknown,
    data: { fatal: boolean; type: string; details: string; response?: { code?: number } },
  ) => {
    if (!data.fatal) return;
    const failure = hlsFailure(data.type, data.details, data.response?.code);
    if (failure.kind === "media" && !recoveredMedia) {
      recoveredMedia = true;
      hls.recoverMediaError();
      return;
    }
    report(failure);
  };
  hls.on(Hls.Events.ERROR, onError);
  hls.loadSource(url);
  hls.attachMedia(video);
  return {
    tracks() {
      const audio = hls.audioTracks.map((t, i) => ({
        id: i,
        label: trackLabel(t.name, t.lang, i),
        selected: i === hls.audioTrack,
      }));
      const text = hls.subtitleTracks.map((t, i) => ({
        id: i,
        label: trackLabel(t.name, t.lang, i),
        selected: i === hls.subtitleTrack,
      }));
      return { audio, text };
    },
    selectTrack(kind, id) {
      if (kind === "audio") hls.audioTrack = id;
      else hls.subtitleTrack = id;
    },
    destroy() {
      hls.off(Hls.Events.ERROR, onError);
      hls.destroy();
      video.removeAttribute("src");
      video.load();
    },
  };
}

let loaderLeakQuieted = false;

/**
 * mpegts.js also rejects a promise that nobody holds when its stream ends early (after reporting it as an error
 * event, which is what counts), so every dropped or abandoned live stream would leave an uncaught error behind.
 */
function quietLoaderLeak(): void {
  if (loaderLeakQuieted) return;
  loaderLeakQuieted = true;
  window.addEventListener("unhandledrejection", (event) => {
    const reason = event.reason as { name?: unknown; message?: unknown } | null;
    const message = typeof reason?.message === "string" ? reason.message : "";
    if (reason?.name === "RuntimeException" && message.includes("Early-EOF")) event.preventDefault();
  });
}

async function mpegtsEngine(video: HTMLVideoElement, url: string, live: boolean, report: Report): Promise<Engine> {
  const { default: mpegts } = await import("mpegts.js");
  if (!mpegts.getFeatureList().mseLivePlayback) {
    report({ kind: "source", transient: false, detail: "MPEG-TS cannot play in this browser" });
    return { destroy() {} };
  }
  quietLoaderLeak();
  mpegts.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false, enableWarn: false });
  const player = mpegts.createPlayer(
    { type: "mpegts", isLive: live, url },
    live
      ? { isLive: true, enableStashBuffer: false, liveBufferLatencyChasing: true, lazyLoad: false }
      : { lazyLoad: false },
  );
  const onError = (type: string, detail: string, info?: { code?: number }) =>
    report(mpegtsFailure(type, detail, info?.code));
  // The transmuxer passes through codecs the browser may not decode; without this check it plays them silently.
  const onMediaInfo = (info: { mimeType?: string | null }) => {
    const missing = info.mimeType ? undecodableCodecs(info.mimeType, typeSupported) : [];
    if (missing.length > 0) {
      report({
        kind: "source",
        transient: false,
        detail: `${missing.join(", ")} ${UNDECODABLE_HERE}`,
        undecodable: true,
      });
    }
  };
  player.on(mpegts.Events.ERROR, onError);
  player.on(mpegts.Events.MEDIA_INFO, onMediaInfo);
  player.attachMediaElement(video);
  player.load();
  return {
    destroy() {
      player.off(mpegts.Events.ERROR, onError);
      player.off(mpegts.Events.MEDIA_INFO, onMediaInfo);
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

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
  private reconnecting = false;
  private attempt = 0;
  private lastTime = 0;
  private lastProgressAt = 0;
  private stallTimer: ReturnType<typeof setInterval> | null = null;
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
    this.stallTimer = setInterval(this.checkProgress, 500);
  }

  private unlisten(): void {
    for (const name of ELEMENT_EVENTS) this.video.removeEventListener(name, this.onElementEvent);
    if (this.stallTimer !== null) clearInterval(this.stallTimer);
    this.stallTimer = null;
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

  /** Sniffs the stream and starts the engine its kind needs. */
  private async open(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    let timedOut = false;
    const limit = this.later(SNIFF_WAIT_MS, () => {
      timedOut = true;
      abort.abort();
    });
    let sniffed: Sniffed;
    try {
      this.streamUrl ??= await this.tuning.path(this.options.url, this.options.headers["User-Agent"] ?? "");
      sniffed = await sniff(this.streamUrl, abort.signal);
    } catch (error) {
      this.cancelLater(limit);
      if (this.disposed || (abort.signal.aborted && !timedOut)) return;
      const said = timedOut ? "it sent nothing" : error instanceof Error ? error.message : String(error);
      this.onFailure({ kind: "source", transient: this.live, detail: `no answer from the provider (${said})` });
      return;
    }
    this.cancelLater(limit);
    if (this.disposed || abort.signal.aborted) return;
    if (sniffed.failure) return this.onFailure(sniffed.failure);
    if (!this.gotFrame) {
      this.live = sniffed.live;
      this.seekable = sniffed.seekable;
    }
    this.video.loop = this.looping && !this.live;
    const undecodable = sniffed.streamTypes ? undecodableStream(sniffed.streamTypes, typeSupported) : null;
    if (undecodable)
      return this.onFailure({ kind: "source", transient: false, detail: undecodable, undecodable: true });
    const report: Report = (failure) => {
      if (this.abort !== abort) return;
      // The address answered the first look a moment ago: a refusal now is the provider's connection count.
      const limited = failure.status !== undefined && CONNECTION_LIMIT_STATUSES.has(failure.status);
      this.onFailure(limited ? { ...failure, transient: true } : failure);
    };
    const url = this.streamUrl;
    const engine =
      sniffed.kind === "hls"
        ? await hlsEngine(this.video, url, this.live, this.seekable, report)
        : sniffed.kind === "ts"
          ? await mpegtsEngine(this.video, url, this.live, report)
          : nativeEngine(this.video, url);
    if (this.disposed || abort.signal.aborted) return engine.destroy();
    this.engine = engine;
    this.lastProgressAt = performance.now();
    this.lastTime = 0;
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

  private readonly checkProgress = (): void => {
    const now = performance.now();
    const time = this.video.currentTime;
    if (time !== this.lastTime) {
      // A second of steady play after a reconnect counts as back: the next break gets all its tries again.
      if (this.reconnecting && time - this.lastTime > 0) this.reconnecting = false;
      if (time > 1) this.attempt = 0;
      this.lastTime = time;
      this.lastProgressAt = now;
      if (this.waiting) {
        this.waiting = false;
        this.refresh();
      }
      return;
    }
    const stalled = this.wantPlaying && this.live && this.gotFrame && this.engine && !this._value.failure;
    if (stalled && now - this.lastProgressAt > this.tuning.stallMs) {
      this.onFailure({ kind: "network", transient: true, detail: "the stream stalled" });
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
    const delay = this.tuning.reconnectDelaysMs[this.attempt];
    if (delay === undefined) {
      this.fail({ ...cause, detail: `${cause.detail}; ${this.attempt} reconnects failed` });
      return;
    }
    this.attempt += 1;
    this.reconnecting = true;
    this.teardown();
    this.refresh();
    this.later(delay, () => {
      this.lastProgressAt = performance.now();
      void this.open();
    });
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
      isBuffering: playing && (this.reconnecting || this.waiting || !this.gotFrame),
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
