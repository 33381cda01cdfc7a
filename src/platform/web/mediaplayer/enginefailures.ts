// The errors of hls.js, mpegts.js and the media element, named the one way the players report failures. A named
// cause is either final (the stream cannot play here) or a break a live stream may reconnect from.

import type { PlayerFailureKind } from "../../types";

export interface EngineFailure {
  kind: PlayerFailureKind;
  /** A live stream may come back from it by reconnecting. */
  transient: boolean;
  detail: string;
  /** The provider's status, when the failure is its answer. */
  status?: number;
  /** The codecs cannot be decoded here. */
  undecodable?: boolean;
}

/** An upstream status the relay reported: 4xx and 5xx mean the provider refused the stream. */
export function statusFailure(status: number): EngineFailure | null {
  if (status < 400) return null;
  // A provider overloaded for a moment (503) or a gateway between (502, 504) may answer the next try.
  const transient = status === 502 || status === 503 || status === 504;
  return { kind: "source", transient, detail: `the provider answered ${status}`, status };
}

const HLS_CODEC_DETAILS = new Set([
  "manifestIncompatibleCodecsError",
  "bufferAddCodecError",
  "bufferIncompatibleCodecsError",
  "fragParsingError",
]);

/** A fatal hls.js error (`type`, `details`, the loader's `response.code`). */
export function hlsFailure(type: string, details: string, responseCode: number | undefined): EngineFailure {
  if (type === "networkError") {
    const refused = responseCode !== undefined ? statusFailure(responseCode) : null;
    if (refused) return refused;
    return { kind: "network", transient: true, detail: `network: ${details}` };
  }
  if (type === "mediaError") {
    if (HLS_CODEC_DETAILS.has(details)) return { kind: "source", transient: false, detail: `media: ${details}` };
    return { kind: "media", transient: true, detail: `media: ${details}` };
  }
  return { kind: "other", transient: false, detail: `${type}: ${details}` };
}

/** An mpegts.js error (type, detail and its info's `code`, the HTTP status for NetworkStatusCodeInvalid). */
export function mpegtsFailure(type: string, detail: string, code: number | undefined): EngineFailure {
  if (type === "NetworkError") {
    if (detail === "HttpStatusCodeInvalid" && code !== undefined) {
      return (
        statusFailure(code) ?? {
          kind: "source",
          transient: false,
          detail: `the provider answered ${code}`,
          status: code,
        }
      );
    }
    return { kind: "network", transient: true, detail: `network: ${detail}` };
  }
  if (type === "MediaError") {
    const unplayable = detail === "CodecUnsupported" || detail === "FormatUnsupported";
    return { kind: unplayable ? "source" : "media", transient: !unplayable, detail: `media: ${detail}` };
  }
  return { kind: "other", transient: false, detail: `${type}: ${detail}` };
}

/** The media element's own error (MediaError codes 1 to 4). */
export function elementFailure(code: number, message: string): EngineFailure {
  const said = message ? `: ${message}` : "";
  switch (code) {
    case 2:
      return { kind: "network", transient: true, detail: `network${said}` };
    case 3:
      return { kind: "media", transient: true, detail: `decode${said}` };
    case 4:
      return { kind: "source", transient: false, detail: `format or codecs not supported${said}` };
    default:
      return { kind: "other", transient: false, detail: `aborted${said}` };
  }
}

/**
 * Statuses that a provider with a connection limit gives while it still counts a connection the player just
 * closed (the first look at the stream): a moment later the same address plays.
 */
export const CONNECTION_LIMIT_STATUSES = new Set([403, 429, 458, 509]);
