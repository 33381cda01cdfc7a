// Streams for the page's media element. A <video src> can carry neither the API token nor a "User-Agent", so the
// page registers a stream through the token-guarded API and gets an unguessable address for it; the address
// works only with the session cookie this host set on the page (HttpOnly, SameSite=Strict), so an address that
// leaks to another page or machine is refused. HLS playlists are rewritten so their segments, keys and variants
// come through here too, each under its stream's address.

import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { UPSTREAM_STATUS_HEADER } from "../src/platform/web/mediarelay";
import { looksLikePlaylist, rewritePlaylist } from "./hlsrewrite";
import type { NodeHttpClient, StreamedReply } from "./nativehttp";
import { redactUrl } from "./redact";

export const MEDIA_PREFIX = "/media/";
export const SESSION_COOKIE = "ostrelle-media";

/** Time for the provider's reply head; the body of a live stream then has no deadline. */
const HEAD_TIMEOUT_SECONDS = 15;
const MAX_PLAYLIST_BYTES = 16 * 1024 * 1024;
/** Kept per page session: zapping registers a stream per channel. */
const MAX_STREAMS = 256;
/** Addresses named by one stream's playlists (a live playlist names new segments on every reload). */
const MAX_CHILDREN = 4096;
const MAX_SESSIONS = 64;
/** Reply headers a player needs: the type, the length and what a range request got. */
const PASSED_HEADERS = ["content-type", "content-length", "content-range", "accept-ranges", "last-modified", "etag"];

interface Stream {
  session: string;
  url: string;
  userAgent: string;
  /** Addresses named by its playlists, by number; a map keeps insertion order for the oldest-first cut. */
  children: Map<number, string>;
  childNumbers: Map<string, number>;
  nextChild: number;
}

export type Registration = { ok: true; path: string } | { ok: false; status: number; error: string };

function newId(): string {
  return randomBytes(18).toString("base64url");
}

function cookieOf(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Map with a size cap: the entry used longest ago goes first. */
function touch<K, V>(map: Map<K, V>, key: K, value: V, cap: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > cap) map.delete(map.keys().next().value as K);
}

export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

function parseUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

export class MediaRelay {
  private readonly sessions = new Map<string, true>();
  private readonly streams = new Map<string, Stream>();

  constructor(
    private readonly client: Pick<NodeHttpClient, "open">,
    private readonly log: (line: string) => void,
  ) {}

  /** The Set-Cookie of a page load: the browser's session when this run knows it, else a new one. */
  pageCookie(req: IncomingMessage): string {
    const known = cookieOf(req, SESSION_COOKIE);
    const session = known && this.sessions.has(known) ? known : newId();
    touch(this.sessions, session, true, MAX_SESSIONS);
    return `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Strict`;
  }

  /** The page session a request comes from, when this run gave it. */
  sessionOf(req: IncomingMessage): string | null {
    const given = cookieOf(req, SESSION_COOKIE);
    return given && this.sessions.has(given) ? given : null;
  }

  /** The API's part: an address for `url` fetched with `userAgent`, for the page session that asks. */
  register(req: IncomingMessage, body: Record<string, unknown>): Registration {
    const session = this.sessionOf(req);
    if (session === null) return { ok: false, status: 403, error: "no page session: reload the page" };
    const { url, userAgent } = body;
    if (typeof url !== "string" || parseUrl(url) === null)
      return { ok: false, status: 400, error: "url must be an http(s) address" };
    // A line break or other control character would not survive as a header.
    if (typeof userAgent !== "string" || hasControlCharacter(userAgent) || userAgent.length > 1024)
      return { ok: false, status: 400, error: "userAgent must be a text of one line" };
    const id = newId();
    const stream: Stream = { session, url, userAgent, children: new Map(), childNumbers: new Map(), nextChild: 0 };
    touch(this.streams, id, stream, MAX_STREAMS * MAX_SESSIONS);
    this.trimSession(session);
    return { ok: true, path: `${MEDIA_PREFIX}${id}` };
  }

  private trimSession(session: string): void {
    const own = [...this.streams].filter(([, s]) => s.session === session);
    for (const [id] of own.slice(0, Math.max(0, own.length - MAX_STREAMS))) this.streams.delete(id);
  }

  private childPath(id: string, stream: Stream, absolute: string): string {
    let n = stream.childNumbers.get(absolute);
    if (n === undefined) {
      n = stream.nextChild++;
      stream.childNumbers.set(absolute, n);
    }
    stream.children.delete(n);
    stream.children.set(n, absolute);
    while (stream.children.size > MAX_CHILDREN) {
      const [oldest, url] = stream.children.entries().next().value as [number, string];
      stream.children.delete(oldest);
      stream.childNumbers.delete(url);
    }
    return `${MEDIA_PREFIX}${id}/${n}`;
  }

