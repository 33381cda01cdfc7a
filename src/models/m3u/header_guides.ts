// The playlist-wide guide addresses a header line names: `url-tvg="..."` or `x-tvg-url="..."`, each a
// comma-separated list. Only http(s) addresses count: the host would otherwise be asked for a local file.
const GUIDE_ATTRIBUTE = /(?:^|\s)(?:url-tvg|x-tvg-url)\s*=\s*"([^"]*)"/gi;

/** The distinct http(s) guide addresses of a header line, in the order they are named. */
export function guideAddressesOf(headerLine: string): string[] {
  const out: string[] = [];
  for (const match of headerLine.matchAll(GUIDE_ATTRIBUTE)) {
    for (const part of match[1].split(",")) {
      const address = part.trim();
      if (/^https?:\/\//i.test(address) && !out.includes(address)) out.push(address);
    }
  }
  return out;
}
