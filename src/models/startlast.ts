// "Start with the last channel" of the loaded profile, kept where start-up and the profile editor read it: the
// stored map start-up makes current ("lastprofile") and the profile's entry in the stored list (the editor's). The
// settings screen and the editor both change it through here, so either shows what the other set.

import { favouritesOwner } from "./favourites";
import { Globals, profileFromMap, START_LAST_KEY, type Profile } from "./iptv";
import { getLastProfile, putLastProfile, putProfiles, type StoredProfileMap } from "./store";

/** Whether a stored map describes the profile: the same kind, address and account. */
export function describesProfile(map: StoredProfileMap, profile: Profile): boolean {
  return favouritesOwner(profileFromMap(map)) === favouritesOwner(profile);
}

const flag = (on: boolean) => (on ? "1" : "0");

/** Keeps the setting in the map start-up loads; a map of another profile (or none) is left alone. */
async function storeInLastProfile(profile: Profile, on: boolean): Promise<void> {
  const last = await getLastProfile();
  // Start-up takes the first sample while no profile was chosen: that one is the profile loaded then.
  const current = describesProfile(last, profile) ? last : Globals.samples.find((s) => describesProfile(s, profile));
  if (current !== undefined) putLastProfile({ ...current, [START_LAST_KEY]: flag(on) });
}

/** Changes the setting of the loaded profile for this run, in its entries of the stored list and for start-up. */
export async function setStartWithLastChannel(profile: Profile, on: boolean): Promise<void> {
  profile.startWithLastChannel = on;
  const entries = profile.profiles.filter((map) => describesProfile(map, profile));
  for (const map of entries) map[START_LAST_KEY] = flag(on);
  if (entries.length > 0) putProfiles(profile.profiles);
  await storeInLastProfile(profile, on);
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
  await storeInLastProfile(profile, on);
}
