// The checks and rewrites the profile editor applies when the user presses "Ok".

import { parseAddress } from "../../models/iptv";
import { tostring, type StoredProfileMap } from "../../models/staticfunctions";

const MAC_PATTERN = /^([0-9A-Fa-f]{2}[:]){5}[0-9A-Fa-f]{2}$/;

export const INVALID_MAC_MESSAGE = "\nMac address is not valid";

export function isValidMac(mac: unknown): boolean {
  return MAC_PATTERN.test(typeof mac === "string" ? mac : "");
}

/**
 * A playlist address that carries "username" and "password" names an Xtream server: the credentials move into
 * their own fields and the address is cut to the server's origin. Typed credentials win over the query's.
 */
export function settleXtreamCredentials(map: StoredProfileMap): void {
  const address = parseAddress(tostring(map.url) ?? "");
  let username = tostring(map.username) ?? "";
  let password = tostring(map.password) ?? "";
  if (username === "" || password === "") {
    username = address?.searchParams.get("username") ?? username;
    password = address?.searchParams.get("password") ?? password;
  }
  Object.assign(map, { username, password });
  if (address && (username !== "" || password !== "")) map.url = address.origin;
}
