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

/** The kinds of profile a phone can send, with the fields each needs. */
export const PHONE_KINDS = {
  portal: ["url", "mac"],
  xtream: ["url", "username", "password"],
  playlist: ["url"],
} as const;

export type PhoneKind = keyof typeof PHONE_KINDS;

const FIELD_NAMES: Record<string, string> = {
  url: "address",
  mac: "MAC address",
  username: "user name",
  password: "password",
};

/** A profile typed on a phone: its values, or what is wrong with it in words the phone's user reads. */
export function checkPhoneForm(
  values: Record<string, string>,
): { ok: true; kind: PhoneKind; fields: Record<string, string> } | { ok: false; problems: string[] } {
  const kind = values.kind;
  if (!Object.hasOwn(PHONE_KINDS, kind)) return { ok: false, problems: ["Choose a portal, Xtream or playlist."] };
  const names = PHONE_KINDS[kind as PhoneKind];
  const fields = Object.fromEntries(names.map((name) => [name, (values[name] ?? "").trim()]));
  const problems = names.filter((name) => fields[name] === "").map((name) => `The ${FIELD_NAMES[name]} is missing.`);
  if (fields.url !== "" && !isWebAddress(fields.url))
    problems.push("The address is not a web address (like http://provider.example:8080/c/).");
  if (kind === "portal" && fields.mac !== "" && !isValidMac(fields.mac))
    problems.push("The MAC address must be six pairs of hexadecimal digits with colons (00:1A:79:12:34:56).");
  return problems.length > 0 ? { ok: false, problems } : { ok: true, kind: kind as PhoneKind, fields };
}

/** An http(s) address with a host name, typed with or without its scheme. */
function isWebAddress(text: string): boolean {
  const address = parseAddress(text);
  return address !== null && address.hostname !== "" && !/\s/.test(text);
}
