// The Xtream login, the category lists of each content type and the stream lists, with the process-wide caches
// they fill. Every address is the server origin + "/player_api.php" with the account (see ./xtreamaccount).

import { decodeReplyTextPreferringUtf8, platform } from "../../platform";
import { intOrNull, isJsonObject } from "../conversions";
import type { Requester, Writes, XtreamServer } from "./profiletypes";
import { parseReplyJson, parseReplyObject } from "./reply";
import { AUTHORIZATION_FAILED, providerGet, REQUEST_TIMEOUT_SECONDS, utf8Body } from "./request";
import { playerApi } from "./xtreamaccount";

/** Process-wide Xtream data by content type id ("live", "vod", "series"), as the server sent it. */
export class M3uPlus {
  /** The category arrays. */
  static genters = new Map<string, unknown>();
  /** The stream (or series) arrays. */
  static channels = new Map<string, unknown>();

  /** Forgets the previous start-up's data. */
  static clear(): void {
    M3uPlus.genters = new Map();
    M3uPlus.channels = new Map();
  }
}

/** The "user_info" of the last successful Xtream login of the process; replaced by each one, never cleared. */
export let xtreamUserInfo: unknown = null;

/** The server's time zone ("server_info"."timezone") of that login, null when it named none: recordings use it. */
export let xtreamServerZone: string | null = null;

/**
 * The account's "max_connections" as a count of 1 or more (classic panels send it as text); null for a value
 * that is missing, 0 or not a whole number, as panels say "no limit" in each of these ways.
 */
export function connectionLimit(userInfo: unknown): number | null {
  const value = isJsonObject(userInfo) ? userInfo.max_connections : undefined;
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  const count = /^\d{1,6}$/.test(text) ? Number(text) : 0;
  return count > 0 ? count : null;
}

export async function loadm3uPlusProfileinfo(
  profile: Requester & XtreamServer & Writes<"accountConnections">,
): Promise<boolean> {
  profile.status = "Loading profile..";
  const address = playerApi(profile);
  const reply = address === null ? null : await profile.get(address);
  if (reply === null || reply.status !== 200) return false;
  let account: Record<string, unknown>;
  try {
    account = parseReplyObject(reply.body, "Xtream login");
  } catch {
    profile.status = "Failed to load the profile.";
    return false;
  }
  const userInfo = account.user_info ?? null;
  // Classic panels refuse wrong credentials with {"user_info":{"auth":0}}: taken as read, it would show the tabs
  // of an account that answers nothing.
  if (isJsonObject(userInfo) && intOrNull(userInfo.auth) === 0) {
    profile.status = AUTHORIZATION_FAILED;
    return false;
  }
  xtreamUserInfo = userInfo;
  profile.accountConnections = connectionLimit(userInfo);
  const zone = isJsonObject(account.server_info) ? account.server_info.timezone : undefined;
  xtreamServerZone = typeof zone === "string" && zone.trim() !== "" ? zone.trim() : null;
  return true;
}

export async function loadm3uPlusCategories(profile: XtreamServer, typeId: string): Promise<boolean> {
  // A start-up that clears the caches meanwhile is another profile's: the answer must not land in its cache.
  const genters = M3uPlus.genters;
  const address = playerApi(profile);
  if (address === null) return false;
  // JSON is UTF-8, but classic panels name no charset, and read as Latin-1 every accented name would garble.
  const reply = await providerGet(
    profile,
    address + "&action=get_" + typeId + "_categories",
    REQUEST_TIMEOUT_SECONDS,
    decodeReplyTextPreferringUtf8,
  );
  if (reply === null || reply.status !== 200) return false;
  try {
    genters.set(typeId, parseReplyJson(reply.body, "Xtream categories"));
  } catch {
    return false;
  }
  return genters === M3uPlus.genters;
}

const STREAM_LIST_TIMEOUT_SECONDS = 30;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACKET = 0x5b;

function isJsonSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/** Downloads under way, by content type, for each generation of the stream cache. */
const downloads = new WeakMap<Map<string, unknown>, Map<string, Promise<void>>>();

/**
 * The stream list of a content type, from the cache or else downloaded once and cached; calls that overlap share
 * one download. Null when there is no list, or when a start-up cleared the caches meanwhile: the list would be
 * another profile's.
 */
export async function xtreamStreamList(profile: XtreamServer, typeId: string): Promise<unknown> {
  const channels = M3uPlus.channels;
  if (!channels.has(typeId)) {
    let pending = downloads.get(channels);
    if (!pending) downloads.set(channels, (pending = new Map()));
    let download = pending.get(typeId);
    if (!download) {
      const started = downloadStreamList(profile, typeId, channels);
      download = started.finally(() => pending.delete(typeId));
      pending.set(typeId, download);
    }
    await download;
  }
  return channels === M3uPlus.channels ? (channels.get(typeId) ?? null) : null;
}

/**
 * A body cut off after a complete object is repaired with the missing "]"; anything that still does not parse is
 * logged and not cached, so the next call asks again.
 */
async function downloadStreamList(
  profile: XtreamServer,
  typeId: string,
  channels: Map<string, unknown>,
): Promise<void> {
  const address = playerApi(profile);
  if (address === null) return;
  const action = "&action=get_" + typeId + (typeId === "series" ? "" : "_streams");
  // Read as UTF-8 whatever the charset says, so that one bad byte in a huge list costs one name, not the list.
  const reply = await providerGet(profile, address + action, STREAM_LIST_TIMEOUT_SECONDS, utf8Body);
  if (reply === null || reply.status !== 200) return;
  try {
    channels.set(typeId, parseStreamList(reply.bodyBytes, reply.body));
  } catch (error) {
    platform().log.log(error instanceof Error ? error.message : String(error));
  }
}

/** The body as UTF-8 JSON (`text` is its decoding), whatever the reply's charset says; a missing final "]" added. */
export function parseStreamList(bytes: Uint8Array, text: string): unknown {
  if (bytes.length === 0) throw new Error("Xtream stream list: empty body");
  // A complete list that ends with a line break must not get a second "]".
  let last = bytes.length - 1;
  while (last > 0 && isJsonSpace(bytes[last])) last--;
  let first = 0;
  while (first < last && isJsonSpace(bytes[first])) first++;
  const addition = bytes[last] !== CLOSE_BRACKET && bytes[first] === OPEN_BRACKET ? "]" : "";
  return parseReplyJson(text + addition, "Xtream stream list");
}
