// Serves the built app. The page gets this run's token and settings written into its meta tags; nothing
// outside the served folder is reachable.

import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

/** Markup-safe text, for an attribute value or element content. */
export function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Settings for the page, which may depend on the name the browser reached the host by (a TV on the LAN). */
export type PageSettings = Record<string, unknown> | ((hostName: string) => Record<string, unknown>);

export interface PageValues {
  token: string;
  settings: PageSettings;
  /** Where the page's streams come from, for the host name the browser reached the page by. */
  mediaOrigin?: (hostName: string) => string;
  /** Extra headers of the page itself (not of its scripts and pictures), e.g. a session cookie. */
  pageHeaders?: (req: IncomingMessage) => Record<string, string | string[]>;
}

function fillPage(html: string, token: string, settings: Record<string, unknown>, mediaOrigin: string): string {
  return html
    .replaceAll("%OSTRELLE_TOKEN%", escapeAttribute(token))
    .replaceAll("%OSTRELLE_SETTINGS%", escapeAttribute(JSON.stringify(settings)))
    .replaceAll("%OSTRELLE_MEDIA_ORIGIN%", escapeAttribute(mediaOrigin));
}

/** The file under root that a request path names, or null when it leaves root or cannot be decoded. */
function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0]);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const relative = decoded === "/" || decoded === "" ? "index.html" : decoded;
  const file = resolve(root, "." + (relative.startsWith("/") ? relative : "/" + relative));
  return file === root || file.startsWith(root + sep) ? file : null;
}

export async function servePage(
  root: string,
  values: PageValues,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { allow: "GET, HEAD" }).end();
    return;
  }
  const file = fileFor(resolve(root), req.url ?? "/");
  const info = file ? await stat(file).catch(() => null) : null;
  if (!file || !info?.isFile()) {
    res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const common = { "content-type": type, "x-content-type-options": "nosniff" };
  if (extname(file).toLowerCase() === ".html") {
    const hostName = (req.headers.host ?? "").replace(/:\d+$/, "");
    const settings = typeof values.settings === "function" ? values.settings(hostName) : values.settings;
    const mediaOrigin = values.mediaOrigin?.(hostName) ?? "";
    const body = fillPage(await readFile(file, "utf8"), values.token, settings, mediaOrigin);
    res.writeHead(200, {
      ...common,
      ...values.pageHeaders?.(req),
      "cache-control": "no-store",
      "content-length": Buffer.byteLength(body),
      // Another site must not frame the app and steer clicks into it.
      "content-security-policy": "frame-ancestors 'self'",
      "x-frame-options": "SAMEORIGIN",
    });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  res.writeHead(200, { ...common, "content-length": info.size, "cache-control": "no-cache" });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(file)
    .on("error", () => res.destroy())
    .pipe(res);
}