  /** GET /media/<id> or /media/<id>/<n>: the stream, for the session that registered it, else 403. */
  async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const match = /^\/media\/([\w-]{24})(?:\/(\d{1,9}))?$/.exec((req.url ?? "").split("?")[0]);
    const stream = match ? this.streams.get(match[1]) : undefined;
    const session = this.sessionOf(req);
    const target = stream && match?.[2] !== undefined ? stream.children.get(Number(match[2])) : stream?.url;
    if (!match || !stream || session === null || stream.session !== session || target === undefined) {
      res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end("Forbidden");
      return;
    }
    touch(this.streams, match[1], stream, MAX_STREAMS * MAX_SESSIONS);
    await this.forward(req, res, match[1], stream, target);
  }

  private async forward(req: IncomingMessage, res: ServerResponse, id: string, stream: Stream, target: string) {
    const started = Date.now();
    const shown = redactUrl(target);
    const headers: Record<string, string> = { "User-Agent": stream.userAgent };
    const range = req.headers.range;
    if (typeof range === "string") headers.Range = range;
    // A page that zaps away before the provider answers must not leave the provider's stream open behind it.
    let pageGone = false;
    let upstreamBody: IncomingMessage | null = null;
    res.once("close", () => {
      pageGone = !res.writableFinished;
      if (pageGone) upstreamBody?.destroy();
    });
    const reply = await this.client
      .open(target, { headers, timeoutSeconds: HEAD_TIMEOUT_SECONDS })
      .catch(() => ({ ok: false as const, kind: "failed" as const }));
    if (reply.ok) {
      upstreamBody = reply.body;
      if (pageGone) {
        reply.done();
        reply.body.destroy();
        return;
      }
    }
    if (!reply.ok) {
      this.log(`media GET ${shown} -> no reply (${reply.kind}) after ${Date.now() - started} ms`);
      res.writeHead(502, { [UPSTREAM_STATUS_HEADER]: "0", "cache-control": "no-store", "content-length": 0 }).end();
      return;
    }
    reply.done();
    let first: Buffer | null;
    try {
      first = await firstChunk(reply.body);
    } catch {
      this.log(`media GET ${shown} -> ${reply.status}, broken before the first byte`);
      reply.body.destroy();
      res.destroy();
      return;
    }
    if (first !== null && reply.status < 300 && looksLikePlaylist(first, reply.headers["content-type"])) {
      await this.playlist(res, id, stream, reply, first, req.method === "HEAD");
      this.log(`media GET ${shown} -> ${reply.status}, playlist rewritten in ${Date.now() - started} ms`);
      return;
    }
    const out: Record<string, string> = { [UPSTREAM_STATUS_HEADER]: String(reply.status), "cache-control": "no-store" };
    for (const name of PASSED_HEADERS) if (reply.headers[name] !== undefined) out[name] = reply.headers[name];
    res.writeHead(reply.status, out);
    if (req.method === "HEAD" || first === null) {
      reply.body.destroy();
      res.end();
      return;
    }
    let bytes = first.length;
    res.write(first);
    // A listener beside the pipe, not a stage in it: a stream of hours passes through with no per-chunk promise.
    reply.body.on("data", (chunk: Buffer) => (bytes += chunk.length));
    const complete = await relayBody(reply.body, res);
    const outcome = complete ? `${bytes} bytes` : `closed after ${bytes} bytes`;
    this.log(`media GET ${shown} -> ${reply.status}, ${outcome} in ${Date.now() - started} ms`);
  }

  private async playlist(
    res: ServerResponse,
    id: string,
    stream: Stream,
    reply: StreamedReply,
    first: Buffer,
    headOnly: boolean,
  ): Promise<void> {
    const chunks = [first];
    let size = first.length;
    try {
      for await (const chunk of reply.body as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > MAX_PLAYLIST_BYTES) throw new Error("playlist too large");
        chunks.push(chunk);
      }
    } catch {
      reply.body.destroy();
      res.destroy();
      return;
    }
    const text = rewritePlaylist(Buffer.concat(chunks).toString("utf8"), reply.url, (absolute) =>
      this.childPath(id, stream, absolute),
    );
    const body = Buffer.from(text, "utf8");
    // The whole rewritten playlist, whatever range was asked: its bytes no longer match the provider's.
    res.writeHead(200, {
      "content-type": reply.headers["content-type"] ?? "application/vnd.apple.mpegurl",
      "content-length": body.length,
      "cache-control": "no-store",
      [UPSTREAM_STATUS_HEADER]: String(reply.status),
    });
    res.end(headOnly ? undefined : body);
  }
}

/** The body's first chunk (null for an empty body), leaving the rest unread. */
function firstChunk(body: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      body.off("data", onData);
      body.off("end", onEnd);
      body.off("error", onError);
      body.off("close", onClose);
    };
    const onData = (chunk: Buffer) => {
      cleanup();
      body.pause();
      resolve(chunk);
    };
    const onEnd = () => {
      cleanup();
      resolve(null);
    };
    const onError = (error: Error) => {
      cleanup();
      reject(error);
    };
    const onClose = () => {
      cleanup();
      if (body.complete) resolve(null);
      else reject(new Error("reply closed"));
    };
    body.on("data", onData);
    body.on("end", onEnd);
    body.on("error", onError);
    body.on("close", onClose);
  });
}

/**
 * Pipes the provider's body to the page with back-pressure; false when either side broke off first. The provider
 * breaking off closes the page's connection at once (the page must see a failed stream, not a short one that
 * looks complete), and the page leaving hangs up on the provider.
 */
function relayBody(body: IncomingMessage, res: ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (complete: boolean) => {
      if (settled) return;
      settled = true;
      if (!complete) {
        body.destroy();
        res.destroy();
      }
      resolve(complete);
    };
    body.on("error", () => settle(false));
    body.on("aborted", () => settle(false));
    body.on("close", () => {
      if (!body.complete) settle(false);
    });
    res.on("finish", () => settle(true));
    res.on("close", () => settle(res.writableFinished));
    res.on("error", () => settle(false));
    body.pipe(res);
  });
}
