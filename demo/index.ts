// The built-in demo provider: a Stalker-style portal, an Xtream server, M3U playlists, the sample document, a TMDB
// stand-in, generated pictures and a VAST ad server, on one loopback port. `npm start` runs it; model tests run
// instances of it with faults switched on (see ./faults.ts) and read its request log.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { listen } from "../host/listen";
import { handleAds, isAds } from "./ads";
import { buildCatalogue, type CatalogueSizes } from "./catalogue";
import type { ProviderContext, ProviderSettings } from "./context";
import { matches, truncateJsonArray, type DemoFaults, type RequestKey } from "./faults";
import { latin1Bytes, notFound, parseQuery, reply, text, withoutCharset, type DemoRequest, type Reply } from "./http";
import { logoFile, posterFile } from "./artwork";
import { handleMedia, isMedia, pictureReply } from "./media";
import { tmdbPicture } from "./pictures";
import { bigPlaylist, demoPlaylist, mediaPlaylist } from "./playlists";
import { handlePortal, isPortalScript } from "./portal";
import { sampleDocument } from "./samples";
import { handleTmdb, TMDB_BASE } from "./tmdb";
import { xmltvReply } from "./xmltv";
import { youtubeIframeApi, YOUTUBE_API_PATH } from "./youtube";
import {
  credentialsOk,
  handleGetPhp,
  handlePanelApi,
  handlePlayerApi,
  handleXtreamStream,
  handleXtreamTimeshift,
  isXtreamStream,
  isXtreamTimeshift,
} from "./xtream";

export type { DemoFaults } from "./faults";
export type { CatalogueSizes } from "./catalogue";

export interface DemoProviderOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  faults?: DemoFaults;
  /** MACs the portal knows (any case); default ["00:1A:79:DE:30:01"]. The first goes into the sample document. */
  portalMacs?: string[];
  /** The portal's parental PIN ("parent_password"); default "0000". */
  parentPassword?: string;
  /** Replaces the account information ("js" of get_main_info), e.g. [] for a portal that has none. */
  portalMainInfo?: unknown;
  /** Xtream credentials; default "demo" / "demo-pass". */
  xtreamUsername?: string;
  xtreamPassword?: string;
  /** Merged into Xtream "user_info"; null removes a key (e.g. { exp_date: null, allowed_output_formats: [] }). */
  xtreamUserInfo?: Record<string, unknown>;
  /** How wrong Xtream credentials are refused: "auth0" (default, classic panels) or "html404". */
  xtreamRejection?: "auth0" | "html404";
  /** The TMDB key the stand-in accepts; default: any key, or none. */
  tmdbApiKey?: string;
  sizes?: CatalogueSizes;
}

export interface RequestRecord {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** Portal "type" and every provider's "action", when the query has them. */
  type?: string;
  action?: string;
}

export interface DemoProvider {
  /** e.g. "http://127.0.0.1:8687" */
  origin: string;
  /** The requests in arrival order; the oldest are dropped past 20,000 so a long `npm start` run stays small. */
  readonly requests: readonly RequestRecord[];
  /** How many requests matched (a path, an action, "type:action" or "*", as in faults). */
  count(on: string): number;
  clearRequests(): void;
  readonly faults: DemoFaults;
  /** Stalled streams (the stall fault) whose connection is still open. */
  readonly openStalls: number;
  /** Replaces the faults; requests already waiting keep what they had. */
  setFaults(faults: DemoFaults): void;
  close(): Promise<void>;
}

export const DEFAULT_MAC = "00:1A:79:DE:30:01";
const LOG_LIMIT = 20_000;

