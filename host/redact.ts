// Log lines name the provider address but never its secrets: the query (Xtream user name and password, the
// portal MAC and token), user info, and the path segments where Xtream and some panels put the credentials.

const CREDENTIAL_PREFIXES = new Set(["live", "movie", "series", "timeshift"]);
const HIDDEN = "***";

function redactSegments(segments: string[]): string[] {
  const out = [...segments];
  for (let i = 0; i < out.length; i++) {
    const name = out[i].toLowerCase();
    if (CREDENTIAL_PREFIXES.has(name)) {
      // /live/USER/PASS/1001.ts and kin
      for (let j = i + 1; j <= i + 2 && j < out.length; j++) out[j] = HIDDEN;
      return out;
    }
    if (name === "play" && i + 1 < out.length) {
      // /play/<token>
      out[i + 1] = HIDDEN;
      return out;
    }
  }
  // The short Xtream form /USER/PASS/1001[.ts]
  if (out.length === 3 && /^\d+(\.\w+)?$/.test(out[2])) return [HIDDEN, HIDDEN, out[2]];
  return out;
}

/** The address as it may appear in a log line. */
export function redactUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "(unparsable address)";
  }
  const segments = url.pathname.split("/").slice(1);
  const path = "/" + redactSegments(segments).join("/");
  const query = url.search ? "?…" : "";
  return `${url.protocol}//${url.host}${path}${query}`;
}
