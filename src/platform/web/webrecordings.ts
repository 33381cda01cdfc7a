// The page's side of the host's recordings. Shapes shared with the host.

import type { RecordingItem, RecordOutcome, RecordRequest, RecordingsService } from "../types/recordings";
import { callHost, mediaOrigin } from "./hostapi";

export const RECORDINGS_API_PATH = "/api/recordings";

export type RecordingsApiRequest =
  | { op: "list" }
  | ({ op: "record" } & RecordRequest)
  | { op: "stop"; id: string }
  | { op: "delete"; id: string }
  | { op: "play"; id: string };

async function call<T>(request: RecordingsApiRequest): Promise<T> {
  return (await (await callHost(RECORDINGS_API_PATH, request)).json()) as T;
}

export class HostRecordings implements RecordingsService {
  async list(): Promise<RecordingItem[]> {
    const { recordings } = await call<{ recordings?: unknown }>({ op: "list" });
    if (!Array.isArray(recordings)) throw new Error("Host gave no recordings list");
    return recordings as RecordingItem[];
  }

  record(request: RecordRequest): Promise<RecordOutcome> {
    return call<RecordOutcome>({ op: "record", ...request });
  }

  async stop(id: string): Promise<void> {
    await call({ op: "stop", id });
  }

  async remove(id: string): Promise<void> {
    await call({ op: "delete", id });
  }

  async playUrl(id: string): Promise<string> {
    const origin = mediaOrigin();
    if (origin === null) throw new Error("The page names no media origin");
    const { path } = await call<{ path?: unknown }>({ op: "play", id });
    if (typeof path !== "string" || !path.startsWith("/api/media/")) throw new Error("Host gave no recording address");
    return new URL(path, origin).href;
  }
}
