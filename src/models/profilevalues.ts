// Settings of the loaded profile kept in its stored maps: the map start-up makes current ("lastprofile") and the
// profile's entries in the stored list (the editor's). Whatever changes one changes both, so start-up, the
// editor and the settings screen all show the same value.

import { favouritesOwner } from "./favourites";
import { Globals, profileFromMap, type Profile } from "./iptv";
import { getLastProfile, putLastProfile, putProfiles, type StoredProfileMap } from "./store";

/** Whether a stored map describes the profile: the same kind, address and account. */
export function describesProfile(map: StoredProfileMap, profile: Profile): boolean {
  return favouritesOwner(profileFromMap(map)) === favouritesOwner(profile);
}

/** Keeps `values` in the map start-up loads; a map of another profile (or none) is left alone. */
export async function storeInLastProfile(profile: Profile, values: Record<string, string>): Promise<void> {
  const last = await getLastProfile();
  // Start-up takes the first sample while no profile was chosen: that one is the profile loaded then.
  const current = describesProfile(last, profile) ? last : Globals.samples.find((s) => describesProfile(s, profile));
  if (current !== undefined) putLastProfile({ ...current, ...values });
}

/** Keeps `values` in the loaded profile's entries of the stored list and in the map start-up loads. */
export async function storeProfileValues(profile: Profile, values: Record<string, string>): Promise<void> {
  const entries = profile.profiles.filter((map) => describesProfile(map, profile));
  for (const map of entries) Object.assign(map, values);
  if (entries.length > 0) putProfiles(profile.profiles);
  await storeInLastProfile(profile, values);
}