function settingsOf(o: DemoProviderOptions): ProviderSettings {
  return {
    portalMacs: (o.portalMacs ?? [DEFAULT_MAC]).map((m) => m.toUpperCase()),
    parentPassword: o.parentPassword ?? "0000",
    portalMainInfo: o.portalMainInfo,
    xtreamUsername: o.xtreamUsername ?? "demo",
    xtreamPassword: o.xtreamPassword ?? "demo-pass",
    xtreamUserInfo: o.xtreamUserInfo ?? {},
    xtreamRejection: o.xtreamRejection ?? "auth0",
    tmdbApiKey: o.tmdbApiKey ?? null,
  };
}

function route(req: DemoRequest, ctx: ProviderContext): Reply {
  const p = req.path;
  if (isPortalScript(p)) return handlePortal(req, ctx);
  if (p === "/player_api.php") return handlePlayerApi(req, ctx);
  if (p === "/panel_api.php") return handlePanelApi(req, ctx);
  if (p === "/get.php") return handleGetPhp(req, ctx);
  if (isXtreamStream(p)) return handleXtreamStream(req, ctx);
  if (isXtreamTimeshift(p)) return handleXtreamTimeshift(req, ctx);
  if (p === "/samples.json") return sampleDocument(req.origin, ctx.settings);
  if (p === "/epg.xml" || p === "/epg.xml.gz") return xmltvReply(req, ctx.catalogue, p.endsWith(".gz"));
  if (p === "/xmltv.php") return credentialsOk(req, ctx) ? xmltvReply(req, ctx.catalogue, false) : notFound();
  if (p === "/playlist/demo.m3u") return demoPlaylist(req.origin, ctx.catalogue);
  if (p === "/playlist/media.m3u") return mediaPlaylist(req.origin, ctx);
  if (p === "/playlist/big.m3u") return bigPlaylist(req.origin, req.query.get("entries"), req.query.get("groups"));
  if (p.startsWith(TMDB_BASE)) return handleTmdb(req, ctx);
  const tmdbImage = /^\/tmdb-images\/t\/p\/(\w+)\/+(.+)$/.exec(p);
  if (tmdbImage) return tmdbPicture(tmdbImage[1], `/${tmdbImage[2]}`, (path) => tmdbTitle(path, ctx));
  const picture = /^\/images\/(?:poster\/(\d+)\.jpg|logo\/(\d+)\.png)$/.exec(p);
  if (picture) return picture[1] ? pictureReply(posterFile(Number(picture[1]))) : logoOf(Number(picture[2]), ctx);
  if (p === YOUTUBE_API_PATH) return youtubeIframeApi(req.origin);
  if (isMedia(p)) return handleMedia(req);
  if (isAds(p)) return handleAds(req);
  return notFound();
}

/** The title a TMDB poster path ("/p900001.jpg", "/p800001s1.jpg") belongs to; "" for one TMDB does not know. */
function tmdbTitle(path: string, ctx: ProviderContext): string {
  const id = Number(/^\/p(\d+)/.exec(path)?.[1]);
  const { movies, series } = ctx.catalogue;
  return (movies.find((m) => m.tmdbId === id) ?? series.find((s) => s.tmdbId === id))?.name ?? "";
}

function logoOf(id: number, ctx: ProviderContext): Reply {
  return pictureReply(logoFile(ctx.catalogue.channelById.get(id)?.name ?? `Channel ${id}`));
}

/** Applies the faults that change a finished reply. */
function spoil(r: Reply, key: RequestKey, faults: DemoFaults): Reply {
  const own = faults.replies?.find((rule) => matches(rule.on, key));
  if (own) r = reply(own.status ?? 200, own.contentType ?? "application/json; charset=utf-8", own.body);
  if (matches(faults.empty, key)) r = { ...r, body: "" };
  if (matches(faults.notJson, key)) {
    return text("<html><body><h1>Service temporarily unavailable</h1><p>Please try later.</p></body></html>");
  }
  if (faults.truncated && matches(faults.truncated.on, key) && typeof r.body === "string") {
    r = { ...r, body: truncateJsonArray(r.body, faults.truncated.cut) };
  }
  if (matches(faults.latin1, key)) {
    // A streamed body is encoded as it is sent.
    const headers = { ...r.headers, "content-type": withoutCharset(r.headers["content-type"] ?? "text/plain") };
    r = { ...r, headers, body: typeof r.body === "string" ? latin1Bytes(r.body) : r.body };
  }
  return r;
}

