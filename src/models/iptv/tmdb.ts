// TMDB lookups for the details screen. They go straight to TMDB, without the provider's headers, and never raise:
// a failure is an empty search result or null details.
import { decodeUtf8, platform } from "../../platform";
import { intOrNull, isJsonObject } from "../conversions";

export type TmdbObject = Record<string, unknown>;
/** "movie" or "tv". */
export type TmdbKind = string;

// The lookup never fails the details screen: intOrNull reads a value of the wrong kind as absent.
/** "tv" for a series item ("is_series" 1), "movie" otherwise. */
export function tmdbKindWord(item: Record<string, unknown>): TmdbKind {
  return intOrNull(item.is_series) === 1 ? "tv" : "movie";
}

/** The item's TMDB identifier: "tmdb" unless absent or 0, else "tmdb_id"; 0 means search by title. */
export function tmdbIdentifier(item: Record<string, unknown>): number {
  const tmdb = intOrNull(item.tmdb);
  if (tmdb !== null && tmdb !== 0) return tmdb;
  return intOrNull(item.tmdb_id) ?? 0;
}

const SEARCH_TIMEOUT_SECONDS = 15;
// Details and credits have no limit of their own; this bounds a peer that never answers.
const READ_TIMEOUT_SECONDS = 60;

/** The search text of a provider title: no (…) or […] parts, hyphens and colons as spaces, spaces collapsed. */
export function removeExtras(title: string): string {
  return title
    .replace(/\(.*?\)/g, "")
    .replace(/\[.*?\]/g, "")
    .replace(/[-:]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * The decoded answer of one TMDB request. TMDB's error answers ({"success": false, ...}, 401/404/429...) are
 * objects too and would pass for details; they count as failures. `what` names the request in the log without
 * its query, which carries the key.
 */
async function fetchObject(path: string, query: string, timeoutSeconds: number, what: string): Promise<TmdbObject> {
  const { http, settings } = platform();
  const reply = await http.get(`${settings.tmdbApiBase}${path}?${query}`, { timeoutSeconds });
  if (reply === null) throw new Error(`TMDB ${what}: no reply`);
  if (reply.status !== 200) throw new Error(`TMDB ${what}: status ${reply.status}`);
  let body: unknown;
  try {
    body = JSON.parse(decodeUtf8(reply.bodyBytes));
  } catch {
    throw new Error(`TMDB ${what}: not JSON`);
  }
  if (!isJsonObject(body) || body.success === false) throw new Error(`TMDB ${what}: not a result`);
  return body;
}

function apiKey(): string {
  return encodeURIComponent(platform().settings.tmdbApiKey);
}

/** TMDB's first match for the cleaned title, or an empty list when there is none or the search failed. */
export async function getmovieDetials(title: string, kind: TmdbKind, year: string): Promise<TmdbObject | []> {
  try {
    // Inside: a title holding a lone surrogate cannot be encoded, and is a search that found nothing.
    const query =
      "include_adult=false&query=" +
      encodeURIComponent(removeExtras(title)) +
      (year !== "" ? "&year=" + encodeURIComponent(year) : "") +
      "&api_key=" +
      apiKey();
    const answer = await fetchObject(`search/${kind}`, query, SEARCH_TIMEOUT_SECONDS, `search/${kind}`);
    const results = answer.results;
    if (Array.isArray(results) && isJsonObject(results[0])) return results[0];
  } catch {
    // A failed search only means no TMDB data for this title.
  }
  return [];
}

async function fetchLogged(path: string, query: string): Promise<TmdbObject | null> {
  try {
    return await fetchObject(path, query, READ_TIMEOUT_SECONDS, path);
  } catch (error) {
    platform().log.log(error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** The TMDB details of a movie or series, or null. */
export function getTmdbMovieDetail(id: number, kind: TmdbKind): Promise<TmdbObject | null> {
  return fetchLogged(`${kind}/${id}`, `api_key=${apiKey()}&page=1`);
}

/** The TMDB credits ("cast" with "name" and "profile_path") of a movie or series, or null. */
export function getTmdbMovieCreadits(id: number, kind: TmdbKind): Promise<TmdbObject | null> {
  return fetchLogged(`${kind}/${id}/credits`, `api_key=${apiKey()}&language=en-US`);
}

function picture(size: string, path: unknown): string {
  return `${platform().settings.tmdbImageBase}/t/p/${size}/${typeof path === "string" ? path : ""}`;
}

/** Picture addresses; TMDB's path is appended as it is (it starts with a slash). */
export const tmdbBackdropUrl = (path: unknown): string => picture("w1280", path);
export const tmdbPosterUrl = (path: unknown): string => picture("w342", path);
export const tmdbCastPhotoUrl = (path: unknown): string => picture("w92", path);
