// The media relay's own listener. A browser opens at most six connections to one origin, and a live stream that
// stalls keeps its connection; sharing the page's origin, six stalled channels would leave the page no way to
// reach its host at all. On an origin of its own, media waits only behind media.
//
// Cookies are scoped by host name, not port, so the session cookie the page's origin sets reaches this listener;
// its path keeps it to the stream addresses (and the registration call), SameSite=Strict keeps it from other
// sites, and the page's players send it here as a credentialed cross-origin request, which only the page's own
// origin is allowed to read.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { UPSTREAM_STATUS_HEADER } from "../src/platform/web/mediarelay";
import type { RequestGuard } from "./guard";
import { MEDIA_PREFIX, type MediaRelay } from "./mediarelay";
import { LIVE_BUFFER_PREFIX, type LiveBuffers } from "./livebuffer";

export interface MediaOrigin {
  media: Pick<MediaRelay, "serve" | "sessionOf">;
  /** Paused live channels' recordings, played under the same session cookie as the streams. */
  liveBuffers: Pick<LiveBuffers, "serve">;
  /** The media listener's own Host check. */
  guard: Pick<RequestGuard, "hostAllowed">;
  /** The port of the page and its API, whose origin may read the streams. */
  pagePort: number;
  fromOwnUser: (socket: Socket) => Promise<boolean>;
  /** Whether a device on the network typed the door's code (always true for this machine's own). */
  letIn: (req: IncomingMessage) => Promise<boolean>;
}

/** Reply headers a player reads across origins. */
const EXPOSED = [UPSTREAM_STATUS_HEADER, "content-length", "content-range", "accept-ranges"].join(", ");

/** Aborts once the page has hung up before the answer was complete; set up before anything is awaited. */
export function pageLeaving(res: ServerResponse): AbortSignal {
  const leaving = new AbortController();
  res.once("close", () => {
    if (!res.writableFinished) leaving.abort();
  });
  return leaving.signal;
}

function forbid(res: ServerResponse): void {
  res.writeHead(403, { "content-type": "text/plain; charset=utf-8" }).end("Forbidden");
}

export function mediaOriginHandler(origin: MediaOrigin): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return async (req, res) => {
    const gone = pageLeaving(res);
    if (!origin.guard.hostAllowed(req) || !(await origin.fromOwnUser(req.socket))) return forbid(res);
    if (!(await origin.letIn(req))) {
      res.writeHead(401, { "content-type": "text/plain; charset=utf-8" }).end("Not let in");
      return;
    }
    if (!(req.url ?? "").startsWith(MEDIA_PREFIX)) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    // The page reached the host by the name this request uses (Host passed the check above).
    const name = (req.headers.host ?? "").replace(/:\d+$/, "");
    const pageOrigin = origin.pagePort === 80 ? `http://${name}` : `http://${name}:${origin.pagePort}`;
    const caller = req.headers.origin;
    if (caller !== undefined && caller !== pageOrigin) return forbid(res);
    if (caller !== undefined) {
      res.setHeader("access-control-allow-origin", pageOrigin);
      res.setHeader("access-control-allow-credentials", "true");
      res.setHeader("access-control-expose-headers", EXPOSED);
      res.setHeader("vary", "Origin");
    }
    if (req.method === "OPTIONS") {
      if (caller === undefined) return forbid(res);
      res.writeHead(204, {
        "access-control-allow-methods": "GET, HEAD",
        "access-control-allow-headers": "range",
        "access-control-max-age": "600",
      });
      res.end();
      return;
    }
    if ((req.url ?? "").startsWith(LIVE_BUFFER_PREFIX))
      await origin.liveBuffers.serve(req, res, origin.media.sessionOf(req));
    else await origin.media.serve(req, res, gone);
  };
}
