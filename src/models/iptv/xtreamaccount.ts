// An Xtream account as it goes into request and stream addresses.

import type { Profile } from "./profile";

type XtreamAccount = Pick<Profile, "username" | "password">;

// Encoded, so that a password holding "&", "#", "+" or "%" still reaches the server as itself; the usual letters
// and digits come out unchanged.
/** The account as the query of a player or panel API address. */
export function accountQuery(profile: XtreamAccount): string {
  return "username=" + encodeURIComponent(profile.username) + "&password=" + encodeURIComponent(profile.password);
}

/** The account as the two path segments of a stream address. */
export function accountPath(profile: XtreamAccount): string {
  return encodeURIComponent(profile.username) + "/" + encodeURIComponent(profile.password);
}
