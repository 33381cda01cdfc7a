// The portal (Stalker middleware) login: the handshake that finds the API script and the token, the device
// profile, the account information and the probe for a content type.

import { isJsonObject } from "../conversions";
import type { PortalEndpoint, Reads, Requester, Writes } from "./profiletypes";
import { MalformedReplyError, parseReplyJson, parseReplyObject, type ProviderReply } from "./reply";
import { AUTHORIZATION_FAILED } from "./request";

const API_SCRIPTS = ["/server/load.php", "/server/portal.php"];
const HANDSHAKE_TIMEOUT_SECONDS = 5;

/** The handshake tries each script in turn and keeps the one that answered. */
type Handshake = Requester & Reads<"url"> & Writes<"loadUrl" | "token" | "authorised" | "status">;
type DeviceProfile = PortalEndpoint & Reads<"serial" | "deviceId"> & Writes<"portalProfile" | "status">;
type TypeProbe = PortalEndpoint & Writes<"status">;

export async function authorise(profile: Handshake): Promise<boolean> {
  let answered: ProviderReply | null = null;
  for (const script of API_SCRIPTS) {
    profile.loadUrl = script;
    const reply = await profile.get(profile.url + script + "?type=stb&action=handshake&JsHttpRequest=1-xml", {
      timeout: HANDSHAKE_TIMEOUT_SECONDS,
    });
    if (reply === null) profile.status = "Server not responding.";
    else if (reply.status === 404) profile.status = "Server not found.";
    else if (reply.status === 200) {
      answered = reply;
      break;
    }
  }
  if (answered === null) return false;
  const js = parseReplyObject(answered.body, "handshake").js;
  const token = isJsonObject(js) ? js.token : undefined;
  if (typeof token !== "string") throw new MalformedReplyError("handshake: the reply holds no token text");
  profile.token = token;
  profile.authorised = true;
  profile.status = "Profile authorised.";
  return true;
}

export async function loadProfileinfo(profile: DeviceProfile): Promise<boolean> {
  profile.status = "Loading profile..";
  const query =
    "?type=stb&action=get_profile" +
    (profile.serial !== "" ? "&sn=" + profile.serial : "") +
    // The portal wants the one device id under both names.
    (profile.deviceId !== "" ? "&device_id=" + profile.deviceId + "&device_id2=" + profile.deviceId : "") +
    "&JsHttpRequest=1-xml";
  const reply = await profile.get(profile.url + profile.loadUrl + query);
  if (reply === null || reply.status !== 200) return false;
  profile.portalProfile = parseReplyObject(reply.body, "device profile").js ?? null;
  profile.status = "Profile loaded.";
  return true;
}

/** The account object ("end_date", "phone"...), an empty list on portals without one; null when the request failed. */
export async function accountInfo(profile: PortalEndpoint): Promise<unknown> {
  const reply = await profile.get(
    profile.url + profile.loadUrl + "?type=account_info&action=get_main_info&JsHttpRequest=1-xml",
  );
  if (reply === null || reply.status !== 200) return null;
  return parseReplyObject(reply.body, "account information").js ?? null;
}

/**
 * The text of the portal's genre (live TV) or category list of a content type, an empty reply read as an empty
 * list; null when the request failed.
 */
export async function categoriesText(profile: PortalEndpoint, typeId: string): Promise<string | null> {
  const action = typeId === "itv" ? "get_genres" : "get_categories";
  const reply = await profile.get(
    profile.url + profile.loadUrl + "?type=" + typeId + "&action=" + action + "&JsHttpRequest=1-xml",
  );
  if (reply === null || reply.status !== 200) return null;
  return reply.body === "" ? '{"js":[]}' : reply.body;
}

/** Whether the portal offers a content type ("itv", "vod", "series"): it lists at least one genre or category. */
export async function checkTypeExists(profile: TypeProbe, typeId: string): Promise<boolean> {
  const text = await categoriesText(profile, typeId);
  if (text === null) return false;
  let document: unknown;
  try {
    document = parseReplyJson(text, "type probe");
  } catch {
    profile.status = text.includes("Authorization failed") ? AUTHORIZATION_FAILED : "Profile type failed.";
    return false;
  }
  const js = isJsonObject(document) ? document.js : undefined;
  return Array.isArray(js) && js.length > 0;
}
