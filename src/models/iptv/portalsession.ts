// A portal drops a box's token when another box logs in with the same MAC, and then answers every request
// "Authorization failed.". A request refused so logs in once more and is sent again; the login's own requests
// never start another login, so a portal that refuses the box outright costs one attempt per request.

import { authorise, loadProfileinfo } from "./portal";
import type { Reads, Requester, RequestProfile, Writes } from "./profiletypes";
import type { ProviderReply } from "./reply";
import { AUTHORIZATION_FAILED, providerGet } from "./request";

/** What the login reads and writes, and the requester it logs in through. */
export type PortalSession = Requester &
  RequestProfile &
  Reads<"url" | "serial" | "deviceId"> &
  Writes<"loadUrl" | "token" | "authorised" | "portalProfile">;

const LOGIN_ACTIONS = /[?&]action=(?:handshake|get_profile)(?:&|$)/;

// One login at a time per profile: requests refused together wait for the same one.
const logins = new WeakMap<PortalSession, Promise<boolean>>();

/** The handshake and the device profile once more; false, and the profile no longer logged in, when either fails. */
export function loginAgain(profile: PortalSession): Promise<boolean> {
  let login = logins.get(profile);
  if (!login) {
    login = portalLogin(profile).finally(() => logins.delete(profile));
    logins.set(profile, login);
  }
  return login;
}

async function portalLogin(profile: PortalSession): Promise<boolean> {
  // A malformed login reply is a failed login: the screens offer it again rather than fall over.
  const loggedIn = await authorise(profile)
    .then((shaken) => shaken && loadProfileinfo(profile))
    .catch(() => false);
  if (!loggedIn) profile.authorised = false;
  return loggedIn;
}

function refused(reply: ProviderReply | null): boolean {
  return reply !== null && reply.status === 200 && reply.body.includes(AUTHORIZATION_FAILED);
}

/** A portal request: one refused for its token is sent again after a new login. */
export async function portalGet(profile: PortalSession, url: string, timeout: number): Promise<ProviderReply | null> {
  const token = profile.token;
  const status = profile.status;
  const reply = await providerGet(profile, url, timeout);
  if (!refused(reply) || LOGIN_ACTIONS.test(url)) return reply;
  // A login that ran while this request was under way already brought the token to send.
  if (profile.token === token && !(await loginAgain(profile))) {
    // The caller gets the refusal, and the status names it, whatever step of the login failed.
    profile.status = AUTHORIZATION_FAILED;
    return reply;
  }
  // Logged in again unseen: the status stays what it was, unless the request is refused once more.
  profile.status = status;
  return providerGet(profile, url, timeout);
}
