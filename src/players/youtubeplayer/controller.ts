// Holds the embedded player's value, tells listeners of each change and sends the page its few commands.

import { platform } from "../../platform";
import type { MediaTracks } from "../../platform";
import { NO_TRACKS } from "../contract";
import { decimalText, YoutubePlayerFlags, YoutubePlayerValue } from "./value";

export const NOT_READY_LINE = "The controller is not ready for method calls.";

export interface PageCommand {
  name: "play" | "pause" | "seekTo";
  args: Array<number | boolean>;
}

// The page runs no text it is sent: a call is read back into one of its named commands with checked numbers.
const CALL = /^(play|pause)\(\)$|^seekTo\((\d+(?:\.\d+)?),(true|false)\)$/;

/** The command a call text names, or null for anything else. */
export function parseCall(call: string): PageCommand | null {
  const match = CALL.exec(call);
  if (!match) return null;
  if (match[1]) return { name: match[1] as "play" | "pause", args: [] };
  const seconds = Number(match[2]);
  return Number.isFinite(seconds) ? { name: "seekTo", args: [seconds, match[3] === "true"] } : null;
}

export class YoutubePlayerController {
  readonly flags = YoutubePlayerFlags;
  private current = new YoutubePlayerValue();
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly startVideoId: string) {}

  get value(): YoutubePlayerValue {
    return this.current;
  }

  /** The web view's way in: every message makes a new value. */
  updateValue(next: YoutubePlayerValue): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async play(): Promise<void> {
    this._callMethod("play()");
  }

  async pause(): Promise<void> {
    this._callMethod("pause()");
  }

  async seekTo(seconds: number): Promise<void> {
    const ms = Math.max(0, Math.floor(seconds * 1000));
    this._callMethod(`seekTo(${decimalText(ms / 1000)},true)`);
    await this.play();
    this.updateValue(this.current.copyWith({ positionMs: ms }));
  }

  _callMethod(call: string): void {
    if (!this.current.isReady) {
      platform().log.log(NOT_READY_LINE);
      return;
    }
    const command = parseCall(call);
    if (command) this.current.webViewController?.callFunction(command.name, command.args);
  }

  /** The embedded player lists no tracks. */
  tracks(): MediaTracks {
    return NO_TRACKS;
  }

  async selectTrack(): Promise<void> {}

  async dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
  }
}
