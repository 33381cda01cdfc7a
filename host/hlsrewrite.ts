// HLS playlists name their segments, keys and variants by address, often relative to the playlist. Through the
// media relay each of those must come back through the relay too, resolved against the playlist's final address
// (after redirects), or the player would fetch them from the host itself or straight from the provider.

import { parseWebUrl } from "./webaddress";

const BOM = "\uFEFF";

/** Does a reply body begin like an HLS playlist? Only its first bytes are needed. */
export function looksLikePlaylist(firstBytes: Uint8Array, contentType: string | undefined): boolean {
  if (/mpegurl/i.test(contentType ?? "")) return true;
  const head = new TextDecoder().decode(firstBytes.subarray(0, 64));
  return head.replace(BOM, "").trimStart().startsWith("#EXTM3U");
}

/** The address a playlist line or URI attribute names, absolute; null when it is not one the relay can fetch. */
function resolve(reference: string, base: string): string | null {
  return parseWebUrl(reference, base)?.href ?? null;
}

// URI="..." as an attribute of its own (after ":" or ","), not the tail of a longer name.
const URI_ATTRIBUTE = /([:,]\s*URI=)"([^"]*)"/g;

/**
 * The playlist with every address it names replaced by `toRelay` of its absolute form. Lines are kept in order
 * with their own line ends; addresses that cannot be resolved, or that are not http(s) (a "data:" key, "skd:"),
 * stay as they are.
 */
export function rewritePlaylist(text: string, base: string, toRelay: (absolute: string) => string): string {
  const parts = text.split(/(\r\n|\n|\r)/);
  for (let i = 0; i < parts.length; i += 2) {
    const line = parts[i];
    const trimmed = line.replace(BOM, "").trim();
    if (trimmed === "") continue;
    if (trimmed.startsWith("#")) {
      if (!trimmed.startsWith("#EXT")) continue;
      parts[i] = line.replace(URI_ATTRIBUTE, (whole, name: string, reference: string) => {
        const absolute = resolve(reference, base);
        return absolute === null ? whole : `${name}"${toRelay(absolute)}"`;
      });
      continue;
    }
    const absolute = resolve(trimmed, base);
    if (absolute !== null) parts[i] = (line.startsWith(BOM) ? BOM : "") + toRelay(absolute);
  }
  return parts.join("");
}
