// An Xtream account as it goes into request and stream addresses.

import { encodeComponent } from "./addresses";
import type { Reads } from "./profiletypes";

type XtreamAccount = Reads<"username" | "password">;
type XtreamServer = Reads<"url" | "username" | "password">;

// Encoded, so that a password holding "&", "#", "+" or "%" still reaches the server as itself; the usual letters
// and digits come out unchanged. An account that cannot be encoded gives no address at all: null.

function encodedAccount(profile: XtreamAccount): [string, string] | null {
  const username = encodeComponent(profile.username);
  const password = encodeComponent(profile.password);
  return username === null || password === null ? null : [username, password];
}

/** The account as the query of a player or panel API address. */
export function accountQuery(profile: XtreamAccount): string | null {
  const account = encodedAccount(profile);
  return account && `username=${account[0]}&password=${account[1]}`;
}

/** The player API address with the account; an action's query follows as "&action=...". */
export function playerApi(profile: XtreamServer): string | null {
  const query = accountQuery(profile);
  return query && `${profile.url}/player_api.php?${query}`;
}

/** The address a stream's "<id>.<extension>" follows, for a path word ("live", "movie", "series"). */
export function streamBase(profile: XtreamServer, pathWord: string): string | null {
  const account = encodedAccount(profile);
  return account && `${profile.url}/${pathWord}/${account[0]}/${account[1]}/`;
}
