// An Xtream account as it goes into request and stream addresses.

import type { Reads } from "./profiletypes";

type XtreamAccount = Reads<"username" | "password">;
type XtreamServer = Reads<"url" | "username" | "password">;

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

/** The player API address with the account; an action's query follows as "&action=...". */
export function playerApi(profile: XtreamServer): string {
  return profile.url + "/player_api.php?" + accountQuery(profile);
}

/** The address a stream's "<id>.<extension>" follows, for a path word ("live", "movie", "series"). */
export function streamBase(profile: XtreamServer, pathWord: string): string {
  return `${profile.url}/${pathWord}/${accountPath(profile)}/`;
}
