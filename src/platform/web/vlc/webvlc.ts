// libVLC in the host: the page opens a player through the API, then asks once, through the API as well, for the
// player's stream: one long answer that brings its reports and pictures until the player is disposed.

import type {
  I420Frame,
  MediaPlayerValue,
  MediaTrack,
  MediaTrackKind,
  MediaTracks,
  PlayerFailure,
  VlcPlayerController,
  VlcPlayerFactory,
  VlcPlayerOptions,
} from "../../types";
import { callHost, HOST_PATHS } from "../hostapi";
import { readFrame, RECORD_FRAME, RECORD_REPORT, RecordReader, type VlcWireReport, type VlcWireTrack } from "./vlcwire";

/** The error description when the host cannot be reached or refuses the player. */
export const HOST_FAILED = "The host could not open the player";
const STREAM_LOST = "The player's connection to the host was lost";

/**
 * Failures built on the page are marked fatal; those the host reports keep the host's own fields.
 */
const failureOf = (kind: PlayerFailure["kind"], detail: string): PlayerFailure => ({
  backend: "vlc",
  kind,
  fatal: true,
  detail,
  undecodable: false,
});

/**
 * A track without a name is labelled by its place in the list, not its id: an unnamed second track
 * with id 7 becomes "Track 2". With current at -1 no listed track is selected.
 */
function menuTracks(tracks: VlcWireTrack[] | undefined, current: number): MediaTrack[] {
  return (tracks ?? []).map((t, i) => ({ id: t.id, label: t.name || `Track ${i + 1}`, selected: t.id === current }));
}

/**
 * Mirrors one host player: commands go out as separate API calls, while state comes back only
 * through the stream's reports, so a command does not change `value` by itself.
 */
export class HostVlcController implements VlcPlayerController {
  private current: MediaPlayerValue = {
    isInitialized: false,
    duration: 0,
    position: 0,
    isPlaying: false,
    errorDescription: "",
    failure: null,
    videoWidth: 0,
    videoHeight: 0,
  };
  private readonly listeners = new Set<() => void>();
  private currentTracks: MediaTracks = { audio: [], text: [] };
  private sink: ((frame: I420Frame) => void) | null = null;
  /**
   * Sent only with the create request, so it has to be set before the first call that opens the
   * player.
   */
  private looping = false;
  /**
   * The one create request, shared by all callers; null until something opens the player, and
   * resolving to null when the host refused it.
   */
  private id: Promise<string | null> | null = null;
  private readonly stream = new AbortController();
  private disposed: Promise<void> | null = null;

  constructor(private readonly options: VlcPlayerOptions) {}

  get value(): MediaPlayerValue {
    return this.current;
  }

