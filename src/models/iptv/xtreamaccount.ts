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

/** The server's XMLTV guide of the whole account. */
export function xmltvAddress(profile: XtreamServer): string | null {
  const query = accountQuery(profile);
  return query && `${profile.url}/xmltv.php?${query}`;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "YYYY-MM-DD:HH-MM" of the instant on the server's clock; the machine's own when the server's zone is unknown. */
function serverClock(seconds: number, zone: string | null): string {
  const date = new Date(seconds * 1000);
  let parts: Record<string, number> | null = null;
  if (zone) {
    try {
      const format = new Intl.DateTimeFormat("en-US", {
        timeZone: zone,
        hourCycle: "h23",
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
      });
      parts = Object.fromEntries(format.formatToParts(date).map((p) => [p.type, Number(p.value)]));
    } catch {
      // an unknown zone name: the machine's clock below
    }
  }
  parts ??= {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
  return `${parts.year}-${pad(parts.month)}-${pad(parts.day)}:${pad(parts.hour)}-${pad(parts.minute)}`;
}

/**
 * The recording of a live stream from `start` to `stop` (unix seconds): "/timeshift/USER/PASS/<minutes>/<start on
 * the server's clock>/<id>.ts".
 */
export function timeshiftLink(
  profile: XtreamServer,
  streamId: string,
  start: number,
  stop: number,
  zone: string | null,
): string | null {
  const base = streamBase(profile, "timeshift");
  const minutes = Math.max(1, Math.ceil((stop - start) / 60));
  return base && `${base}${minutes}/${serverClock(start, zone)}/${encodeURIComponent(streamId)}.ts`;
}
