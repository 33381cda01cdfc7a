// What a recording request takes from the loaded profile: its padding (kept with the profile, changed on the
// settings screen) and its Xtream account's connection limit (named by the login), which the host holds
// recordings and playback to.

import type { RecordRequest } from "../platform";
import { favouritesOwner } from "./favourites";
import { MAX_PAD_MINUTES, PAD_AFTER_KEY, PAD_BEFORE_KEY, type Profile } from "./iptv";
import { storeProfileValues } from "./profilevalues";

export type RecordingTerms = Pick<RecordRequest, "padBeforeMs" | "padAfterMs" | "account">;

type TermsProfile = Pick<
  Profile,
  "type" | "url" | "mac" | "username" | "padBeforeMinutes" | "padAfterMinutes" | "accountConnections"
>;

export function recordingTerms(profile: TermsProfile): RecordingTerms {
  const connections = profile.type === "m3uPlus" ? profile.accountConnections : null;
  return {
    padBeforeMs: profile.padBeforeMinutes * 60_000,
    padAfterMs: profile.padAfterMinutes * 60_000,
    // The key names the account (never its password), so recordings of one account count together.
    account: connections === null ? null : { key: favouritesOwner(profile), maxConnections: connections },
  };
}

export type PadSide = "before" | "after";

/** Changes one side's padding of the loaded profile by `delta` minutes, within 0 to MAX_PAD_MINUTES, and keeps it. */
export async function shiftRecordingPadding(profile: Profile, side: PadSide, delta: number): Promise<void> {
  const field = side === "before" ? "padBeforeMinutes" : "padAfterMinutes";
  const minutes = Math.max(0, Math.min(MAX_PAD_MINUTES, profile[field] + delta));
  if (minutes === profile[field]) return;
  profile[field] = minutes;
  await storeProfileValues(profile, { [side === "before" ? PAD_BEFORE_KEY : PAD_AFTER_KEY]: String(minutes) });
}
