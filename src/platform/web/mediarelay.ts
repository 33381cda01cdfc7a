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

/** A relayed stream's address, usable at once: the relay holds its first requests until `registered` is done. */
export interface RelayedStream {
  url: string;
  /** Rejects when the host refused the registration, which then leaves the address refused too. */
  registered: Promise<void>;
}

function newStreamId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll("+", "-")
    .replaceAll("/", "_");
}

/**
 * The absolute address through which a <video>, hls.js or mpegts.js loads `url` with `userAgent` sent verbatim.
 * The page names the address and registers it at once, without waiting, so the stream's first request goes out
 * beside its registration rather than after it; the provider's address travels only in the registration's body.
 */
export function openRelayStream(url: string, userAgent: string): RelayedStream | Promise<RelayedStream> {
  // A recording the host keeps is served from its own disk, not fetched from a provider.
  const recording = recordingOfLink(url);
  if (recording !== null)
    return recordings()
      .playUrl(recording)
      .then((played) => ({ url: played, registered: Promise.resolve() }));
  if (isLiveBufferUrl(url)) return { url, registered: Promise.resolve() };
  const origin = mediaOrigin();
  if (origin === null)
    return { url: "about:blank", registered: Promise.reject(new Error("The page names no media origin")) };
  const path = `${HOST_PATHS.media}/${newStreamId()}`;
  const registered = callHost(HOST_PATHS.media, { url, userAgent, id: path.slice(HOST_PATHS.media.length + 1) }).then(
    async (response) => {
      const answer = (await response.json()) as { path?: unknown };
      if (answer.path !== path) throw new Error("Host gave no stream address");
    },
  );
  return { url: new URL(path, origin).href, registered };
}

/** The same, once the host has registered it. */
export async function relayStreamUrl(url: string, userAgent: string): Promise<string> {
  const stream = await openRelayStream(url, userAgent);
  await stream.registered;
  return stream.url;
}

/** The last part of a relayed stream's address that asks the host for it with its sound made AAC. */
export const CONVERTED_SOUND_SUFFIX = "sound";
/** The host's answer when it cannot convert a stream's sound: no provider that just sent the stream gives it to a GET. */
export const CONVERSION_REFUSED_STATUS = 501;

/** The address of a relayed stream with its sound converted, or null for an address the relay did not give. */
export function convertedSoundUrl(streamUrl: string): string | null {
  const url = new URL(streamUrl);
  if (!/^\/api\/media\/[\w-]{24}$/.test(url.pathname) || url.origin !== mediaOrigin()) return null;
  url.pathname += `/${CONVERTED_SOUND_SUFFIX}`;
  return url.href;
}
