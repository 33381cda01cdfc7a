// A TMDB v3 stand-in at "/tmdb/3/" that knows a few titles of the demo catalogue, with TMDB's error replies.
// Quirks copied from the real service: movie 900003 ("Café Noir") has "runtime" null and "backdrop_path" null;
// the second known series has "episode_run_time" []; movie 130002's details fail with TMDB's internal error.
import type { Catalogue, Movie, Series } from "./catalogue";
import type { ProviderContext } from "./context";
import { bearer, json, type DemoRequest, type Reply } from "./http";

/**
 * handleTmdb cuts this prefix off by its length, so the closing slash must stay:
 * "/tmdb/3/search/tv" leaves "search/tv", the form its routes are compared with.
 */
export const TMDB_BASE = "/tmdb/3/";
const TMDB_JSON = "application/json;charset=utf-8";
/**
 * Keyed by the exact genre text of the catalogue. The summaries give a genre that has no entry
 * here the id 18, so its title shows as Drama in the details as well.
 */
const GENRES: Record<string, { id: number; name: string }> = {
  Action: { id: 28, name: "Action" },
  Comedy: { id: 35, name: "Comedy" },
  Drama: { id: 18, name: "Drama" },
  "Science Fiction": { id: 878, name: "Science Fiction" },
  Crime: { id: 80, name: "Crime" },
  Kids: { id: 10762, name: "Kids" },
};

/**
 * The body's status_code is TMDB's own number and differs from the HTTP status, which is set on
 * the finished reply: 404 goes with 34, 401 with 7.
 */
function error(status: number, code: number, message: string): Reply {
  const r = json({ success: false, status_code: code, status_message: message }, TMDB_JSON);
  r.status = status;
  return r;
}

const notFound = () => error(404, 34, "The resource you requested could not be found.");

/**
 * Serves both as a search row and as the base of movieDetails, so a field added here shows up in
 * both. Popularity and vote count are worked out from the catalogue id to stay the same on every
 * call: id 110001 gives 40 + 11 = 51 and 1000 + 201 = 1201.
 */
function movieSummary(m: Movie) {
  // Tests the catalogue id, not the TMDB id that is sent. movieDetails repeats the same number for
  // the null runtime, so both places must change together.
  const quirky = m.id === 120001;
  return {
    adult: false,
    backdrop_path: quirky ? null : `/b${m.tmdbId}.jpg`,
    genre_ids: [GENRES[m.genre]?.id ?? 18],
    id: m.tmdbId,
    original_language: "en",
    original_title: m.name,
    overview: `${m.description} Told over one long night, with more detail than the provider gives.`,
    popularity: 40 + (m.id % 17),
    poster_path: `/p${m.tmdbId}.jpg`,
    release_date: `${m.year}-06-01`,
    title: m.name,
    video: false,
    vote_average: m.rating,
    vote_count: 1000 + (m.id % 900),
  };
}

function tvSummary(s: Series) {
  return {
    adult: false,
    backdrop_path: `/b${s.tmdbId}.jpg`,
    genre_ids: [GENRES[s.genre]?.id ?? 18],
    id: s.tmdbId,
    origin_country: ["US"],
    original_language: "en",
    original_name: s.name,
    overview: `${s.plot} Every season widens the story.`,
    popularity: 30 + (s.id % 11),
    poster_path: `/p${s.tmdbId}.jpg`,
    first_air_date: `${s.year}-03-01`,
    name: s.name,
    vote_average: s.rating,
    vote_count: 500 + (s.id % 300),
  };
}

function movieDetails(m: Movie) {
  // The details carry whole genre objects where a search row has bare ids, so genre_ids is taken
  // out and looked up again in GENRES. The lookup finds an entry because each id came from that
  // table or is 18, which is Drama.
  const { genre_ids, ...summary } = movieSummary(m);
  return {
    ...summary,
    genres: genre_ids.map((id) => Object.values(GENRES).find((g) => g.id === id)),
    runtime: m.id === 120001 ? null : m.minutes,
    imdb_id: `tt9${String(m.tmdbId).padStart(6, "0")}`,
    tagline: "Nothing stays hidden.",
    status: "Released",
    budget: 1000000,
    revenue: 4000000,
    homepage: "",
    belongs_to_collection: null,
    production_companies: [{ id: 1, logo_path: null, name: "Demo Pictures", origin_country: "US" }],
    production_countries: [{ iso_3166_1: "US", name: "United States of America" }],
    spoken_languages: [{ english_name: "English", iso_639_1: "en", name: "English" }],
  };
}

/**
 * The index is the position among the series that have a TMDB id, not in the whole catalogue.
 * Position 0 alone gets a run time; later ones send an empty list, which clients must cope with.
 */
function tvDetails(s: Series, index: number) {
  const { genre_ids, ...summary } = tvSummary(s);
  const episodes = s.seasons.reduce((n, season) => n + season.episodes.length, 0);
  // Air dates are counted from the series' year: for 2015 with seasons 1 and 2, the seasons air in
  // March 2016 and March 2017 and last_air_date falls in May 2017.
  return {
    ...summary,
    genres: genre_ids.map((id) => Object.values(GENRES).find((g) => g.id === id)),
    episode_run_time: index === 0 ? [45] : [],
    number_of_seasons: s.seasons.length,
    number_of_episodes: episodes,
    seasons: s.seasons.map((season) => ({
      air_date: `${s.year + season.number}-03-01`,
      episode_count: season.episodes.length,
      id: season.id,
      name: `Season ${season.number}`,
      overview: "",
      poster_path: `/p${s.tmdbId}s${season.number}.jpg`,
      season_number: season.number,
      vote_average: s.rating,
    })),
    last_air_date: `${s.year + s.seasons.length}-05-01`,
    last_episode_to_air: { id: 1, name: "Finale", season_number: s.seasons.length, episode_number: 1 },
    next_episode_to_air: null,
    created_by: [],
    networks: [{ id: 1, name: "Demo Network", logo_path: null, origin_country: "US" }],
    status: "Ended",
    type: "Scripted",
    in_production: false,
  };
}

