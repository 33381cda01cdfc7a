/**
 * Faults a test switches on per provider instance, or at run time with `provider.setFaults(...)`.
 *
 * Every `on` list holds matchers: "*" (any request), a path ("/player_api.php", "/playlist/demo.m3u"), an action
 * ("handshake", "get_live_streams", "get_epg") or a portal type and action ("itv:get_ordered_list").
 *
 * - portalScript404: that portal script answers 404 ("load" = /server/load.php, "portal" = /server/portal.php).
 * - notFound: answer 404 with an nginx-style page.
 * - hang: never answer; `close()` ends such requests.
 * - stall: answer as a live stream that stops after its first packets and holds the connection open, sending
 *   nothing more; `close()` ends such requests.
 * - slow: wait `ms` before answering.
 * - authFailed: the portal answers "Authorization failed." as plain text with status 200 ("*" spares the handshake).
 * - notJson: status 200 with an HTML text instead of JSON.
 * - empty: status 200 with an empty body.
 * - replies: a reply of the test's own (status default 200, content type default JSON in UTF-8) for edge cases the
 *   catalogue does not hold; the first rule whose `on` matches wins.
 * - truncated: the reply body cut after a complete object ("afterObject": ends with "}") or inside one.
 * - latin1: the body encoded in ISO-8859-1 and sent with no charset in "content-type".
 */
export interface DemoFaults {
  portalScript404?: "load" | "portal" | "both";
  notFound?: string[];
  hang?: string[];
  stall?: string[];
  slow?: { ms: number; on: string[] };
  authFailed?: string[];
  notJson?: string[];
  empty?: string[];
  replies?: { on: string[]; status?: number; contentType?: string; body: string }[];
  truncated?: { cut: "afterObject" | "insideObject"; on: string[] };
  latin1?: string[];
}

/** What a matcher is compared with: the request's path, its "action" and its portal "type". */
export interface RequestKey {
  path: string;
  action?: string;
  type?: string;
}

export function matches(on: readonly string[] | undefined, key: RequestKey): boolean {
  if (!on) return false;
  return on.some(
    (m) =>
      m === "*" ||
      m === key.path ||
      (key.action !== undefined && (m === key.action || m === `${key.type ?? ""}:${key.action}`)),
  );
}

/** The authFailed list, where "*" never covers the handshake: a client must be able to log in again. */
export function authFails(faults: DemoFaults, key: RequestKey): boolean {
  const on = faults.authFailed;
  if (!on) return false;
  if (key.action === "handshake") return on.includes("handshake") || on.includes("stb:handshake");
  return matches(on, key);
}

/** Cuts a JSON array text the way a dropped connection does: after a whole object, or in the middle of one. */
export function truncateJsonArray(text: string, cut: "afterObject" | "insideObject"): string {
  const boundary = text.indexOf("},{", Math.floor(text.length / 2));
  const end = boundary > 0 ? boundary + 1 : Math.max(1, text.length - 1);
  return cut === "afterObject" ? text.slice(0, end) : text.slice(0, Math.max(1, end - 7));
}
