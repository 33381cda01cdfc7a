// The host's API: POST with a JSON body, guarded by RequestGuard before anything here runs.

import type { IncomingMessage, ServerResponse } from "node:http";
import { HOST_PATHS } from "../src/platform/web/hostapi";
import { answerChannel, type DeviceType } from "./channel";
import type { HttpCache } from "./httpcache";
import type { NodeHttpClient } from "./nativehttp";
import type { PreferencesFile } from "./prefs";
import { parseRelayRequest, relay } from "./httprelay";
import { handleVlcApi } from "./vlc/api";
import type { VlcService } from "./vlc/service";
import type { MediaRelay } from "./mediarelay";
import type { LiveBuffers } from "./livebuffer";
import type { PhonePage } from "./phonepage";
import type { AboutHost } from "./about";
import { PHONE_API_PATH } from "../src/platform/web/phonelink";
import { RECORDINGS_API_PATH } from "../src/platform/web/webrecordings";
import { answerRecordingPlay, answerRecordings } from "./recorder/api";
import type { Recorder } from "./recorder/recorder";
import { DEVICES_API_PATH } from "../src/platform/web/devices";
import type { DeviceList } from "./devices";

/**
 * Profile lists are the largest bodies the page sends: a thousand profiles with kilobyte-long playlist addresses
 * take about 1.3 MiB. Anything larger is refused before it is read, so a token holder cannot stall the host.
 */
const MAX_BODY_BYTES = 2 * 1024 * 1024;
/** The API's bodies nest two levels (the relay's headers); JSON.parse on deep nesting takes seconds. */
const MAX_NESTING = 8;

export interface ApiContext {
  deviceType: DeviceType;
  prefs: PreferencesFile;
  http: Pick<NodeHttpClient, "open">;
  /** Kept copies of downloads that ask for one (guides). */
  httpCache: HttpCache | null;
  media: Pick<MediaRelay, "register" | "registerLocal" | "sessionOf">;
  liveBuffers: Pick<LiveBuffers, "open" | "close">;
  log: (line: string) => void;
  ownsWindow: () => boolean;
  onExit: (code: number) => void;
  /** null where libVLC is switched off. */
  vlc: VlcService | null;
  phone: Pick<PhonePage, "open" | "status" | "close">;
  /** null where recording is switched off. */
  recorder: Recorder | null;
  about: () => Promise<AboutHost>;
  devices: Pick<DeviceList, "list" | "forget">;
  /** The door's code now, for a page on this machine only; null when the host is not open to the network. */
  doorCodeFor: (req: IncomingMessage) => string | null;
}

class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function tooLarge(): BadRequest {
  return new BadRequest(`body over ${MAX_BODY_BYTES} bytes`, 413);
}

/** Whether the JSON text's arrays and objects nest no deeper than `max` (brackets inside texts do not count). */
function nestsWithin(text: string, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  if (Number(req.headers["content-length"]) > MAX_BODY_BYTES) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw tooLarge();
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString("utf8");
  if (!nestsWithin(text, MAX_NESTING)) throw new BadRequest(`body nests deeper than ${MAX_NESTING} levels`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadRequest("body is not JSON");
  }
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new BadRequest("body is not a JSON object");
  return parsed as Record<string, unknown>;
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    "content-type": "application/json",
    "cache-control": "no-store",
    "content-length": Buffer.byteLength(body),
  });
  res.end(body);
}

function sendEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { "cache-control": "no-store" }).end();
}

