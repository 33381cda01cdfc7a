import type { IncomingHttpHeaders } from "node:http";

export interface DemoRequest {
  method: string;
  /** Path without the query, percent-decoded. */
  path: string;
  /** Query values by name; a repeated name keeps its last value, as PHP does. */
  query: Map<string, string>;
  headers: IncomingHttpHeaders;
  /** The provider's own origin, for the addresses it hands out. */
  origin: string;
}

/** A streamed body's text chunks are sent as UTF-8 (or Latin-1 under that fault); bytes go as they are. */
export type ReplyBody = string | Uint8Array | (() => AsyncIterable<string | Uint8Array>);

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: ReplyBody;
}

export function reply(status: number, contentType: string, body: ReplyBody): Reply {
  return { status, headers: { "content-type": contentType }, body };
}

export function json(value: unknown, contentType = "application/json; charset=utf-8"): Reply {
  return reply(200, contentType, JSON.stringify(value));
}

export function text(body: string, status = 200, contentType = "text/html; charset=utf-8"): Reply {
  return reply(status, contentType, body);
}

export function notFound(): Reply {
  return text(
    "<html>\r\n<head><title>404 Not Found</title></head>\r\n<body>\r\n<center><h1>404 Not Found</h1></center>\r\n" +
      "<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n",
    404,
  );
}

/**
 * Splits the query the way PHP fills $_GET: "+" is a space and percent escapes are decoded, so a client must
 * encode a base64 command's "+" (and any "&" or "%") for it to arrive intact.
 */
export function parseQuery(search: string): Map<string, string> {
  const query = new Map<string, string>();
  for (const part of search.replace(/^\?/, "").split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? "" : part.slice(eq + 1);
    query.set(decode(name.replaceAll("+", " ")), decode(value.replaceAll("+", " ")));
  }
  return query;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The value of one cookie; the client sends "mac=...; timezone=...; stb_lang=en; timezone=...;". */
export function cookie(headers: IncomingHttpHeaders, name: string): string | undefined {
  for (const part of (headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return decode(part.slice(eq + 1).trim());
  }
  return undefined;
}

export function bearer(headers: IncomingHttpHeaders): string | undefined {
  const match = /^Bearer (.*)$/.exec(headers.authorization ?? "");
  return match ? match[1] : undefined;
}

/** Bytes of a text in ISO-8859-1; what has no Latin-1 code becomes "?". */
export function latin1Bytes(s: string): Uint8Array {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    out[i] = c < 256 ? c : 0x3f;
  }
  return out;
}

export function withoutCharset(contentType: string): string {
  return contentType.replace(/;\s*charset=[^;]*/i, "");
}
