// "Start with the last channel" of the loaded profile, kept where start-up and the profile editor read it (see
// ./profilevalues). The settings screen and the editor both change it through here, so either shows what the
// other set.

import { START_LAST_KEY, type Profile } from "./iptv";
import { describesProfile, storeInLastProfile, storeProfileValues } from "./profilevalues";
import type { StoredProfileMap } from "./store";

const flag = (on: boolean) => (on ? "1" : "0");

/** Changes the setting of the loaded profile for this run, in its entries of the stored list and for start-up. */
export async function setStartWithLastChannel(profile: Profile, on: boolean): Promise<void> {
  profile.startWithLastChannel = on;
  await storeProfileValues(profile, { [START_LAST_KEY]: flag(on) });
}

/**
 * After the editor stored an entry of the list: when it was the loaded profile's, its setting holds for this run
 * and for start-up too.
 */
export async function followEditedProfile(
  profile: Profile,
  before: StoredProfileMap,
  after: StoredProfileMap,
): Promise<void> {
  if (!describesProfile(before, profile) || !describesProfile(after, profile)) return;
  // A map the switch was never set in says nothing new.
  if (after[START_LAST_KEY] === undefined) return;
  const on = after[START_LAST_KEY] === "1";
  profile.startWithLastChannel = on;
  await storeInLastProfile(profile, { [START_LAST_KEY]: flag(on) });
}
