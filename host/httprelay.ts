// /api/http: a provider GET on the page's behalf, with the page's headers as given. The reply body streams
// through with back-pressure, so a 100 MB playlist is never held whole in the host.

import type { ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";
import { NO_REPLY_HEADER, REPLY_HEADERS_HEADER, REPLY_STATUS_HEADER } from "../src/platform/web/hostapi";
import type { NodeHttpClient, NoReply } from "./nativehttp";
import { redactUrl } from "./redact";

export interface RelayRequest {
  url: string;
  headers: Record<string, string>;
  timeoutSeconds: number;
}

const MAX_TIMEOUT_SECONDS = 3600;

/** The request the page asked for, or a reason it is malformed. */
export function parseRelayRequest(body: unknown): RelayRequest | string {
  const { url, headers = {}, timeoutSeconds } = (body ?? {}) as Record<string, unknown>;
  if (typeof url !== "string") return "url must be a text";
  if (!headers || typeof headers !== "object" || Array.isArray(headers)) return "headers must be an object";
  if (!Object.values(headers).every((v) => typeof v === "string")) return "header values must be texts";
  if (typeof timeoutSeconds !== "number" || !(timeoutSeconds > 0) || timeoutSeconds > MAX_TIMEOUT_SECONDS)
    return `timeoutSeconds must be a number above 0 and at most ${MAX_TIMEOUT_SECONDS}`;
  return { url, headers: headers as Record<string, string>, timeoutSeconds };
}

export async function relay(
  client: Pick<NodeHttpClient, "open">,
  request: RelayRequest,
  res: ServerResponse,
  log: (line: string) => void,
): Promise<void> {
  const started = Date.now();
  const shown = redactUrl(request.url);
  // Node refuses to send a header it cannot write (a line break in a value, a space in a name): no request went out.
  const reply = await client
    .open(request.url, { headers: request.headers, timeoutSeconds: request.timeoutSeconds })
    .catch((): NoReply => ({ ok: false, kind: "failed" }));
  if (!reply.ok) {
    log(`GET ${shown} -> no reply (${reply.kind}) after ${Date.now() - started} ms`);
    res.writeHead(200, { [NO_REPLY_HEADER]: reply.kind, "content-length": 0, "cache-control": "no-store" }).end();
    return;
  }
  res.writeHead(200, {
    [REPLY_STATUS_HEADER]: String(reply.status),
    [REPLY_HEADERS_HEADER]: encodeURIComponent(JSON.stringify(reply.headers)),
    "content-type": "application/octet-stream",
    "cache-control": "no-store",
  });
  let bytes = 0;
  const count = async function* (source: AsyncIterable<Buffer>) {
    for await (const chunk of source) {
      bytes += chunk.length;
      yield chunk;
    }
  };
  try {
    await pipeline(reply.body, count, res);
    log(`GET ${shown} -> ${reply.status}, ${bytes} bytes in ${Date.now() - started} ms`);
  } catch {
    // Time-out or a broken reply after the head went out (or the page gave up): the page must see a failed
    // fetch, not a short body that looks complete.
    res.destroy();
    reply.body.destroy();
    log(`GET ${shown} -> ${reply.status}, broken after ${bytes} bytes in ${Date.now() - started} ms`);
  } finally {
    reply.done();
  }
}
