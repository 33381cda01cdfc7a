// The page's side of the host's recordings. Shapes shared with the host.

import type {
  RecordingItem,
  RecordingLimits,
  RecordOutcome,
  RecordRequest,
  RecordingsService,
} from "../types/recordings";
import { callHost, HOST_PATHS, mediaOrigin } from "./hostapi";

export const RECORDINGS_API_PATH = "/api/recordings";
/** The link a recording plays by: the player asks the host for its address as it opens. */
const RECORDING_SCHEME = "ostrelle-recording:";

export function recordingLink(id: string): string {
  return RECORDING_SCHEME + id;
}

/** The recording's id of a link made by recordingLink; null for any other link. */
export function recordingOfLink(url: string): string | null {
  return url.startsWith(RECORDING_SCHEME) ? url.slice(RECORDING_SCHEME.length) : null;
}

export type RecordingsApiRequest =
  | { op: "list" }
  | { op: "limits" }
  | ({ op: "record" } & RecordRequest)
  | { op: "stop"; id: string }
  | { op: "delete"; id: string };

async function call<T>(request: RecordingsApiRequest): Promise<T> {
  return (await (await callHost(RECORDINGS_API_PATH, request)).json()) as T;
}

export class HostRecordings implements RecordingsService {
  async list(): Promise<RecordingItem[]> {
    const { recordings } = await call<{ recordings?: unknown }>({ op: "list" });
    if (!Array.isArray(recordings)) throw new Error("Host gave no recordings list");
    return recordings as RecordingItem[];
  }

  async limits(): Promise<RecordingLimits> {
    const limits = await call<Partial<RecordingLimits>>({ op: "limits" });
    if (typeof limits.maxConcurrent !== "number" || typeof limits.floorBytes !== "number")
      throw new Error("Host gave no recording limits");
    return limits as RecordingLimits;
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
    // Registered where the page's media session cookie goes, as every stream address is.
    const response = await callHost(HOST_PATHS.media, { recording: id });
    const { path } = (await response.json()) as { path?: unknown };
    if (typeof path !== "string" || !path.startsWith(`${HOST_PATHS.media}/`))
      throw new Error("Host gave no recording address");
    return new URL(path, origin).href;
  }
}
