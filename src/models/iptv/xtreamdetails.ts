// Title details of Xtream and playlist profiles: one get_vod_info / get_series_info answer merged into the item,
// and the play addresses of the movie or of every episode. Failures leave the Movie as far as it was built.
import { platform } from "../../platform";
import { Movie, nodeData, textOf, type MovieData } from "./movie";
import { currentTypeId, unhandledKind, type ContentSelection, type Reads, type XtreamServer } from "./profiletypes";
import { MalformedReplyError, memberKeysInTextOrder, parseReplyJson } from "./reply";
import { providerGet, REQUEST_TIMEOUT_SECONDS, utf8Body } from "./request";
import { playerApi, streamBase } from "./xtreamaccount";

type XtreamProfile = XtreamServer & ContentSelection & Reads<"type">;

// The answer's keys overwrite the item's; defined rather than assigned so a "__proto__" key stays a plain key.
function merge(into: MovieData, from: MovieData): void {
  for (const [key, value] of Object.entries(from)) {
    Object.defineProperty(into, key, { value, writable: true, enumerable: true, configurable: true });
  }
}

function streamPathAndKind(typeId: string): [string, number] {
  if (typeId === "vod") return ["movie", 3];
  if (typeId === "live") return ["live", 3];
  if (typeId === "series") return ["series", 1];
  return [typeId, 1];
}

// Each season joins the title as it is built, so a malformed one keeps those before it.
// `text` is the answer's text, which holds the seasons' order.
function appendSeasons(title: Movie, base: string, episodes: unknown, text: string): void {
  if (episodes === undefined || episodes === null) return;
  // Seasons keyed 0..n-1 arrive as a JSON list rather than a map; both read the same.
  if (typeof episodes !== "object") throw new MalformedReplyError(`get_series_info: "episodes" is not a map`);
  const seasons = Array.isArray(episodes)
    ? Object.entries(episodes)
    : (memberKeysInTextOrder(text, "episodes") ?? Object.keys(episodes)).map((key): [string, unknown] => [
        key,
        (episodes as Record<string, unknown>)[key],
      ]);
  for (const [seasonKey, list] of seasons) {
    if (!Array.isArray(list)) throw new MalformedReplyError(`get_series_info: season ${seasonKey} is not a list`);
    const season = new Movie({ name: `Season ${seasonKey}` }, 2);
    for (const value of list) {
      const data = nodeData(value, "get_series_info: an episode");
      data.name = `Episode ${textOf(data.episode_num)}`;
      const episode = new Movie(data, 1);
      episode.url = `${base}${textOf(data.id)}.${textOf(data.container_extension)}`;
      season.children.push(episode);
    }
    title.children.push(season);
  }
}

/** Xtream: merges the details answer into the item map and sets the play addresses; playlist: the entry's link. */
export async function loadXtreamMovieDetails(profile: XtreamProfile, movie: Movie | null): Promise<Movie | null> {
  if (movie === null) return null;
  const typeId = currentTypeId(profile);
  const [pathWord, kind] = streamPathAndKind(typeId);
  const item = movie.data;
  switch (profile.type) {
    case "m3u":
      movie.url = textOf(item.cmd);
      movie.kind = kind;
      return movie;
    case "m3uPlus":
      return xtreamDetails(profile, movie, typeId, pathWord, kind);
    case "por":
    case "":
      return movie;
    default:
      return unhandledKind(profile.type);
  }
}

async function xtreamDetails(
  profile: XtreamServer,
  movie: Movie,
  typeId: string,
  pathWord: string,
  kind: number,
): Promise<Movie> {
  const item = movie.data;
  const api = playerApi(profile);
  const base = streamBase(profile, pathWord);
  if (api === null || base === null) return movie;
  // UTF-8 like the stream lists these items came from: a header without a charset would turn their names,
  // overwritten here, into Latin-1 mojibake, and one bad byte in a plot must not cost the movie its address.
  const reply = await providerGet(
    profile,
    `${api}&action=get_${typeId}_info&${typeId}_id=${textOf(item.id)}`,
    REQUEST_TIMEOUT_SECONDS,
    utf8Body,
  );
  if (reply === null || reply.status !== 200 || reply.bodyBytes.length === 0) return movie;
  try {
    const request = `get_${typeId}_info`;
    const answer = nodeData(parseReplyJson(reply.body, request) ?? {}, `${request}: the answer`);
    // "info" null is no info, as a missing key is: nothing to merge, and the movie still gets its address.
    const info = answer.info ?? {};
    merge(item, nodeData(info, `${request}: "info"`));
    // A "movie_data" of another kind would give an address without its extension, which no player opens.
    const movieData = nodeData(answer.movie_data ?? {}, `${request}: "movie_data"`);
    item.movie_data = movieData;
    if (item.is_series === 1) appendSeasons(movie, base, answer.episodes, reply.body);
    movie.url = `${base}${textOf(item.id)}.${textOf(movieData.container_extension)}`;
    movie.kind = kind;
  } catch (error) {
    platform().log.log(error instanceof Error ? error.message : String(error));
  }
  return movie;
}
