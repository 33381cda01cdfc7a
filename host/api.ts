// The host's API: POST with a JSON body, guarded by RequestGuard before anything here runs.

import type { IncomingMessage, ServerResponse } from "node:http";
import { HOST_PATHS } from "../src/platform/web/hostapi";
import { answerChannel, type DeviceType } from "./channel";
import type { NodeHttpClient } from "./nativehttp";
import type { PreferencesFile } from "./prefs";
import { parseRelayRequest, relay } from "./httprelay";
import { handleVlcApi } from "./vlc/api";
import type { VlcService } from "./vlc/service";
import type { MediaRelay } from "./mediarelay";

/** Profile lists are the largest bodies the page sends. */
const MAX_BODY_BYTES = 32 * 1024 * 1024;

export interface ApiContext {
  deviceType: DeviceType;
  prefs: PreferencesFile;
  http: Pick<NodeHttpClient, "open">;
  media: Pick<MediaRelay, "register">;
  log: (line: string) => void;
  onExit: (code: number) => void;
  /** null where libVLC is switched off. */
  vlc: VlcService | null;
}

class BadRequest extends Error {}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new BadRequest("body too large");
    chunks.push(chunk);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.concat(chunks).toString("utf8"));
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
  if (!Object.values<string>(HOST_PATHS).includes(path)) return sendEmpty(res, 404);
  if (req.method !== "POST") {
    res.writeHead(405, { allow: "POST" }).end();
    return;
  }
  let body: Record<string, unknown>;
  try {
    body = await readJson(req);
  } catch (error) {
    if (!(error instanceof BadRequest)) throw error;
    return sendJson(res, 400, { error: error.message });
  }

  switch (path) {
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
      return relay(context.http, request, res, context.log);
    }
    case HOST_PATHS.vlc:
      return handleVlcApi(context.vlc, body, res);
    case HOST_PATHS.media: {
      const registered = context.media.register(req, body);
      return registered.ok
        ? sendJson(res, 200, { path: registered.path })
        : sendJson(res, registered.status, { error: registered.error });
    }
    case HOST_PATHS.exit: {
      const code = body.code;
      if (typeof code !== "number" || !Number.isInteger(code) || code < 0 || code > 255)
        return sendJson(res, 400, { error: "code must be an integer from 0 to 255" });
      res.on("finish", () => context.onExit(code));
      return sendEmpty(res, 204);
    }
  }
}
