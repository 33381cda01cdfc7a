// Small stand-ins for the store, the host channel and the log, for model tests that run in Node.

// Test support only: never imported by the app, so it may reach Node.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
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

/** One request as a loopback server saw it: the raw header names and values in their order and case. */
export interface SeenRequest {
  url: string;
  rawHeaders: string[];
  /** Header names in the order sent, without the "Host" the client adds. */
  headerNames: string[];
  header(name: string): string | undefined;
}

export type Answer = (req: IncomingMessage, res: ServerResponse) => void;

export interface LoopbackServer {
  origin: string;
  requests: SeenRequest[];
  /** Settles with the next request the server receives (for tests whose timers are fake). */
  nextRequest(): Promise<SeenRequest>;
  close(): Promise<void>;
}

/** A real HTTP server on a free loopback port. */
export async function startLoopbackServer(answer: Answer): Promise<LoopbackServer> {
  const requests: SeenRequest[] = [];
  let waiting: ((request: SeenRequest) => void)[] = [];
  const server = createServer((req, res) => {
    const raw = req.rawHeaders;
    const seen: SeenRequest = {
      url: req.url ?? "",
      rawHeaders: raw,
      headerNames: raw.filter((n, i) => i % 2 === 0 && n.toLowerCase() !== "host"),
      header(name) {
        const at = raw.findIndex((n, i) => i % 2 === 0 && n.toLowerCase() === name.toLowerCase());
        return at < 0 ? undefined : raw[at + 1];
      },
    };
    requests.push(seen);
    const resolvers = waiting;
    waiting = [];
    resolvers.forEach((resolve) => resolve(seen));
    answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    nextRequest: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
