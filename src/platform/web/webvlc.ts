// libVLC in the host: the page opens a player through the API, then redeems its one-time stream id on a
// WebSocket that brings the reports (text) and the pictures (binary). The token never goes into an address.

import type { I420Frame, MediaPlayerValue, VlcPlayerController, VlcPlayerFactory, VlcPlayerOptions } from "../types";
import { callHost, HOST_PATHS } from "./hostapi";
import { readFrame, VLC_STREAM_PATH, type VlcWireReport } from "./vlcwire";

/** The error description when the host cannot be reached or refuses the player. */
export const HOST_FAILED = "The host could not open the player";
const SOCKET_LOST = "The player's connection to the host was lost";

/**
 * One player on the host, made lazily: whichever of initialize, play, pause or seekTo comes first
 * creates it, and the later ones share that id. State flows back over the socket into value. A
 * failed create or a lost socket shows as errorDescription, not as a rejected promise.
 */
export class HostVlcController implements VlcPlayerController {
  private current: MediaPlayerValue = {
    isInitialized: false,
    duration: 0,
    position: 0,
    isPlaying: false,
    errorDescription: "",
    videoWidth: 0,
    videoHeight: 0,
  };
  private readonly listeners = new Set<() => void>();
  private sink: ((frame: I420Frame) => void) | null = null;
  private looping = false;
  /**
   * Null until something needs the player, then the one create attempt. It resolves to null when
   * the host failed, and since that promise is kept, a failure is not tried again.
   */
  private id: Promise<string | null> | null = null;
  private socket: WebSocket | null = null;
  private disposed: Promise<void> | null = null;

  constructor(private readonly options: VlcPlayerOptions) {}

  get value(): MediaPlayerValue {
    return this.current;
  }

  initialize(): Promise<void> {
    return this.opened().then(() => undefined);
  }

  /**
   * Call this before anything that opens the player: the flag travels only in the create request.
   */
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
    // A skip back past the start, say to -5, becomes 0. There is no upper bound here.
    return this.command({ op: "seek", seconds: Math.max(0, seconds) });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  setFrameSink(sink: ((frame: I420Frame) => void) | null): void {
    this.sink = sink;
  }

  dispose(): Promise<void> {
    this.disposed ??= (async () => {
      this.listeners.clear();
      this.sink = null;
      // A create still on its way is waited for, so its id is known and the host can be told to
      // let the player go. A player never opened resolves to null and the host is not called.
      const id = await (this.id ?? Promise.resolve(null));
      this.socket?.close();
      this.socket = null;
      if (id) await callHost(HOST_PATHS.vlc, { op: "dispose", id }).catch(() => undefined);
    })();
    return this.disposed;
  }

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
      this.update({ errorDescription: HOST_FAILED });
      return null;
    }
    // dispose() came while the create was on its way: no socket is opened for a player nobody
    // holds.
    if (this.disposed) {
      void callHost(HOST_PATHS.vlc, { op: "dispose", id }).catch(() => undefined);
      return id;
    }
    const scheme = location.protocol === "https:" ? "wss:" : "ws:";
    const socket = new WebSocket(`${scheme}//${location.host}${VLC_STREAM_PATH}?id=${encodeURIComponent(id)}`);
    socket.binaryType = "arraybuffer";
    socket.onmessage = (event: MessageEvent<ArrayBuffer | string>) => {
      if (typeof event.data === "string") this.report(JSON.parse(event.data) as VlcWireReport);
      else {
        // Without a sink the picture is dropped before readFrame spends any work on it.
        const frame = this.sink && readFrame(event.data);
        if (frame) this.sink?.(frame);
      }
    };
    socket.onclose = () => {
      // Only an unexpected close counts as a loss: not one that dispose() caused, and not one
      // after an error already told, whose text must stay.
      if (this.socket === socket && !this.disposed && !this.current.errorDescription)
        this.update({ errorDescription: SOCKET_LOST, isPlaying: false });
    };
    this.socket = socket;
    return id;
  }

  private async command(body: Record<string, unknown>): Promise<void> {
    const id = await this.opened();
    // Checked after the wait, since the player may have failed or been disposed meanwhile.
    if (!id || this.disposed) return;
    await callHost(HOST_PATHS.vlc, { ...body, id }).catch(() => undefined);
  }

  private report(report: VlcWireReport): void {
    this.update({
      isInitialized: report.initialised,
      duration: report.lengthMs / 1000,
      position: report.timeMs / 1000,
      isPlaying: report.playing,
      errorDescription: report.error,
      videoWidth: report.videoWidth,
      videoHeight: report.videoHeight,
    });
  }

  private update(change: Partial<MediaPlayerValue>): void {
    // A new object each time, so a value read earlier stays as it was. The listeners are copied
    // because one may add or remove listeners while it is called.
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

export class HostVlcPlayerFactory implements VlcPlayerFactory {
  createVlcPlayer(options: VlcPlayerOptions): VlcPlayerController {
    return new HostVlcController(options);
  }
}
