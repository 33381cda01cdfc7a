// Provider HTTP for Node: the host's relay and the model tests both use it. Built on node:http rather than
// undici because a portal expects the headers exactly as given, in order and case ("User-Agent" first,
// "Connection: keep-alive" second), and undici rewrites "Connection".

import http from "node:http";
import https from "node:https";
import type { IncomingMessage } from "node:http";
import { Readable } from "node:stream";
import type { HttpClient, HttpReply, HttpStreamClient, HttpStreamReply } from "../src/platform/types/network";
import { parseWebUrl } from "./webaddress";

export type NoReplyKind = "bad-url" | "refused" | "name-lookup" | "tls" | "timeout" | "failed";

export interface NoReply {
  ok: false;
  kind: NoReplyKind;
}

export interface StreamedReply {
  ok: true;
  status: number;
  /** Where the reply came from, after redirects: what relative addresses in it are resolved against. */
  url: string;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** Fails (destroyed) when the deadline passes before the last byte. */
  body: IncomingMessage;
  /** Stops the deadline timer; call once the body is consumed or abandoned. */
  done(): void;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  timeoutSeconds: number;
  /** Ends the request, or the body once it streams: the one who asked has gone. */
  signal?: AbortSignal;
}

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** The portal cookie (it carries the MAC) and the bearer token are for the host they were given for. */
const CREDENTIAL_HEADERS = new Set(["cookie", "authorization"]);

const agents = {
  "http:": new http.Agent({ keepAlive: true }),
  "https:": new https.Agent({ keepAlive: true }),
};

function classify(error: unknown): NoReplyKind {
  const code = (error as { code?: string }).code ?? "";
  if (code === "ECONNREFUSED" || code === "ECONNRESET" || code === "EHOSTUNREACH" || code === "ENETUNREACH")
    return "refused";
  if (code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "EAI_FAIL") return "name-lookup";
  if (code.startsWith("ERR_TLS") || code.startsWith("ERR_SSL") || /CERT|SSL|TLS/.test(code)) return "tls";
  return "failed";
}

function flattenHeaders(message: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(message.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

/** A redirect hop gets the credentials only where a browser would send that host's cookies: the same host name. */
function headersFor(target: URL, first: URL, headers: Record<string, string>): Record<string, string> {
  if (target.hostname === first.hostname) return headers;
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !CREDENTIAL_HEADERS.has(name.toLowerCase())));
}

export class NodeHttpClient implements HttpClient {
  /** The reply head within the deadline, its body still streaming; or why there was none. */
  open(url: string, options: RequestOptions): Promise<StreamedReply | NoReply> {
    const first = parseWebUrl(url);
    if (first === null) return Promise.resolve({ ok: false, kind: "bad-url" });

    return new Promise((resolve) => {
      let settled = false;
      let current: http.ClientRequest | null = null;
      let body: IncomingMessage | null = null;

      const timer = setTimeout(() => {
        const error = Object.assign(new Error("Timed out"), { code: "ETIMEDOUT" });
        if (!settled) {
          settled = true;
          current?.destroy(error);
          resolve({ ok: false, kind: "timeout" });
        } else {
          // Head already delivered: break the body so its reader sees an incomplete reply.
          body?.destroy(error);
        }
      }, options.timeoutSeconds * 1000);

      const fail = (kind: NoReplyKind) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ ok: false, kind });
      };

      const send = (target: URL, redirectsLeft: number) => {
        const transport = target.protocol === "https:" ? https : http;
        let request: http.ClientRequest;
        try {
          request = transport.request(target, {
            method: "GET",
            headers: headersFor(target, first, options.headers ?? {}),
            agent: agents[target.protocol as "http:" | "https:"],
          });
        } catch {
          // Node refuses some headers (a line break in a value, a bad name) before anything is sent.
          return fail("failed");
        }
        current = request;
        request.on("error", (error) => fail(classify(error)));
        request.on("response", (response) => {
          const location = response.headers.location;
          if (REDIRECT_STATUSES.has(response.statusCode ?? 0) && location && redirectsLeft > 0) {
            response.resume();
            const next = parseWebUrl(new URL(location, target).toString());
            if (next === null) return fail("bad-url");
            send(next, redirectsLeft - 1);
            return;
          }
          if (settled) {
            response.destroy();
            return;
          }
          settled = true;
          body = response;
          resolve({
            ok: true,
            status: response.statusCode ?? 0,
            url: target.href,
            headers: flattenHeaders(response),
            body: response,
            done: () => clearTimeout(timer),
          });
        });
        request.end();
      };

      const abort = () => {
        if (settled) body?.destroy();
        else {
          current?.destroy();
          fail("failed");
        }
      };
      if (options.signal?.aborted) return fail("failed");
      options.signal?.addEventListener("abort", abort, { once: true });
      send(first, MAX_REDIRECTS);
    });
  }

  async get(url: string, options: RequestOptions): Promise<HttpReply | null> {
    const reply = await this.open(url, options);
    if (!reply.ok) return null;
    try {
      const bodyBytes = await collect(reply.body, Number(reply.headers["content-length"]));
      return { status: reply.status, headers: reply.headers, bodyBytes };
    } catch {
      return null;
    } finally {
      reply.done();
    }
  }
}

/** The whole body; one buffer of the announced length when the server gave one, so it is not copied twice. */
async function collect(body: IncomingMessage, announced: number): Promise<Uint8Array> {
  const complete = new Promise<void>((resolve, reject) => {
    body.on("end", resolve);
    body.on("error", reject);
    body.on("aborted", () => reject(new Error("Reply aborted")));
    body.on("close", () => {
      if (!body.complete) reject(new Error("Reply incomplete"));
    });
  });
  if (Number.isSafeInteger(announced) && announced >= 0) {
    const out = new Uint8Array(announced);
    let offset = 0;
    body.on("data", (chunk: Buffer) => {
      if (offset + chunk.length > announced) {
        body.destroy(new Error("Reply longer than announced"));
        return;
      }
      out.set(chunk, offset);
      offset += chunk.length;
    });
    await complete;
    if (offset !== announced) throw new Error("Reply shorter than announced");
    return out;
  }
  const chunks: Buffer[] = [];
  body.on("data", (chunk: Buffer) => chunks.push(chunk));
  await complete;
  return new Uint8Array(Buffer.concat(chunks));
}

/** Streams for Node (the model tests): the host's kept copies are the host's business, so no cache here. */
export class NodeHttpStreamClient implements HttpStreamClient {
  constructor(private readonly client = new NodeHttpClient()) {}

  async stream(
    url: string,
    options: { headers?: Record<string, string>; timeoutSeconds: number },
  ): Promise<HttpStreamReply | null> {
    const reply = await this.client.open(url, options);
    if (!reply.ok) return null;
    reply.body.once("close", () => reply.done());
    return {
      status: reply.status,
      headers: reply.headers,
      body: Readable.toWeb(reply.body) as unknown as ReadableStream<Uint8Array>,
    };
  }
}
