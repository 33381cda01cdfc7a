// The host records a paused live channel; its recording plays from the host's media origin, under the session cookie.

import type { LiveBufferOff, LiveBufferService, LiveBufferStart } from "../types";
import { callHost, HOST_PATHS, mediaOrigin } from "./hostapi";

export const LIVE_BUFFER_PATH = "/api/media/timeshift/";
const REASONS: readonly LiveBufferOff[] = ["disk", "refused", "invalid"];

export class HostLiveBuffer implements LiveBufferService {
  async open(url: string, userAgent: string): Promise<LiveBufferStart> {
    let answer: { ok?: unknown; id?: unknown; path?: unknown; reason?: unknown };
    try {
      answer = (await (await callHost(HOST_PATHS.liveBuffer, { op: "open", url, userAgent })).json()) as typeof answer;
    } catch {
      return { ok: false, reason: "unavailable" };
    }
    if (answer.ok === true && typeof answer.id === "string" && typeof answer.path === "string")
      return { ok: true, id: answer.id, url: new URL(answer.path, mediaOrigin() ?? document.baseURI).href };
    const reason = REASONS.find((r) => r === answer.reason) ?? "unavailable";
    return { ok: false, reason };
  }

  async close(id: string): Promise<void> {
    await callHost(HOST_PATHS.liveBuffer, { op: "close", id }).catch(() => undefined);
  }
}

/** A recording of this host's: played from where it is, not relayed. */
export function isLiveBufferUrl(url: string): boolean {
  if (typeof document === "undefined") return false;
  const at = new URL(url, document.baseURI);
  return at.origin === new URL(mediaOrigin() ?? document.baseURI).origin && at.pathname.startsWith(LIVE_BUFFER_PATH);
}