export async function handleApi(context: ApiContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = (req.url ?? "").split("?")[0];
  const known =
    Object.values<string>(HOST_PATHS).includes(path) ||
    path === PHONE_API_PATH ||
    path === DEVICES_API_PATH ||
    path === RECORDINGS_API_PATH;
  if (!known) return sendEmpty(res, 404);
  if (req.method !== "POST") {
    res.writeHead(405, { allow: "POST" }).end();
    return;
  }
  let body: Record<string, unknown>;
  try {
    body = await readJson(req);
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    // The rest of a body too large is not worth reading: the connection ends with the answer.
    if (error.status === 413) res.setHeader("connection", "close");
    return sendJson(res, error.status, { error: error.message });
  }

  switch (path) {
    case PHONE_API_PATH: {
      if (body.op === "open") return sendJson(res, 200, await context.phone.open());
      if (body.op === "status") return sendJson(res, 200, context.phone.status());
      if (body.op !== "close") return sendJson(res, 400, { error: 'op must be "open", "status" or "close"' });
      await context.phone.close();
      return sendEmpty(res, 204);
    }
    case RECORDINGS_API_PATH: {
      const answer = await answerRecordings(context.recorder, context.media, req, body);
      return sendJson(res, answer.status, answer.body);
    }
    case DEVICES_API_PATH: {
      if (body.op === "list")
        return sendJson(res, 200, { devices: await context.devices.list(), code: context.doorCodeFor(req) });
      if (body.op !== "forget") return sendJson(res, 400, { error: 'op must be "list" or "forget"' });
      if (typeof body.id !== "string") return sendJson(res, 400, { error: "id must be a text" });
      return sendJson(res, 200, { forgotten: await context.devices.forget(body.id) });
    }
    case HOST_PATHS.channel: {
      const result = answerChannel(body.channel, body.method, context.deviceType);
      return result === undefined
        ? sendJson(res, 404, { error: "no such channel method" })
        : sendJson(res, 200, { result });
    }
    case HOST_PATHS.prefs: {
      if (typeof body.key !== "string" || body.key === "") return sendJson(res, 400, { error: "key must be a text" });
      if (body.op === "get") return sendJson(res, 200, { value: await context.prefs.get(body.key) });
      if (body.op !== "set") return sendJson(res, 400, { error: 'op must be "get" or "set"' });
      if (typeof body.value !== "string") return sendJson(res, 400, { error: "value must be a text" });
      await context.prefs.set(body.key, body.value);
      return sendEmpty(res, 204);
    }
    case HOST_PATHS.http: {
      const request = parseRelayRequest(body);
      if (typeof request === "string") return sendJson(res, 400, { error: request });
      return relay(context.http, request, res, context.log, context.httpCache);
    }
    case HOST_PATHS.vlc:
      return handleVlcApi(context.vlc, body, res);
    case HOST_PATHS.media: {
      if (body.recording !== undefined) {
        const answer = await answerRecordingPlay(context.recorder, context.media, req, body.recording);
        return sendJson(res, answer.status, answer.body);
      }
      const registered = context.media.register(req, body);
      return registered.ok
        ? sendJson(res, 200, { path: registered.path })
        : sendJson(res, registered.status, { error: registered.error });
    }
    case HOST_PATHS.liveBuffer: {
      // Like a stream address, a buffer belongs to the page session that asked for it.
      const session = context.media.sessionOf(req);
      if (session === null) return sendJson(res, 403, { error: "no page session: reload the page" });
      if (body.op === "open")
        return sendJson(res, 200, await context.liveBuffers.open(session, body.url, body.userAgent));
      if (body.op !== "close") return sendJson(res, 400, { error: 'op must be "open" or "close"' });
      await context.liveBuffers.close(body.id);
      return sendEmpty(res, 204);
    }
    case HOST_PATHS.cache: {
      if (body.op !== "usage" && body.op !== "clear")
        return sendJson(res, 400, { error: 'op must be "usage" or "clear"' });
      const cache = context.httpCache;
      if (!cache) return sendJson(res, 200, { bytes: 0, copies: 0, maxBytes: 0 });
      if (body.op === "clear") await cache.clear();
      return sendJson(res, 200, await cache.usage());
    }
    case HOST_PATHS.about:
      return sendJson(res, 200, await context.about());
    case HOST_PATHS.exit: {
      const code = body.code;
      if (typeof code !== "number" || !Number.isInteger(code) || code < 0 || code > 255)
        return sendJson(res, 400, { error: "code must be an integer from 0 to 255" });
      // Ending a host whose page sits in a browser it does not own would leave that page on screen, dead.
      const ending = context.ownsWindow();
      if (ending) res.on("finish", () => context.onExit(code));
      return sendJson(res, 200, { ending });
    }
  }
}
