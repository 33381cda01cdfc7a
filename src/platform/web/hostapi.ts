// The door to the host that served this page. The host writes a per-run token into the page; every call
// carries it, so no other page or machine can use the host's services.

export const TOKEN_META_NAME = "ostrelle-host-token";
export const TOKEN_HEADER = "x-ostrelle-token";
export const MEDIA_ORIGIN_META_NAME = "ostrelle-media-origin";

export const HOST_PATHS = {
  channel: "/api/channel",
  http: "/api/http",
  prefs: "/api/prefs",
  exit: "/api/exit",
  media: "/api/media",
  vlc: "/api/vlc",
  // Under the media path, so the relay's session cookie (Path=/api/media) comes with it: a buffer belongs to a page.
  liveBuffer: "/api/media/livebuffer",
  cache: "/api/cache",
  about: "/api/about",
} as const;

/** Headers of an /api/http answer that carry the provider's reply. */
export const REPLY_STATUS_HEADER = "x-reply-status";
export const REPLY_HEADERS_HEADER = "x-reply-headers";
/** Present (with the failure kind) when the provider gave no complete reply. */
export const NO_REPLY_HEADER = "x-no-reply";

/** A value the host wrote into the page; null where no host filled it in. */
function pageMeta(name: string): string | null {
  if (typeof document === "undefined") return null;
  const value = document.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
  return value && !value.startsWith("%") ? value : null;
}

export function hostToken(): string | null {
  return pageMeta(TOKEN_META_NAME);
}

/** The origin the host serves streams from, e.g. "http://127.0.0.1:41234". */
export function mediaOrigin(): string | null {
  return pageMeta(MEDIA_ORIGIN_META_NAME);
}

/** A call to the host; throws when there is no host or it refuses. */
export async function callHost(path: string, body: unknown, init: { signal?: AbortSignal } = {}): Promise<Response> {
  const token = hostToken();
  if (token === null) throw new Error("No host");
  const response = await fetch(path, {
    method: "POST",
    headers: { "content-type": "application/json", [TOKEN_HEADER]: token },
    body: JSON.stringify(body),
    signal: init.signal,
  });
  if (!response.ok) throw new Error(`Host refused ${path}: ${response.status}`);
  return response;
}
