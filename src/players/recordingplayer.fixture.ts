// Test use only: a media player controller that records what it is asked and reports the values it is given.
import type { MediaPlayerController, MediaPlayerValue } from "../platform";

export class RecordingPlayer implements Omit<MediaPlayerController, "attach"> {
  value: MediaPlayerValue;
  readonly calls: string[] = [];
  readonly listeners = new Set<() => void>();
  disposals = 0;

  /** `noError` is the platform's "no error" (null) or libVLC's (""). */
  constructor(noError: string | null) {
    this.value = {
      isInitialized: false,
      duration: 0,
      position: 0,
      isPlaying: false,
      errorDescription: noError,
      videoWidth: 0,
      videoHeight: 0,
    };
  }
  async initialize() {
    this.calls.push("initialize");
  }
  async setLooping(looping: boolean) {
    this.calls.push(`loop ${looping}`);
  }
  async play() {
    this.calls.push("play");
  }
  async pause() {
    this.calls.push("pause");
  }
  async seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  async dispose() {
    this.disposals++;
    this.calls.push("dispose");
  }
  change(patch: Partial<MediaPlayerValue>) {
    this.value = { ...this.value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
