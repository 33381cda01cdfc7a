// Streams for the page's media element. A <video src> can carry neither the API token nor a "User-Agent", so the
// page registers a stream through the token-guarded API and gets an unguessable address for it; the address
// works only with the session cookie this host set on the page (HttpOnly, SameSite=Strict), so an address that
// leaks to another page or machine is refused. HLS playlists are rewritten so their segments, keys and variants
// come through here too, each under its stream's address.

import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  CONVERSION_REFUSED_STATUS,
  CONVERTED_SOUND_SUFFIX,
  UPSTREAM_STATUS_HEADER,
} from "../src/platform/web/mediarelay";
import { looksLikePlaylist, rewritePlaylist } from "./hlsrewrite";
import type { NodeHttpClient, StreamedReply } from "./nativehttp";
import { serveRecording, type RecordingFiles } from "./recorder/fileserve";
import { redactUrl } from "./redact";
import type { SoundConverter } from "./soundconverter";
import { parseWebUrl } from "./webaddress";

/**
 * Where stream addresses live on the media origin. The session cookie's path is the API's registration call,
 * which these addresses extend, so the cookie travels with nothing else the page loads.
 */
export const MEDIA_PREFIX = "/api/media/";
const COOKIE_PATH = "/api/media";
export const SESSION_COOKIE = "ostrelle-media";

/** Time for the provider's reply head; the body of a live stream then has no deadline. */
const HEAD_TIMEOUT_SECONDS = 15;
const MAX_PLAYLIST_BYTES = 16 * 1024 * 1024;
/** Kept per page session: zapping registers a stream per channel. */
const MAX_STREAMS = 256;
/**
 * Cost of the addresses one stream's playlists name (their length plus what keeping one takes): a 20,000-segment
 * title with addresses of 150 characters takes 4.3 MB.
 */
const MAX_CHILD_COST_PER_STREAM = 8 * 1024 * 1024;
/** The same over all streams; the streams used longest ago give theirs up first. */
const MAX_CHILD_COST = 48 * 1024 * 1024;
/** Rough bytes of keeping one address in the two maps, beside its text. */
const CHILD_OVERHEAD = 80;
const MAX_SESSIONS = 64;
/**
 * A page names its stream's address itself and fetches it while its registration is still on the way, so the
 * first frame does not wait for the registration's answer: a request for an address not yet registered waits
 * this long for it.
 */
const REGISTRATION_WAIT_MS = 2000;
/** Requests waiting for their registration at once; more are refused at once. */
const MAX_WAITING = 64;
const STREAM_ID = /^[\w-]{24}$/;
/** Reply headers a player needs: the type, the length and what a range request got. */
const PASSED_HEADERS = ["content-type", "content-length", "content-range", "accept-ranges", "last-modified", "etag"];

interface Stream {
  session: string;
  url: string;
  /** A recording kept by the host instead of a provider's stream: its files as they are when asked. */
  local?: () => Promise<RecordingFiles | null>;
  userAgent: string;
  /** Addresses named by its playlists, by number; the map's order is the order they were last named in. */
  children: Map<number, string>;
  childNumbers: Map<string, number>;
  nextChild: number;
  childCost: number;
}

interface Session {
  /** Whether a page registered a stream with it: only such a session is worth keeping over new ones. */
  used: boolean;
}

export type Registration = { ok: true; path: string } | { ok: false; status: number; error: string };

function newId(): string {
  return randomBytes(18).toString("base64url");
}

