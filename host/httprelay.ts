// /api/http: a provider GET on the page's behalf, with the page's headers as given. The reply body streams
// through with back-pressure, so a 100 MB playlist is never held whole in the host.

import type { ServerResponse } from "node:http";
import { once } from "node:events";
import { pipeline } from "node:stream/promises";
import type { CachedReply, HttpCache } from "./httpcache";
import { NO_REPLY_HEADER, REPLY_HEADERS_HEADER, REPLY_STATUS_HEADER } from "../src/platform/web/hostapi";
import type { NodeHttpClient, NoReply } from "./nativehttp";
import { redactUrl } from "./redact";

export interface RelayRequest {
  url: string;
  headers: Record<string, string>;
  timeoutSeconds: number;
  /** Set for downloads the host keeps a copy of: a copy younger than this is answered as it is. */
  cacheMaxAgeSeconds?: number;
}

const MAX_TIMEOUT_SECONDS = 3600;

/** The request the page asked for, or a reason it is malformed. */
export function parseRelayRequest(body: unknown): RelayRequest | string {
  const { url, headers = {}, timeoutSeconds, cacheMaxAgeSeconds } = (body ?? {}) as Record<string, unknown>;
  if (typeof url !== "string") return "url must be a text";
  if (!headers || typeof headers !== "object" || Array.isArray(headers)) return "headers must be an object";
  if (!Object.values(headers).every((v) => typeof v === "string")) return "header values must be texts";
  if (typeof timeoutSeconds !== "number" || !(timeoutSeconds > 0) || timeoutSeconds > MAX_TIMEOUT_SECONDS)
    return `timeoutSeconds must be a number above 0 and at most ${MAX_TIMEOUT_SECONDS}`;
  if (cacheMaxAgeSeconds !== undefined && (typeof cacheMaxAgeSeconds !== "number" || !(cacheMaxAgeSeconds >= 0)))
    return "cacheMaxAgeSeconds must be a number of at least 0";
  return {
    url,
    headers: headers as Record<string, string>,
    timeoutSeconds,
    ...(cacheMaxAgeSeconds === undefined ? {} : { cacheMaxAgeSeconds }),
  };
}

function writeReplyHead(res: ServerResponse, status: number, headers: Record<string, string>): void {
  res.writeHead(200, {
    [REPLY_STATUS_HEADER]: String(status),
    [REPLY_HEADERS_HEADER]: encodeURIComponent(JSON.stringify(headers)),
    "content-type": "application/octet-stream",
    "cache-control": "no-store",
  });
}

async function answerFromCache(
  cache: HttpCache,
  key: string,
  entry: CachedReply,
  res: ServerResponse,
  log: (line: string) => void,
  why: string,
): Promise<void> {
  writeReplyHead(res, entry.status, entry.headers);
  try {
    await pipeline(cache.body(key), res);
    log(`${why}: answered from the kept copy`);
  } catch {
    res.destroy();
    log(`${why}: the kept copy could not be read`);
  }
}

export async function relay(
  client: Pick<NodeHttpClient, "open">,
  request: RelayRequest,
  res: ServerResponse,
  log: (line: string) => void,
  cache: HttpCache | null = null,
): Promise<void> {
  const started = Date.now();
  const shown = redactUrl(request.url);
  const cacheKey = cache && request.cacheMaxAgeSeconds !== undefined ? cache.keyOf(request.url, request.headers) : null;
  const kept = cache && cacheKey ? await cache.lookup(cacheKey) : null;
  if (cache && cacheKey && kept && cache.isFresh(kept, request.cacheMaxAgeSeconds!)) {
    return answerFromCache(cache, cacheKey, kept, res, log, `GET ${shown}`);
  }
  const headers = cache && kept ? { ...request.headers, ...cache.validators(kept) } : request.headers;
  // Node refuses to send a header it cannot write (a line break in a value, a space in a name): no request went out.
  const reply = await client
    .open(request.url, { headers, timeoutSeconds: request.timeoutSeconds })
    .catch((): NoReply => ({ ok: false, kind: "failed" }));
  // A server failing (5xx) is what the kept copy is for, as much as one that cannot be reached.
  if (cache && cacheKey && kept && (!reply.ok || reply.status === 304 || reply.status >= 500)) {
    if (reply.ok) {
      reply.body.resume();
      reply.done();
      if (reply.status === 304) await cache.confirm(cacheKey, kept);
    }
    const why = !reply.ok
      ? `no reply (${reply.kind})`
      : reply.status === 304
        ? "not modified"
        : `status ${reply.status}`;
    return answerFromCache(cache, cacheKey, kept, res, log, `GET ${shown} -> ${why}`);
  }
  if (!reply.ok) {
    log(`GET ${shown} -> no reply (${reply.kind}) after ${Date.now() - started} ms`);
    res.writeHead(200, { [NO_REPLY_HEADER]: reply.kind, "content-length": 0, "cache-control": "no-store" }).end();
    return;
  }
  writeReplyHead(res, reply.status, reply.headers);
  const copy =
    cache && cacheKey && reply.status === 200 ? await cache.writer(cacheKey, reply.status, reply.headers) : null;
  let bytes = 0;
  const count = async function* (source: AsyncIterable<Buffer>) {
    for await (const chunk of source) {
      bytes += chunk.length;
      if (copy && !copy.sink.write(chunk)) await once(copy.sink, "drain");
      yield chunk;
    }
  };
  try {
    // The kept copy is in place before the page sees the end, so its next request finds it.
    await pipeline(reply.body, count, res, { end: false });
    copy?.sink.end();
    await copy?.commit();
    res.end();
    log(`GET ${shown} -> ${reply.status}, ${bytes} bytes in ${Date.now() - started} ms`);
  } catch {
    // Time-out or a broken reply after the head went out (or the page gave up): the page must see a failed
    // fetch, not a short body that looks complete.
    res.destroy();
    reply.body.destroy();
    await copy?.discard();
    log(`GET ${shown} -> ${reply.status}, broken after ${bytes} bytes in ${Date.now() - started} ms`);
  } finally {
    reply.done();
  }
}
