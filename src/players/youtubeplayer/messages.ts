// What each named message from the player page does to the value. A message of the wrong shape changes nothing.

import { PlayerState, YoutubeMetaData, type YoutubePlayerValue } from "./value";

export const MESSAGE_NAMES = [
  "Ready",
  "StateChange",
  "PlaybackQualityChange",
  "PlaybackRateChange",
  "Errors",
  "VideoData",
  "VideoTime",
] as const;

export type MessageName = (typeof MESSAGE_NAMES)[number];

export class RejectedMessage extends Error {}

/** "Ready" is not here: it needs the page-load flag, which the web view keeps. */
export function applyMessage(
  value: YoutubePlayerValue,
  name: MessageName,
  args: readonly unknown[],
): YoutubePlayerValue {
  switch (name) {
    case "Ready":
      return value;
    case "StateChange":
      return applyStateChange(value, args[0]);
    case "PlaybackQualityChange":
      if (typeof args[0] !== "string") throw new RejectedMessage("Invalid playback quality.");
      return value.copyWith({ playbackQuality: args[0] });
    case "PlaybackRateChange":
      return value.copyWith({ playbackRate: positive(args[0], "Invalid playback rate.") });
    case "Errors":
      return value.copyWith({ errorCode: errorCodeOf(args[0]) });
    case "VideoData": {
      const metaData = YoutubeMetaData.fromRawData(args[0]);
      if (!metaData) throw new RejectedMessage("Invalid video data.");
      return value.copyWith({ metaData });
    }
    case "VideoTime": {
      const seconds = Math.max(0, finite(args[0], "Invalid video time."));
      const buffered = Math.min(1, Math.max(0, finite(args[1], "Invalid loaded fraction.")));
      return value.copyWith({ positionMs: Math.floor(seconds * 1000), buffered });
    }
    default: {
      const never: never = name;
      throw new RejectedMessage(`Unknown message ${String(never)}.`);
    }
  }
}

function applyStateChange(value: YoutubePlayerValue, code: unknown): YoutubePlayerValue {
  const state = typeof code === "number" ? PlayerState.fromCode(code) : null;
  if (!state) throw new RejectedMessage("Invalid player state obtained.");
  if (state === PlayerState.playing) {
    return value.copyWith({ playerState: state, isPlaying: true, hasPlayed: true, errorCode: 0 });
  }
  if (state === PlayerState.paused) return value.copyWith({ playerState: state, isPlaying: false });
  return value.copyWith({ playerState: state });
}

// A decimal text as the page forwards it; a whole number is taken too, since the iframe API sends numbers.
function errorCodeOf(raw: unknown): number {
  const code = typeof raw === "string" && /^-?\d+$/.test(raw.trim()) ? Number.parseInt(raw.trim(), 10) : raw;
  if (typeof code === "number" && Number.isSafeInteger(code)) return code;
  throw new RejectedMessage("Invalid error code.");
}

function finite(raw: unknown, message: string): number {
  if (typeof raw !== "number" || !Number.isFinite(raw)) throw new RejectedMessage(message);
  return raw;
}

function positive(raw: unknown, message: string): number {
  const value = finite(raw, message);
  if (value <= 0) throw new RejectedMessage(message);
  return value;
}
