// The one reading of an address the host may fetch for the page: http or https, nothing else (no file:, data:...).

/** `text` (relative to `base` when given) as an http(s) address; null for any other scheme or no address at all. */
export function parseWebUrl(text: string, base?: string): URL | null {
  try {
    const url = new URL(text, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}
