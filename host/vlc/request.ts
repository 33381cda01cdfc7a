// What the page may ask of libVLC. The page names libVLC options, but libVLC options can write files, load
// modules or open local devices, so only the options a player needs pass, and only network addresses.

import type { OpenSpec, TrackKind } from "./protocol";

const NETWORK_SCHEMES = new Set(["http:", "https:", "rtsp:", "rtmp:", "rtp:", "udp:", "mms:", "mmsh:"]);
const USER_AGENT_OPTION = "--http-user-agent=";
const MAX_USER_AGENT = 512;
/** A player needs two (reconnect and user agent); thousands crash libVLC's option parser. */
export const MAX_OPTIONS = 16;
const DEFAULT_SURFACE = { width: 1920, height: 1080 };
/** libVLC waits a full second by default before the first picture; live streams here start sooner. */
const CACHING_OPTION = ":network-caching=600";
/** Loops a title without EndReached, the way the player is asked to loop. */
const LOOP_OPTION = ":input-repeat=65535";

const HW_OPTIONS: Record<string, string> = {
  decoding: ":avcodec-hw=any",
  full: ":avcodec-hw=any",
  disabled: ":avcodec-hw=none",
};

/** The item's user agent, kept apart: the host decides how it reaches the provider. */
export type VlcCreateSpec = OpenSpec & { userAgent: string };

/** What the page's players send for an item without an agent of its own. */
const DEFAULT_USER_AGENT = "Lavf53.32.100";

/** libVLC 3's HTTP module ignores the instance option; the media option reaches every request. */
export const userAgentOption = (agent: string) => `:http-user-agent=${agent}`;

function isSize(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 16 && value <= 8192;
}

/** The checked spec, or the reason the request is refused. */
export function parseCreateRequest(body: Record<string, unknown>): VlcCreateSpec | string {
  const { url, options, hwAcceleration, autoPlay, looping, surface } = body;
  if (typeof url !== "string") return "url must be a text";
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return "url is not an address";
  }
  if (!NETWORK_SCHEMES.has(address.protocol)) return "url must be a network address";
  if (!Array.isArray(options) || !options.every((o) => typeof o === "string")) return "options must be texts";
  if (options.length > MAX_OPTIONS) return `at most ${MAX_OPTIONS} options`;
  const mediaOptions: string[] = [];
  let userAgent = DEFAULT_USER_AGENT;
  for (const option of options as string[]) {
    if (option === "--http-reconnect") continue;
    if (!option.startsWith(USER_AGENT_OPTION)) return `option not allowed: ${option.split("=")[0]}`;
    userAgent = option.slice(USER_AGENT_OPTION.length);
    // eslint-disable-next-line no-control-regex
    if (userAgent.length > MAX_USER_AGENT || /[\u0000-\u001f\u007f]/.test(userAgent)) return "user agent not allowed";
  }
  const hw = HW_OPTIONS[typeof hwAcceleration === "string" ? hwAcceleration : ""];
  if (!hw) return 'hwAcceleration must be "decoding", "full" or "disabled"';
  if (typeof autoPlay !== "boolean" || typeof looping !== "boolean") return "autoPlay and looping must be flags";
  let size = DEFAULT_SURFACE;
  if (surface !== undefined) {
    const s = surface as { width?: unknown; height?: unknown } | null;
    if (!s || !isSize(s.width) || !isSize(s.height)) return "surface must be a width and a height from 16 to 8192";
    size = { width: s.width, height: s.height };
  }
  mediaOptions.push(hw, CACHING_OPTION);
  if (looping) mediaOptions.push(LOOP_OPTION);
  return {
    url,
    args: options as string[],
    mediaOptions,
    maxWidth: size.width,
    maxHeight: size.height,
    autoPlay,
    userAgent,
  };
}

export type PlayerCommand =
  | { t: "play" | "pause" | "dispose" }
  | { t: "seek"; ms: number }
  | { t: "track"; kind: TrackKind; track: number }
  | { t: "surface"; width: number; height: number };

/** libVLC's track ids are C ints; -1 turns a kind off. */
const isTrackId = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= -1 && value <= 0x7fffffff;

/** A command of the API with its checked argument; null when the body names none or its argument is wrong. */
export function parseCommand(body: Record<string, unknown>): PlayerCommand | null {
  if (body.op === "play" || body.op === "pause" || body.op === "dispose") return { t: body.op };
  if (body.op === "seek" && typeof body.seconds === "number" && Number.isFinite(body.seconds) && body.seconds >= 0)
    return { t: "seek", ms: Math.round(body.seconds * 1000) };
  if (body.op === "track" && (body.kind === "audio" || body.kind === "text") && isTrackId(body.track))
    return { t: "track", kind: body.kind, track: body.track };
  if (body.op === "surface" && isSize(body.width) && isSize(body.height))
    return { t: "surface", width: body.width, height: body.height };
  return null;
}
