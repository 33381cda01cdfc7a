// Small stand-ins for the store, the host channel and the log, for model tests that run in Node.

import type { DebugLog, MethodChannel, PreferencesStore } from "../platform";

/** Preferences in memory. Writes land after `writeDelayMs`, as a real store's do some time after the call. */
export class MemoryStore implements PreferencesStore {
  readonly values = new Map<string, string>();

  constructor(private readonly writeDelayMs = 0) {}

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.writeDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.writeDelayMs));
    this.values.set(key, value);
  }
}

/** The host's method channel: answers from a table; a method given a promise answers when it settles. */
export class FakeHostChannel implements MethodChannel {
  readonly calls: string[] = [];

  constructor(private readonly answers: Record<string, unknown | Promise<unknown>> = { TimeZone: "Europe/Berlin" }) {}

  async invokeMethod(channel: string, method: string): Promise<unknown> {
    this.calls.push(`${channel} ${method}`);
    if (!(method in this.answers)) throw new Error(`no answer for ${method}`);
    return this.answers[method];
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];

  log(line: string): void {
    this.lines.push(line);
  }
}
