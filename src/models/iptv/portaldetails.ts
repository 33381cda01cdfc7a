// Title details of portal profiles: a series' seasons and their episodes, a title's files or link, and the
// "parent_name" paths. Lists come from get_ordered_list, links from create_link; requests go one at a time.
import { isJsonObject, tobool, toint, tostring } from "../staticfunctions";
import { loadLinks } from "./links";
import { Movie, nodeData, textOf } from "./movie";
import { getChannelfromID } from "./itemlists";
import { getChannelLink } from "./links";
import type { CategorySelection, ContentSelection, PortalEndpoint, Reads, Writes, XtreamServer } from "./profiletypes";
import { MalformedReplyError } from "./reply";

/** What the details of every kind read, and the command of the title opened. */
type DetailsProfile = PortalEndpoint &
  ContentSelection &
  CategorySelection &
  XtreamServer &
  Reads<"type"> &
  Writes<"movieCmd">;

// Portals send identifiers as texts or, XC-emulating panels, as integers; anything else cannot name a title.
function requiredId(value: unknown, key: string): string {
  const id = tostring(value);
  if (id === null) throw new MalformedReplyError(`portal details: "${key}" is not an identifier`);
  return id;
}

/** A movie's files or link, or a series' (or season's) seasons with their episodes; then the paths of names. */
export async function loadMovieMatrix(profile: DetailsProfile, movie: Movie): Promise<Movie> {
  const item = movie.data;
  profile.movieCmd = textOf(item.cmd);
  if (toint(item.is_series) !== 1 && tobool(item.is_season) !== true) {
    movie.kind = 3;
    const loaded = await loadVideos(profile, movie);
    populateParentMovieName(loaded);
    return loaded;
  }
  const seasons = await getChannelfromID(profile, requiredId(item.id, "id"));
  for (const element of seasons) {
    movie.children.push(await loadEpisodes(profile, new Movie(nodeData(element, "a season"), 2)));
  }
  populateParentMovieName(movie);
  return movie;
}

/** The episodes of a season: from its own "series" list, or from the portal for a season record. */
export async function loadEpisodes(profile: DetailsProfile, season: Movie): Promise<Movie> {
  const data = season.data;
  const list: unknown[] = Array.isArray(data.series) ? data.series : [];
  if (list.length > 0) {
    season.children = list.map((element) => {
      if (!isJsonObject(list[0])) {
        // A list of episode numbers: each episode is a copy of the season's record with its number.
        return new Movie({ ...data, name: `episode ${textOf(element)}`, episode_id: element }, 3);
      }
      const episode = nodeData(element, "an episode");
      episode.video_id = data.video_id ?? "";
      return new Movie(episode, 3);
    });
  }
  if (tobool(data.is_season) === true) {
    const elements = await getChannelfromID(profile, requiredId(data.video_id, "video_id"), {
      seasonid: requiredId(data.id, "id"),
    });
    season.children = elements.map((element) => {
      const episode = nodeData(element, "an episode");
      episode.video_id = data.video_id;
      return new Movie(episode, 3);
    });
  }
  return season;
}

/** Writes into every descendant the " > "-joined names of the nodes above it. */
export function populateParentMovieName(movie: Movie): void {
  const prefix = textOf(movie.data.parent_name);
  const name = textOf(movie.data.name);
  const path = (prefix !== "" ? `${prefix} > ${name}` : name).trim();
  for (const child of movie.children) {
    child.data.parent_name = path;
    populateParentMovieName(child);
  }
}

/** Portal: the link of a title or episode, or its files, appended to its children. Other kinds: unchanged. */
export async function loadVideos(profile: DetailsProfile, movie: Movie): Promise<Movie> {
  if (profile.type !== "por") return movie;
  const item = movie.data;
  const parent = textOf(item.parent_name);
  const name = textOf(item.name);
  if ((toint(item.has_files) ?? 0) < 1) {
    if (textOf(item.series_number) === "") {
      movie.url = await getChannelLink(profile, textOf(item.cmd), { series: textOf(item.episode_id) });
      return movie;
    }
    const files = await getChannelfromID(profile, textOf(item.video_id), {
      seasonid: textOf(item.season_id),
      episodeid: textOf(item.id),
    });
    for (const element of files) {
      const file = new Movie(nodeData(element, "a file"), 4);
      file.url = textOf(file.data.url);
      file.data.parent_name = `${parent} > ${name}`;
      movie.children.push(file);
    }
    return movie;
  }
  const files = await getChannelfromID(profile, requiredId(item.id, "id"));
  for (const element of files) {
    const file = await loadLinks(profile, new Movie(nodeData(element, "a file"), 4));
    file.data.parent_name = `${parent}>${name}`;
    movie.children.push(file);
  }
  return movie;
}
