// The services the app needs from whatever shell runs it. The browser build gets them from the host
// (see ./web); tests and other shells replace any of them through setPlatform.

import type { BuildSettings } from "./settings";
import type { GuideChannel, GuideProgramme, GuideWindow } from "./xmltv/collector";

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

export interface HttpClient {
  // null: no complete reply in time (refused, name look-up or TLS failure, time-out)
  get(url: string, options: { headers?: Record<string, string>; timeoutSeconds: number }): Promise<HttpReply | null>;
}

export interface HttpStreamReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Errors when the reply breaks off before its end. */
  body: ReadableStream<Uint8Array>;
}

export interface HttpCacheOptions {
  /** A copy younger than this is answered without asking the server; older ones are asked for with validators. */
  maxAgeSeconds: number;
}

/** Big downloads (guides) that must never be held whole. */
export interface HttpStreamClient {
  // null: no reply head in time; a kept copy is answered when the server cannot be reached
  stream(
    url: string,
    options: { headers?: Record<string, string>; timeoutSeconds: number; cache?: HttpCacheOptions },
  ): Promise<HttpStreamReply | null>;
}

export interface GuideParser {
  /** The kept programmes by channel key; rejects with an XmltvError when the guide is broken. */
  parse(
    stream: ReadableStream<Uint8Array>,
    channels: GuideChannel[],
    window: GuideWindow,
  ): Promise<Map<string, GuideProgramme[]>>;
}

export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface MethodChannel {
  invokeMethod(channel: string, method: string): Promise<unknown>;
}

export interface DebugLog {
  log(line: string): void;
}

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
}

export type MediaTrackKind = "audio" | "text";

export interface MediaTracks {
  audio: MediaTrack[];
  /** Subtitles; choosing id -1 turns them off. */
  text: MediaTrack[];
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
}

/** libVLC, which only a native shell has. */
export interface VlcPlayerFactory {
  createVlcPlayer(options: VlcPlayerOptions): VlcPlayerController;
}

/** Width and height in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The ads SDK's default request: no targeting, no keywords, nothing of the user's profiles. */
export interface AdRequest {
  readonly kind: "default";
}

export interface AdError {
  /** The ad format's error code (VAST codes on the web: 303 no ad, 301 time-out, 100 bad XML...). */
  readonly code: number;
  readonly message: string;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  /** The user opened the ad's destination. */
  onAdOpened(ad: BannerAd): void;
  /** The user came back from it. */
  onAdClosed(ad: BannerAd): void;
  onAdImpression(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  load(): Promise<void>;
  /** The SDK's view of the ad, drawn inside `container` (empty until loaded); null takes it out. */
  attach(container: HTMLElement | null): void;
  /** A second call does nothing; no listener call follows it. */
  dispose(): Promise<void>;
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdImpression?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** System bars hidden while the ad shows; only Android has them, elsewhere this does nothing. */
  setImmersiveMode(immersive: boolean): void;
  /** Covers the screen until the user closes it; the callbacks report what happened. */
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  createBannerAd(options: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerAdListener }): BannerAd;
  /** Exactly one of the callback's two calls follows. */
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): void;
}

/** A plain argument of a page command: the bridge carries nothing a page could run. */
export type WebViewArgument = number | boolean | string;

export interface WebViewHandle {
  /** Calls one of the page's named command functions; never evaluates text. */
  callFunction(name: string, args: WebViewArgument[]): void;
  dispose(): void;
}

export interface WebViewFactory {
  create(options: {
    container: HTMLElement;
    /** The whole page, its base address included. */
    html: string;
    /** Named messages from the page, each with its list of arguments. */
    handlers: Record<string, (args: unknown[]) => void>;
    /** The page has finished loading. */
    onLoad(): void;
  }): WebViewHandle;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface SystemUi {
  enterFullScreen(): Promise<void>;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
}

export interface ProcessControl {
  /**
   * Ends the application. Resolves true when it is ending; false when its page stays on screen (a browser the host
   * does not own, which the host keeps serving), so the app shows that it is closed.
   */
  exit(code: number): Promise<boolean>;
}

export interface Platform {
  http: HttpClient;
  httpStream: HttpStreamClient;
  guideParser: GuideParser;
  store: PreferencesStore;
  channel: MethodChannel;
  log: DebugLog;
  mediaPlayer: MediaPlayerFactory;
  vlcPlayer: VlcPlayerFactory;
  ads: AdsSdk;
  webView: WebViewFactory;
  wakeLock: WakeLock;
  storagePermission: StoragePermission;
  systemUi: SystemUi;
  process: ProcessControl;
  settings: BuildSettings;
}
