// The recordings part of the host's API (token-guarded like the rest): list, the host's limits, record or
// schedule, stop, delete, and an address to play one from on the media origin.

import type { IncomingMessage } from "node:http";
import type { RecordingItem, RecordRequest } from "../../src/platform/types/recordings";
import type { MediaRelay } from "../mediarelay";
import { isMediaId } from "./disk";
import type { Recorder } from "./recorder";
import type { Recording } from "./store";

type Answer = { status: number; body: unknown };

const MAX_TEXT = 500;
const MAX_URL = 8192;
/** A programme of a day, padding of an hour: anything longer is a mistake. */
const MAX_SPAN_MS = 24 * 3600_000;
const MAX_PAD_MS = 3600_000;

function oneLine(v: unknown, max: number): v is string {
  // eslint-disable-next-line no-control-regex
  return typeof v === "string" && v.length <= max && !/[\u0000-\u001f\u007f]/.test(v);
}

function httpUrl(v: unknown): v is string {
  if (!oneLine(v, MAX_URL)) return false;
  try {
    const protocol = new URL(v).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function time(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v >= 0;
}

function pad(v: unknown): v is number {
  return time(v) && v <= MAX_PAD_MS;
}

/** The request checked, or what is wrong with it. */
export function parseRecordRequest(body: Record<string, unknown>): RecordRequest | string {
  const { title, channel, url, userAgent, start, end, padBeforeMs, padAfterMs, account, playing } = body;
  if (!oneLine(title, MAX_TEXT) || !oneLine(channel, MAX_TEXT)) return "title and channel must be short texts";
  if (!httpUrl(url)) return "url must be an http(s) address";
  if (!oneLine(userAgent, 1024)) return "userAgent must be a text of one line";
  if (!time(start)) return "start must be a time";
  if (end !== null && (!time(end) || end <= start || end - start > MAX_SPAN_MS))
    return "end must be null or a time after start, within a day";
  if (!pad(padBeforeMs) || !pad(padAfterMs))
    return `padBeforeMs and padAfterMs must be from 0 to ${MAX_PAD_MS / 60_000} minutes`;
  if (typeof playing !== "boolean") return "playing must be true or false";
  let limit: RecordRequest["account"] = null;
  if (account !== null) {
    const a = account as Record<string, unknown> | undefined;
    if (!a || !oneLine(a.key, MAX_TEXT) || !Number.isInteger(a.maxConnections) || (a.maxConnections as number) < 1)
      return "account must be null or a key with a connection count";
    limit = { key: a.key, maxConnections: a.maxConnections as number };
  }
  return { title, channel, url, userAgent, start, end, padBeforeMs, padAfterMs, account: limit, playing };
}

/** What the page sees of an entry: never the provider's address or user agent. */
function shown(e: Recording): RecordingItem {
  return {
    id: e.id,
    title: e.title,
    channel: e.channel,
    start: e.start,
    end: e.end,
    state: e.state,
    reason: e.reason,
    bytes: e.bytes,
    seconds: Math.round(e.seconds),
    playable: e.file !== null,
    padBeforeMs: e.padBeforeMs,
    padAfterMs: e.padAfterMs,
  };
}

export async function answerRecordings(
  recorder: Recorder | null,
  media: Pick<MediaRelay, "registerLocal">,
  req: IncomingMessage,
  body: Record<string, unknown>,
): Promise<Answer> {
  if (recorder === null) return { status: 503, body: { error: "recording is switched off" } };
  const { op, id } = body;
  if (op === "list") return { status: 200, body: { recordings: (await recorder.list()).map(shown) } };
  if (op === "limits") return { status: 200, body: await recorder.limits() };
  if (op === "record") {
    const request = parseRecordRequest(body);
    if (typeof request === "string") return { status: 400, body: { error: request } };
    const result = await recorder.record(request);
    return { status: 200, body: result.ok ? { ok: true, id: result.recording.id } : result };
  }
  if (op !== "stop" && op !== "delete")
    return { status: 400, body: { error: 'op must be "list", "limits", "record", "stop" or "delete"' } };
  if (!isMediaId(id)) return { status: 400, body: { error: "id must be a recording's id" } };
  if (op === "stop") return { status: 200, body: { stopped: await recorder.stop(id) } };
  return { status: 200, body: { deleted: await recorder.delete(id) } };
}

/**
 * A media address for recording `id`. Asked on the media registration call, the one the page's session cookie
 * goes with, so the address is bound to the page's session as a provider stream's is.
 */
export async function answerRecordingPlay(
  recorder: Recorder | null,
  media: Pick<MediaRelay, "registerLocal">,
  req: IncomingMessage,
  id: unknown,
): Promise<Answer> {
  if (recorder === null) return { status: 503, body: { error: "recording is switched off" } };
  if (!isMediaId(id)) return { status: 400, body: { error: "recording must be a recording's id" } };
  if ((await recorder.filesOf(id)) === null) return { status: 404, body: { error: "nothing recorded to play" } };
  const path = media.registerLocal(req, () => recorder.filesOf(id));
  return path === null
    ? { status: 403, body: { error: "no page session: reload the page" } }
    : { status: 200, body: { path } };
}
