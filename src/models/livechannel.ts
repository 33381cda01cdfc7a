// What every screen that opens a live channel needs from the profile: its link, and the PIN that guards it.

import { loadLinks, Movie, type CatalogueItem, type Profile } from "./iptv";
import { isJsonObject, tostring } from "./conversions";

/** The live link of `item`, resolved as a channel card resolves it, and kept as the profile's live link. */
export async function openLiveLink(profile: Profile, item: CatalogueItem): Promise<string> {
  const movie = await loadLinks(profile, new Movie(item, 1));
  profile.liveLink = movie.url;
  return movie.url;
}

/** The portal account's parental PIN; null when the account names none. */
export function parentPassword(profile: Profile): string | null {
  const account = profile.portalProfile;
  return isJsonObject(account) ? tostring(account["parent_password"]) : null;
}
