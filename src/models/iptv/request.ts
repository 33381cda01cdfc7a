// The one way a request reaches a provider: set-top-box headers, the portal cookie and bearer token, a time
// limit, and every transport failure turned into null.

import { decodeReplyText, decodeUtf8, platform, type HttpReply } from "../../platform";
import { timeZone } from "./device";
import type { RequestProfile } from "./profiletypes";
import type { ProviderReply } from "./reply";

export const AUTHORIZATION_FAILED = "Authorization failed.";

/** The time limit of a provider request that names none. */
export const REQUEST_TIMEOUT_SECONDS = 30;

export function providerHeaders(profile: RequestProfile): Record<string, string> {
  const headers: Record<string, string> = {
    "User-Agent": "Mozilla/5.0 (QtEmbedded; U; Linux; C)",
    Connection: "keep-alive",
  };
  if (profile.mac !== "") {
    // Portals read the zone from either place; both carry "null" until the host has answered.
    const zone = String(timeZone);
    headers.Cookie = `mac=${profile.mac}; timezone=${zone}; stb_lang=${profile.stbLang}; timezone=${zone};`;
  }
  // Xtream profiles are authorised with an empty token and send "Bearer " alone, as the servers expect.
  if (profile.authorised) headers.Authorization = `Bearer ${profile.token}`;
  return headers;
}

/** The body as UTF-8 whatever the charset says, a byte that does not decode costing one character. */
export function utf8Body(reply: HttpReply): string {
  return decodeUtf8(reply.bodyBytes);
}

/**
 * The reply of any status; null when the address does not parse or no complete, decodable reply came in time.
 * `decode` reads the body text; by default the reply's charset rule.
 */
export async function providerGet(
  profile: RequestProfile,
  url: string,
  timeoutSeconds: number,
  decode: (reply: HttpReply) => string | null = decodeReplyText,
): Promise<ProviderReply | null> {
  let address: URL;
  try {
    // Encodes only what an address cannot hold as it stands, such as spaces.
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== "http:" && address.protocol !== "https:") return null;
  const reply = await platform()
    .http.get(address.href, { headers: providerHeaders(profile), timeoutSeconds })
    .catch(() => null);
  if (reply === null) return null;
  const body = decode(reply);
  if (body === null) return null;
  if (body.includes(AUTHORIZATION_FAILED)) profile.status = AUTHORIZATION_FAILED;
  return { status: reply.status, headers: reply.headers, bodyBytes: reply.bodyBytes, body };
}
