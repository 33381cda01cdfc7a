// The build's settings for this run from a JSON file (`settings.json` in the data folder, or `--settings FILE`),
// checked key by key before anything starts. A message names the key and what is wrong, never its value: the
// TMDB key, and addresses that may carry a provider's credentials, stay out of the terminal.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { AD_UNIT_ID } from "../src/platform/ads";
import type { BuildSettings } from "../src/platform/settings";
import { parseWebUrl } from "./webaddress";

export const SETTINGS_FILE_NAME = "settings.json";

/** A settings file is a few hundred bytes; a larger one is a wrong file, not settings. */
const MAX_FILE_BYTES = 64 * 1024;

export type FileSettings = Partial<Omit<BuildSettings, "youtubeHosts">> & {
  youtubeHosts?: Partial<BuildSettings["youtubeHosts"]>;
};

type Check = (value: unknown) => string | null;

const webAddress =
  (emptyMeans?: string): Check =>
  (value) => {
    if (typeof value !== "string") return "must be a text";
    if (value === "" && emptyMeans) return null;
    if (!parseWebUrl(value)) return `must be an http or https address${emptyMeans ? ` (or "" for ${emptyMeans})` : ""}`;
    return null;
  };

const tmdbApiBase: Check = (value) =>
  webAddress()(value) ?? (String(value).endsWith("/3/") ? null : 'must end with "/3/" (TMDB\'s API version 3)');

const adUnit: Check = (value) =>
  typeof value === "string" && AD_UNIT_ID.test(value)
    ? null
    : 'must be an ad unit of the form "ca-app-pub-" + 16 digits + "/" + 10 digits';

const seconds =
  (max: number): Check =>
  (value) =>
    typeof value === "number" && Number.isFinite(value) && value >= 1 && value <= max
      ? null
      : `must be a number of seconds from 1 to ${max}`;

// Printable ASCII only: the key goes into a query string and a control character there would split the request.
const apiKey: Check = (value) =>
  typeof value === "string" && /^[\x21-\x7e]{0,256}$/.test(value)
    ? null
    : "must be a text of up to 256 printable characters without spaces";

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;
const hostName: Check = (value) =>
  typeof value === "string" && HOST_NAME.test(value) ? null : 'must be a host name such as "youtube.com"';

const CHECKS: Record<Exclude<keyof BuildSettings, "youtubeHosts">, Check> = {
  samplesUrl: webAddress("no samples"),
  samplesTimeoutSeconds: seconds(60),
  tmdbApiBase,
  tmdbImageBase: webAddress(),
  tmdbApiKey: apiKey,
  youtubeIframeApiUrl: webAddress(),
  youtubeSiteOrigin: webAddress(),
  adServerUrl: webAddress("no ads"),
  bannerAdUnitId: adUnit,
  interstitialAdUnitId: adUnit,
  adTimeoutSeconds: seconds(60),
};

const HOST_KEYS = ["main", "noCookie", "short"] as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function checkYoutubeHosts(value: unknown): string | null {
  if (!isObject(value)) return `"youtubeHosts" must be an object with "main", "noCookie" and "short"`;
  for (const [key, host] of Object.entries(value)) {
    if (!(HOST_KEYS as readonly string[]).includes(key))
      return `"youtubeHosts.${key}" is not a setting (known: ${HOST_KEYS.join(", ")})`;
    const wrong = hostName(host);
    if (wrong) return `"youtubeHosts.${key}" ${wrong}`;
  }
  return null;
}

/** The file's settings, or what is wrong with the first key that is. */
export function checkFileSettings(value: unknown): FileSettings | string {
  if (!isObject(value)) return "must hold a JSON object of settings";
  for (const [key, setting] of Object.entries(value)) {
    if (key === "youtubeHosts") {
      const wrong = checkYoutubeHosts(setting);
      if (wrong) return wrong;
      continue;
    }
    const check = CHECKS[key as keyof typeof CHECKS] as Check | undefined;
    if (!check) return `"${key}" is not a setting (known: ${[...Object.keys(CHECKS), "youtubeHosts"].join(", ")})`;
    const wrong = check(setting);
    if (wrong) return `"${key}" ${wrong}`;
  }
  return value as FileSettings;
}

export type SettingsFileRead = { ok: true; settings: FileSettings; file: string | null } | { ok: false; error: string };

/**
 * The settings of `named` (which must exist), else of the data folder's settings.json when there is one. No
 * file at all gives no settings; a file that cannot be read or checked gives the one line to stop with.
 */
export async function readSettingsFile(named: string | undefined, dataDir: string): Promise<SettingsFileRead> {
  const file = named ?? join(dataDir, SETTINGS_FILE_NAME);
  let text: string;
  try {
    const bytes = await readFile(file);
    if (bytes.length > MAX_FILE_BYTES) return { ok: false, error: `${file}: over ${MAX_FILE_BYTES} bytes` };
    text = bytes.toString("utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" && named === undefined) return { ok: true, settings: {}, file: null };
    return { ok: false, error: `${file}: ${code === "ENOENT" ? "no such file" : "cannot be read"}` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's message quotes the text around the fault, which may be the TMDB key.
    return { ok: false, error: `${file}: not valid JSON` };
  }
  const settings = checkFileSettings(parsed);
  return typeof settings === "string" ? { ok: false, error: `${file}: ${settings}` } : { ok: true, settings, file };
}