async function send(res: ServerResponse, r: Reply, latin1Stream: boolean): Promise<void> {
  const body = r.body;
  if (typeof body !== "function") {
    res.writeHead(r.status, { ...r.headers, "content-length": String(Buffer.byteLength(body)) });
    res.end(body);
    return;
  }
  res.writeHead(r.status, r.headers);
  for await (const chunk of body()) {
    if (res.destroyed) return;
    if (!res.write(latin1Stream && typeof chunk === "string" ? latin1Bytes(chunk) : chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off("drain", done);
          res.off("close", done);
          resolve();
        };
        res.on("drain", done);
        res.on("close", done);
      });
    }
  }
  res.end();
}

export async function startDemoProvider(options: DemoProviderOptions = {}): Promise<DemoProvider> {
  let faults: DemoFaults = options.faults ?? {};
  const requests: RequestRecord[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const stalls = new Set<ServerResponse>();
  const ctx: ProviderContext = {
    catalogue: buildCatalogue(options.sizes),
    settings: settingsOf(options),
    faults: () => faults,
    tokens: new Map(),
  };
  let origin = "";

  const handle = async (incoming: IncomingMessage, res: ServerResponse) => {
    const url = new URL(incoming.url ?? "/", "http://demo.invalid");
    const query = parseQuery(url.search);
    let path = url.pathname;
    try {
      path = decodeURIComponent(path);
    } catch {
      // keep the raw path
    }
    const key: RequestKey = { path, action: query.get("action"), type: query.get("type") };
    requests.push({
      method: incoming.method ?? "GET",
      url: incoming.url ?? "/",
      headers: { ...incoming.headers },
      type: key.type,
      action: key.action,
    });
    if (requests.length > LOG_LIMIT) requests.splice(0, requests.length - LOG_LIMIT);
    const current = faults;
    if (matches(current.hang, key)) return;
    if (matches(current.stall, key)) {
      stalls.add(res);
      res.once("close", () => stalls.delete(res));
      res.writeHead(200, { "content-type": "video/mp2t" });
      res.write(Buffer.alloc(188 * 16, 0x47));
      return;
    }
    if (current.slow && matches(current.slow.on, key)) {
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          timers.delete(t);
          resolve();
        }, current.slow!.ms);
        timers.add(t);
      });
      if (res.destroyed) return;
    }
    const req: DemoRequest = { method: incoming.method ?? "GET", path, query, headers: incoming.headers, origin };
    let r = matches(current.notFound, key) ? notFound() : spoil(route(req, ctx), key, current);
    // The page reads ad answers across origins, its failures too.
    if (isAds(path)) r = { ...r, headers: { ...r.headers, "access-control-allow-origin": "*" } };
    await send(res, incoming.method === "HEAD" ? { ...r, body: "" } : r, matches(current.latin1, key));
  };

  const server = createServer((incoming, res) => {
    handle(incoming, res).catch((error: unknown) => {
      // Mid-body, the connection drops: text appended to a stream would pass for part of it.
      if (res.headersSent) return void res.destroy();
      res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
      res.end(`demo provider: ${error instanceof Error ? error.message : String(error)}`);
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  ({ origin } = await listen(server, options.port ?? 0, options.host ?? "127.0.0.1"));

  return {
    origin,
    requests,
    count: (on) =>
      requests.filter((r) => matches([on], { path: r.url.split("?")[0], action: r.action, type: r.type })).length,
    clearRequests: () => {
      requests.length = 0;
    },
    get faults() {
      return faults;
    },
    get openStalls() {
      return stalls.size;
    },
    setFaults: (next) => {
      faults = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
