import type { HttpCacheOptions, HttpClient, HttpReply, HttpStreamClient, HttpStreamReply } from "../types";
import { callHost, HOST_PATHS, NO_REPLY_HEADER, REPLY_HEADERS_HEADER, REPLY_STATUS_HEADER } from "./hostapi";

/** Provider requests go through the host: a page cannot set "User-Agent" or "Cookie", and CORS would stop it. */
export class HostHttpClient implements HttpClient {
  async get(
    url: string,
    options: { headers?: Record<string, string>; timeoutSeconds: number },
  ): Promise<HttpReply | null> {
    // The host enforces the time-out; this one only stops waiting for a host that itself hangs.
    const guard = new AbortController();
    const timer = setTimeout(() => guard.abort(), (options.timeoutSeconds + 5) * 1000);
    try {
      const response = await callHost(
        HOST_PATHS.http,
        { url, headers: options.headers ?? {}, timeoutSeconds: options.timeoutSeconds },
        { signal: guard.signal },
      );
      if (response.headers.has(NO_REPLY_HEADER)) return null;
      const { status, headers } = replyHead(response);
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      return { status, headers, bodyBytes };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

function replyHead(response: Response): { status: number; headers: Record<string, string> } {
  const status = Number(response.headers.get(REPLY_STATUS_HEADER));
  const headers = JSON.parse(decodeURIComponent(response.headers.get(REPLY_HEADERS_HEADER) ?? "%7B%7D")) as Record<
    string,
    string
  >;
  return { status, headers };
}

/** The same door for downloads read as they arrive; the host may answer from its kept copy. */
export class HostHttpStreamClient implements HttpStreamClient {
  async stream(
    url: string,
    options: { headers?: Record<string, string>; timeoutSeconds: number; cache?: HttpCacheOptions },
  ): Promise<HttpStreamReply | null> {
    try {
      const response = await callHost(HOST_PATHS.http, {
        url,
        headers: options.headers ?? {},
        timeoutSeconds: options.timeoutSeconds,
        ...(options.cache ? { cacheMaxAgeSeconds: options.cache.maxAgeSeconds } : {}),
      });
      if (response.headers.has(NO_REPLY_HEADER) || !response.body) return null;
      return { ...replyHead(response), body: response.body };
    } catch {
      return null;
    }
  }
}