export function cookieOf(req: IncomingMessage, name: string): string | undefined {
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

/**
 * Whether a request is a browser opening the app itself: a top-level load typed in, reloaded or reached from the
 * app. Pictures, frames, redirects and other sites' links that name the host make no session.
 */
function isAppPageLoad(req: IncomingMessage): boolean {
  const dest = req.headers["sec-fetch-dest"];
  const site = req.headers["sec-fetch-site"];
  return (
    (dest === undefined || dest === "document") && (site === undefined || site === "none" || site === "same-origin")
  );
}

export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export class MediaRelay {
  private readonly sessions = new Map<string, Session>();
  private readonly streams = new Map<string, Stream>();
  /** Requests that came before their stream's registration, by the address they wait for. */
  private readonly waiting = new Map<string, Set<() => void>>();
  private waitingCount = 0;
  private childCost = 0;

  constructor(
    private readonly client: Pick<NodeHttpClient, "open">,
    private readonly log: (line: string) => void,
    private readonly sound: Pick<SoundConverter, "start"> | null = null,
  ) {}

  /**
   * The Set-Cookie of a page load: the browser's session when this run knows it, a new one for a load of the app
   * itself, and none for anything else that fetches the page.
   */
  pageCookie(req: IncomingMessage): string | null {
    const known = cookieOf(req, SESSION_COOKIE);
    let session = known && this.sessions.has(known) ? known : null;
    if (session === null) {
      if (!isAppPageLoad(req)) return null;
      session = newId();
      this.sessions.set(session, { used: false });
      this.evictSessions();
    }
    return `${SESSION_COOKIE}=${session}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict`;
  }

  /** Over the cap, a session never used goes before one in use; among each, the one used longest ago. */
  private evictSessions(): void {
    while (this.sessions.size > MAX_SESSIONS) {
      let victim: string | undefined;
      for (const [id, session] of this.sessions) {
        if (!session.used) {
          victim = id;
          break;
        }
      }
      victim ??= this.sessions.keys().next().value as string;
      this.sessions.delete(victim);
      for (const [id, stream] of this.streams) if (stream.session === victim) this.dropStream(id);
    }
  }

  /** The page session a request comes from, when this run gave it. */
  sessionOf(req: IncomingMessage): string | null {
    const given = cookieOf(req, SESSION_COOKIE);
    const session = given === undefined ? undefined : this.sessions.get(given);
    if (given === undefined || session === undefined) return null;
    session.used = true;
    touch(this.sessions, given, session, Infinity);
    return given;
  }

  /** The API's part: an address for `url` fetched with `userAgent`, for the page session that asks. */
  register(req: IncomingMessage, body: Record<string, unknown>): Registration {
    const session = this.sessionOf(req);
    if (session === null) return { ok: false, status: 403, error: "no page session: reload the page" };
    const { url, userAgent, id: named } = body;
    if (named !== undefined && (typeof named !== "string" || !STREAM_ID.test(named)))
      return { ok: false, status: 400, error: "id must be 24 letters, digits, - or _" };
    if (typeof named === "string" && this.streams.has(named))
      return { ok: false, status: 409, error: "that stream address is taken" };
    if (typeof url !== "string" || parseWebUrl(url) === null)
      return { ok: false, status: 400, error: "url must be an http(s) address" };
    // A line break or other control character would not survive as a header.
    if (typeof userAgent !== "string" || hasControlCharacter(userAgent) || userAgent.length > 1024)
      return { ok: false, status: 400, error: "userAgent must be a text of one line" };
    return { ok: true, path: this.addStream(session, { url, userAgent }, named) };
  }

  /** An address for a recording's files, for the page session that asks; null without a session. */
  registerLocal(req: IncomingMessage, files: () => Promise<RecordingFiles | null>): string | null {
    const session = this.sessionOf(req);
    if (session === null) return null;
    return this.addStream(session, { url: "", userAgent: "", local: files });
  }

  /** `named`: the address the page chose (its first request may already be waiting for it). */
  private addStream(session: string, source: Pick<Stream, "url" | "userAgent" | "local">, named?: string): string {
    const id = named ?? newId();
    this.streams.set(id, {
      session,
      ...source,
      children: new Map(),
      childNumbers: new Map(),
      nextChild: 0,
      childCost: 0,
    });
    this.trimSession(session);
    while (this.streams.size > MAX_STREAMS * MAX_SESSIONS) this.dropStream(this.streams.keys().next().value as string);
    for (const wake of this.waiting.get(id) ?? []) wake();
    return `${MEDIA_PREFIX}${id}`;
  }

  /** The stream at `id` once registered, or undefined when its registration does not come in time. */
  private async registration(id: string, gone: AbortSignal): Promise<Stream | undefined> {
    if (this.waitingCount >= MAX_WAITING) return undefined;
    this.waitingCount++;
    const wakers = this.waiting.get(id) ?? new Set();
    this.waiting.set(id, wakers);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(wake, REGISTRATION_WAIT_MS);
      function wake() {
        clearTimeout(timer);
        gone.removeEventListener("abort", wake);
        wakers.delete(wake);
        resolve();
      }
      wakers.add(wake);
      gone.addEventListener("abort", wake, { once: true });
    });
    this.waitingCount--;
    if (wakers.size === 0) this.waiting.delete(id);
    return this.streams.get(id);
  }

  private trimSession(session: string): void {
    const own = [...this.streams].filter(([, s]) => s.session === session);
    for (const [id] of own.slice(0, Math.max(0, own.length - MAX_STREAMS))) this.dropStream(id);
  }

  private dropStream(id: string): void {
    const stream = this.streams.get(id);
    if (!stream) return;
    this.childCost -= stream.childCost;
    this.streams.delete(id);
  }

  /**
   * The relay's address of a playlist's `absolute` one. The addresses a playlist names are refreshed each time it
   * is read, so the ones cut first are those no playlist has named for longest: a live playlist's old segments,
   * never those of a long title still being played.
   */
  private childNumber(stream: Stream, absolute: string): number {
    let n = stream.childNumbers.get(absolute);
    if (n === undefined) {
      n = stream.nextChild++;
      stream.childNumbers.set(absolute, n);
      const cost = absolute.length + CHILD_OVERHEAD;
      stream.childCost += cost;
      this.childCost += cost;
    }
    stream.children.delete(n);
    stream.children.set(n, absolute);
    return n;
  }

  /** Cuts the stream's oldest-named addresses to its share, then other streams' until the relay is within its own. */
  private trimChildren(id: string, stream: Stream, keep: number): void {
    while (stream.childCost > MAX_CHILD_COST_PER_STREAM && stream.children.size > keep) this.dropOldestChild(stream);
    for (const [otherId, other] of this.streams) {
      if (this.childCost <= MAX_CHILD_COST) return;
      if (otherId !== id)
        while (other.children.size > 0 && this.childCost > MAX_CHILD_COST) this.dropOldestChild(other);
    }
  }

  private dropOldestChild(stream: Stream): void {
    const [n, url] = stream.children.entries().next().value as [number, string];
    stream.children.delete(n);
    stream.childNumbers.delete(url);
    const cost = url.length + CHILD_OVERHEAD;
    stream.childCost -= cost;
    this.childCost -= cost;
  }

  /**
   * GET /api/media/<id> or /api/media/<id>/<n> on the media origin: the stream, for the session that registered
   * it, else 403. `gone` is the page leaving, which may happen before this runs.
   */
  async serve(req: IncomingMessage, res: ServerResponse, gone: AbortSignal): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const match = /^\/api\/media\/([\w-]{24})(?:\/(\d{1,9}|sound))?$/.exec((req.url ?? "").split("?")[0]);
    const session = this.sessionOf(req);
    let stream = match ? this.streams.get(match[1]) : undefined;
    if (match && !stream && session !== null) stream = await this.registration(match[1], gone);
    const converted = match?.[2] === CONVERTED_SOUND_SUFFIX;
    const child = match?.[2] !== undefined && !converted;
    const target = stream && child ? stream.children.get(Number(match[2])) : stream?.url;
    if (!match || !stream || session === null || stream.session !== session || target === undefined) {
      res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end("Forbidden");
      return;
    }
    touch(this.streams, match[1], stream, Infinity);
    if (gone.aborted) return;
    if (stream.local) {
      const files = await stream.local();
      if (files === null) res.writeHead(404, { "cache-control": "no-store" }).end();
      else await serveRecording(req, res, files, gone);
      return;
    }
    await this.forward(req, res, gone, match[1], stream, target, converted);
  }

  private async forward(
    req: IncomingMessage,
    res: ServerResponse,
    gone: AbortSignal,
    id: string,
    stream: Stream,
    target: string,
    converted: boolean,
  ): Promise<void> {
    const started = Date.now();
    const shown = redactUrl(target);
    const headers: Record<string, string> = { "User-Agent": stream.userAgent };
    const range = req.headers.range;
    if (typeof range === "string") headers.Range = range;
    // A page that zaps away, however early, must not leave the provider's stream open behind it.
    let upstreamBody: IncomingMessage | null = null;
    gone.addEventListener("abort", () => upstreamBody?.destroy(), { once: true });
    const reply = await this.client
      .open(target, { headers, timeoutSeconds: HEAD_TIMEOUT_SECONDS, signal: gone })
      .catch(() => ({ ok: false as const, kind: "failed" as const }));
    if (reply.ok) {
      upstreamBody = reply.body;
      if (gone.aborted) {
        reply.done();
        reply.body.destroy();
        return;
      }
    }
    if (gone.aborted) return;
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
      const outcome = await this.playlist(res, id, stream, reply, first, req.method === "HEAD");
      this.log(`media GET ${shown} -> ${reply.status}, ${outcome} in ${Date.now() - started} ms`);
      return;
    }
    if (converted && reply.status < 300 && first !== null) {
      const outcome = await this.convert(req, res, gone, reply, first);
      this.log(`media GET ${shown} -> ${reply.status}, ${outcome} in ${Date.now() - started} ms`);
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

  /** Answers the stream with its picture as it is and its sound made AAC; what became of it, for the log. */
  private async convert(
    req: IncomingMessage,
    res: ServerResponse,
    gone: AbortSignal,
    reply: StreamedReply,
    first: Buffer,
  ): Promise<string> {
    const headers = { [UPSTREAM_STATUS_HEADER]: String(reply.status), "cache-control": "no-store" };
    if (req.method === "HEAD") {
      reply.body.destroy();
      res.writeHead(200, { ...headers, "content-type": "video/mp2t" }).end();
      return "head of the converted stream";
    }
    const start = this.sound ? await this.sound.start(first, reply.body, res, gone) : null;
    if (!start?.ok) {
      reply.body.destroy();
      const reason = start?.reason ?? "unavailable";
      res.writeHead(CONVERSION_REFUSED_STATUS, { "cache-control": "no-store", "content-length": 0 }).end();
      return `sound conversion refused (${reason})`;
    }
    res.writeHead(200, { ...headers, "content-type": "video/mp2t" });
    const end = await start.done;
    const said = end.said ? `; ffmpeg: ${end.said.split("\n").pop() ?? ""}` : "";
    return `sound converted, ${end.bytesIn} bytes in, ${end.bytesOut} out${end.complete ? "" : ", closed"}${said}`;
  }

  /** Reads, rewrites and answers a playlist; what became of it, for the log. */
  private async playlist(
    res: ServerResponse,
    id: string,
    stream: Stream,
    reply: StreamedReply,
    first: Buffer,
    headOnly: boolean,
  ): Promise<string> {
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
      return "playlist broken or too large";
    }
    const named = new Set<number>();
    let namedCost = 0;
    const text = rewritePlaylist(Buffer.concat(chunks).toString("utf8"), reply.url, (absolute) => {
      const n = this.childNumber(stream, absolute);
      if (!named.has(n)) {
        named.add(n);
        namedCost += absolute.length + CHILD_OVERHEAD;
      }
      return `${MEDIA_PREFIX}${id}/${n}`;
    });
    if (namedCost > MAX_CHILD_COST_PER_STREAM) {
      // No real playlist names this much; keeping it would let one provider take the host's memory.
      this.trimChildren(id, stream, 0);
      res.writeHead(502, { [UPSTREAM_STATUS_HEADER]: String(reply.status), "cache-control": "no-store" }).end();
      return `playlist refused, its addresses take ${namedCost} bytes`;
    }
    this.trimChildren(id, stream, named.size);
    const body = Buffer.from(text, "utf8");
    // The whole rewritten playlist, whatever range was asked: its bytes no longer match the provider's.
    res.writeHead(200, {
      "content-type": reply.headers["content-type"] ?? "application/vnd.apple.mpegurl",
      "content-length": body.length,
      "cache-control": "no-store",
      [UPSTREAM_STATUS_HEADER]: String(reply.status),
    });
    res.end(headOnly ? undefined : body);
    return "playlist rewritten";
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
