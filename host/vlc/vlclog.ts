// libVLC's own log lines (OSTRELLE_VLC_DEBUG=1) made fit for the host's log: libVLC prints the addresses it opens
// whole, and in pieces (a path without its scheme, a user name on its own), so every address is shown as the
// host's lines show it, and what that form hides of the players' addresses is hidden wherever it appears.

import { redactUrl } from "../redact";

const HIDDEN = "***";
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s'"`<>]+/gi;
/** Shorter pieces would hide ordinary words of libVLC's lines. */
const MIN_SECRET = 3;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The parts of `address` that its shown form hides: user info, query values and masked path segments. */
export function secretsOf(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  const shown = new Set(new URL(redactUrl(address).replace("?…", "")).pathname.split("/"));
  const parts = [url.username, url.password, url.search.slice(1), ...url.searchParams.values()];
  for (const segment of url.pathname.split("/")) if (!shown.has(segment)) parts.push(segment);
  const all = parts.flatMap((part) => [part, decoded(part)]).filter((part) => part.length >= MIN_SECRET);
  // The longest first, so a secret inside another goes with it.
  return [...new Set(all)].sort((a, b) => b.length - a.length);
}

export function redactVlcLine(line: string, secrets: Iterable<string>): string {
  let out = line.replace(ADDRESS, (address) => redactUrl(address));
  for (const secret of secrets) out = out.split(secret).join(HIDDEN);
  return out;
}
