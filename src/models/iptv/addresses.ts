// Provider addresses as the user typed them, made usable.

/** The text encoded as one part of an address; null when it holds a lone surrogate, which no address can carry. */
export function encodeComponent(text: string): string | null {
  try {
    return encodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Trims, then drops one final "/" and after it a final "/c" (the portal's web-UI folder). */
export function cleanUrl(address: string): string {
  let url = address.trim();
  if (url.endsWith("/")) url = url.slice(0, -1);
  if (url.endsWith("/c")) url = url.slice(0, -2);
  return url;
}

/** An http(s) address; one typed without a scheme ("host:8080/get.php") is read as http. */
export function parseAddress(address: string): URL | null {
  try {
    const uri = new URL(address);
    if (uri.protocol === "http:" || uri.protocol === "https:") return uri;
  } catch {
    // Read as a host name, a broken http(s) address would name the host "http".
    if (/^\s*https?:/i.test(address)) return null;
  }
  try {
    return new URL("http://" + address);
  } catch {
    return null;
  }
}

export interface PlaylistAccount {
  url: string;
  type: "m3u" | "m3uPlus";
  username: string;
  password: string;
}

/**
 * A playlist address that carries an Xtream account ("get.php?username=..&password=..") is the Xtream server
 * itself: its origin, with the credentials given or, unless both were given, those of the query.
 */
export function playlistAccount(address: string, username: string, password: string): PlaylistAccount {
  const uri = parseAddress(address);
  if (username === "" || password === "") {
    username = uri?.searchParams.get("username") ?? "";
    password = uri?.searchParams.get("password") ?? "";
  }
  if ((username !== "" || password !== "") && uri !== null) {
    return { url: uri.origin, type: "m3uPlus", username, password };
  }
  return { url: address, type: "m3u", username, password };
}