  /**
   * Resolves even when opening failed, so callers must look at `value.failure`. It does not wait
   * for the first report either: `isInitialized` may still be false afterwards.
   */
  initialize(): Promise<void> {
    return this.opened().then(() => undefined);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  play(): Promise<void> {
    return this.command({ op: "play" });
  }

  pause(): Promise<void> {
    return this.command({ op: "pause" });
  }

  seekTo(seconds: number): Promise<void> {
    return this.command({ op: "seek", seconds: Math.max(0, seconds) });
  }

  tracks(): MediaTracks {
    return this.currentTracks;
  }

  /** libVLC's own track id; -1 turns the kind off. */
  selectTrack(kind: MediaTrackKind, id: number): Promise<void> {
    return this.command({ op: "track", kind, track: id });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Without a sink, pictures are dropped before they are parsed.
   */
  setFrameSink(sink: ((frame: I420Frame) => void) | null): void {
    this.sink = sink;
  }

  limitPictures(size: { width: number; height: number }): Promise<void> {
    return this.command({ op: "surface", ...size });
  }

  /**
   * Repeated calls share one promise. Listeners and sink go first, so nothing is told of the
   * shutdown; then a create still under way is awaited, because its id is needed to release the
   * host's player.
   */
  dispose(): Promise<void> {
    this.disposed ??= (async () => {
      this.listeners.clear();
      this.sink = null;
      const id = await (this.id ?? Promise.resolve(null));
      this.stream.abort();
      if (id) await callHost(HOST_PATHS.vlc, { op: "dispose", id }).catch(() => undefined);
    })();
    return this.disposed;
  }

  /**
   * Keeps the promise rather than the id, so calls made while the create is pending do not create
   * a second player. A failed create is kept too and not retried.
   */
  private opened(): Promise<string | null> {
    this.id ??= this.open();
    return this.id;
  }

  private async open(): Promise<string | null> {
    let id: string;
    try {
      const response = await callHost(HOST_PATHS.vlc, {
        op: "create",
        url: this.options.url,
        options: this.options.options,
        hwAcceleration: this.options.hwAcceleration,
        autoPlay: this.options.autoPlay,
        looping: this.looping,
        surface: this.options.surface,
      });
      id = ((await response.json()) as { id: string }).id;
    } catch {
      this.update({ errorDescription: HOST_FAILED, failure: failureOf("other", HOST_FAILED) });
      return null;
    }
    // Disposed while the create was pending: the host already holds a player, so it is told to
    // drop it and no stream is started.
    if (this.disposed) {
      void callHost(HOST_PATHS.vlc, { op: "dispose", id }).catch(() => undefined);
      return id;
    }
    // Not awaited, since the stream lasts as long as the player and every command waits for this
    // method's result.
    void this.readStream(id);
    return id;
  }

  private async readStream(id: string): Promise<void> {
    const decoder = new TextDecoder();
    const reader = new RecordReader((kind, payload) => {
      // One chunk can hold several records, and a listener may dispose the player at the first of
      // them.
      if (this.disposed) return;
      if (kind === RECORD_REPORT) this.report(JSON.parse(decoder.decode(payload)) as VlcWireReport);
      else if (kind === RECORD_FRAME && this.sink) {
        // A malformed picture is skipped and the stream goes on.
        const frame = readFrame(payload);
        if (frame) this.sink(frame);
      }
    });
    try {
      const response = await callHost(HOST_PATHS.vlc, { op: "stream", id }, { signal: this.stream.signal });
      const body = response.body!.getReader();
      for (;;) {
        const { done, value } = await body.read();
        if (done) break;
        reader.push(value);
      }
    } catch {
      // Aborted by dispose, or the host went away: told below.
    }
    // An ordinary end of the stream counts as a loss too, unless the player was disposed. An error
    // already reported is kept, as it tells more than the lost connection.
    if (!this.disposed && !this.current.errorDescription)
      this.update({ errorDescription: STREAM_LOST, failure: failureOf("network", STREAM_LOST), isPlaying: false });
  }

  /**
   * Opens the player if nothing has yet, so play() works without initialize(). Failed calls are
   * swallowed: the promise resolves whether or not the host obeyed.
   */
  private async command(body: Record<string, unknown>): Promise<void> {
    const id = await this.opened();
    if (!id || this.disposed) return;
    await callHost(HOST_PATHS.vlc, { ...body, id }).catch(() => undefined);
  }

  private report(report: VlcWireReport): void {
    // Set before update(), so a listener that calls tracks() sees the tracks of the same report.
    this.currentTracks = {
      audio: menuTracks(report.audioTracks, report.audioTrack),
      text: menuTracks(report.textTracks, report.textTrack),
    };
    // Milliseconds become seconds: a timeMs of 90500 gives position 90.5. A report without a
    // failure clears an earlier error.
    this.update({
      isInitialized: report.initialised,
      duration: report.lengthMs / 1000,
      position: report.timeMs / 1000,
      isPlaying: report.playing,
      errorDescription: report.failure?.detail ?? "",
      failure: report.failure && { backend: "vlc", ...report.failure },
      videoWidth: report.videoWidth,
      videoHeight: report.videoHeight,
    });
  }

  /**
   * Replaces the value object instead of changing it, so one read earlier stays as it was.
   * Listeners are copied first: one added during the round waits for the next change.
   */
  private update(change: Partial<MediaPlayerValue>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

export class HostVlcPlayerFactory implements VlcPlayerFactory {
  createVlcPlayer(options: VlcPlayerOptions): VlcPlayerController {
    return new HostVlcController(options);
  }
}
