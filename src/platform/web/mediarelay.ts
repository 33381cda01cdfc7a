// Streams reach the page's media element through the host: a page cannot set "User-Agent" on a media request,
// and a provider rarely allows CORS. The host hands out an unguessable address per stream, bound to this page's
// session cookie, so the address can sit in a <video src> without carrying the API token. The addresses are on
// the host's media origin, apart from the API, so stalled streams never hold the connections the API needs.

import { callHost, HOST_PATHS, mediaOrigin } from "./hostapi";
import { recordings } from "../recordings";
import { recordingOfLink } from "./webrecordings";
import { isLiveBufferUrl } from "./livebuffer";

/**
 * On every relayed reply: the provider's status, or "0" when the provider gave no reply (refused, name look-up,
 * time-out). The relay answers with that status too (502 for none), so a fetch of the address tells at once
 * whether the stream exists.
 */
export const UPSTREAM_STATUS_HEADER = "x-upstream-status";

/** The absolute address through which a <video>, hls.js or mpegts.js loads `url` with `userAgent` sent verbatim. */
export async function relayStreamUrl(url: string, userAgent: string): Promise<string> {
  // A recording the host keeps is served from its own disk, not fetched from a provider.
  const recording = recordingOfLink(url);
  if (recording !== null) return recordings().playUrl(recording);
  if (isLiveBufferUrl(url)) return url;
  const origin = mediaOrigin();
  if (origin === null) throw new Error("The page names no media origin");
  const response = await callHost(HOST_PATHS.media, { url, userAgent });
  const { path } = (await response.json()) as { path?: unknown };
  if (typeof path !== "string" || !path.startsWith(`${HOST_PATHS.media}/`))
    throw new Error("Host gave no stream address");
  return new URL(path, origin).href;
}
