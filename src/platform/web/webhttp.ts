import type { HttpClient, HttpReply } from "../types";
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
      const status = Number(response.headers.get(REPLY_STATUS_HEADER));
      const headers = JSON.parse(decodeURIComponent(response.headers.get(REPLY_HEADERS_HEADER) ?? "%7B%7D")) as Record<
        string,
        string
      >;
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      return { status, headers, bodyBytes };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