function credits(tmdbId: number, actors: string, director: string, tv: boolean) {
  // Empty parts are dropped, so "A, B,,C" gives three names and an empty text gives an empty cast.
  const names = actors
    .split(",")
    .map((a) => a.trim())
    .filter(Boolean);
  // Cast ids step by ten per title, so neighbouring titles stay apart while a cast has at most ten
  // names: 900001 gives 510, 511 and so on, 900002 starts at 520. Only movies get a cast_id.
  return {
    id: tmdbId,
    cast: names.map((name, order) => ({
      adult: false,
      gender: 2 - (order % 2),
      id: 500 + order + (tmdbId % 100) * 10,
      known_for_department: "Acting",
      name,
      original_name: name,
      popularity: 10 + order,
      // The last one has no photo, as many real cast members.
      profile_path: order === names.length - 1 ? null : `/pr${tmdbId}c${order}.jpg`,
      ...(tv ? {} : { cast_id: order + 1 }),
      character: ["Lead", "Friend", "Rival", "Stranger"][order % 4],
      credit_id: `5f0c${tmdbId}${order}`,
      order,
    })),
    crew: [
      {
        adult: false,
        gender: 1,
        id: 777 + (tmdbId % 100),
        known_for_department: "Directing",
        name: director,
        original_name: director,
        popularity: 5,
        profile_path: null,
        credit_id: `5f0d${tmdbId}`,
        department: "Directing",
        job: "Director",
      },
    ],
  };
}

function search<T>(items: T[], title: (t: T) => string, year: (t: T) => number, req: DemoRequest) {
  const query = (req.query.get("query") ?? "").trim().toLowerCase();
  // A movie search sends "year" and a series search may send "first_air_date_year"; the first one
  // present is used for either kind.
  const y = Number(req.query.get("year") ?? req.query.get("first_air_date_year") ?? 0);
  // Written as !(y > 0) because a year that is no number becomes NaN, which fails every
  // comparison: such a year, like a missing one, then filters nothing.
  return items.filter((i) => title(i).toLowerCase().includes(query) && (!(y > 0) || year(i) === y));
}

/**
 * A null key in the settings turns the check off. Otherwise the key may come as the api_key
 * parameter or as a bearer token.
 */
function keyAccepted(req: DemoRequest, ctx: ProviderContext): boolean {
  const key = ctx.settings.tmdbApiKey;
  return key === null || req.query.get("api_key") === key || bearer(req.headers) === key;
}

export function handleTmdb(req: DemoRequest, ctx: ProviderContext): Reply {
  // Checked before the route is looked at, so an unknown route without a key answers 401 and not
  // 404.
  if (!keyAccepted(req, ctx)) return error(401, 7, "Invalid API key: You must be granted a valid key.");
  const { movies, series } = known(ctx.catalogue);
  const route = req.path.slice(TMDB_BASE.length).replace(/\/+$/, "");
  if (route === "search/movie" || route === "search/tv") {
    // A missing or empty query gets the 422 form with "errors". A query of blanks passes here, is
    // trimmed to nothing in search and so matches every title.
    if (!req.query.get("query")) {
      const r = json({ errors: ["query must be provided"] }, TMDB_JSON);
      r.status = 422;
      return r;
    }
    const results =
      route === "search/movie"
        ? search(
            movies,
            (m) => m.name,
            (m) => m.year,
            req,
          ).map(movieSummary)
        : search(
            series,
            (s) => s.name,
            (s) => s.year,
            req,
          ).map(tvSummary);
    return json(
      { page: 1, results, total_pages: results.length > 0 ? 1 : 0, total_results: results.length },
      TMDB_JSON,
    );
  }
  // The third group is "/credits" or undefined, and that alone decides between credits and details
  // below.
  const m = /^(movie|tv)\/(\d+)(\/credits)?$/.exec(route);
  if (!m) return notFound();
  const id = Number(m[2]);
  if (m[1] === "movie") {
    const movie = movies.find((x) => x.tmdbId === id);
    if (!movie) return notFound();
    // Only the details fail for such a movie; its credits still answer.
    if (movie.tmdbDetailsFail && !m[3]) return error(500, 11, "Internal error: Something went wrong, contact TMDb.");
    return json(m[3] ? credits(id, movie.actors, movie.director, false) : movieDetails(movie), TMDB_JSON);
  }
  const index = series.findIndex((x) => x.tmdbId === id);
  if (index < 0) return notFound();
  const show = series[index];
  return json(m[3] ? credits(id, show.cast, show.director, true) : tvDetails(show, index), TMDB_JSON);
}

/**
 * Titles without a TMDB id can't be found by search or by id. The filter keeps the catalogue's
 * order, on which the index given to tvDetails rests.
 */
function known(catalogue: Catalogue) {
  return {
    movies: catalogue.movies.filter((m) => m.tmdbId !== undefined),
    series: catalogue.series.filter((s) => s.tmdbId !== undefined),
  };
}
