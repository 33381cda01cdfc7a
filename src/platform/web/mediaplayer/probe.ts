// The first look at a stream: its first bytes tell what it is, its answer whether the provider refused it.

import { statusFailure, type EngineFailure } from "./enginefailures";
import { UPSTREAM_STATUS_HEADER } from "../mediarelay";
import { hlsIsEvent, hlsIsLive, sniffKind, tsStreamTypes, type StreamKind } from "./sniff";

/** Enough for the kind; a transport stream is read on until its programme map (or this much). */
const SNIFF_BYTES = 2048;
const SNIFF_TS_BYTES = 96 * 1024;
const SNIFF_TS_MS = 1500;

export interface Probe {
  kind: StreamKind;
  live: boolean;
  /** A live stream that can be sought within (an HLS event). */
  seekable: boolean;
  /** The first programme's stream types, for a transport stream whose map came in time. */
  streamTypes: number[] | null;
  failure: EngineFailure | null;
}

/** Reads the start of the stream at `url` and lets go of it; rejects as fetch does (an abort, no answer). */
export async function probeStream(url: string, signal: AbortSignal): Promise<Probe> {
  // The relay's session cookie goes to its own origin only with credentials.
  const response = await fetch(url, { signal, cache: "no-store", credentials: "include" });
  const status = Number(response.headers.get(UPSTREAM_STATUS_HEADER) ?? response.status);
  const refused =
    status === 0
      ? { kind: "source" as const, transient: true, detail: "the provider gave no reply" }
      : (statusFailure(status) ?? (response.ok ? null : statusFailure(response.status)));
  const result: Probe = { kind: "unrecognised", live: false, seekable: false, streamTypes: null, failure: refused };
  if (refused || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    return result;
  }
  const bytes = await readHead(response.body.getReader());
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

async function readHead(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array> {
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
  try {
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
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return bytes;
}
