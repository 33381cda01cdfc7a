// What the details screen writes in each row, from the provider's item and TMDB's details: plain functions, so the
// rules are checked without drawing anything.
import { isNonEmpty, tmdbBackdropUrl, tmdbPosterUrl, type CatalogueItem, type TmdbFound } from "../../models/iptv";
import { toint, tostring } from "../../models/staticfunctions";

/** toint where a value of the wrong kind (a list, a map) counts as absent: odd provider data hides a row. */
function intOf(value: unknown): number | null {
  try {
    return toint(value);
  } catch {
    return null;
  }
}

function textOf(value: unknown): string {
  return tostring(value) ?? "";
}

/** The item's own picture: its screenshot, else its logo, completed against the profile's address. */
export function itemPicture(item: CatalogueItem, profileUrl: string): string {
  let url = tostring(item.screenshot_uri) ?? tostring(item.logo) ?? "";
  if (url !== "" && url.startsWith("/")) url = profileUrl + url;
  if (url !== "" && !url.includes("/")) url = profileUrl + "/misc/logos/320/" + url;
  return url.split("/stalker_portal/stalker_portal").join("/stalker_portal");
}

/** TMDB's title ("title" for movies, "name" for series) once details came, else the provider's name. */
export function titleText(item: CatalogueItem, details: TmdbFound): string {
  if (isNonEmpty(details)) {
    const title = tostring(details.title) ?? tostring(details.name);
    if (title !== null) return title;
  }
  return textOf(item.name);
}

export interface RatingRow {
  label: string;
  rating: number;
}

/** The rating rows in screen order; a rating below 1, or one that is not a whole number, has no row. */
export function ratingRows(item: CatalogueItem, details: TmdbFound): RatingRow[] {
  const rows: [string, unknown][] = [
    ["IMDB", item.rating_imdb],
    ["Kinopoisk", item.rating_kinopoisk],
  ];
  if (isNonEmpty(details)) rows.push(["TMDB", details.vote_average]);
  return rows.flatMap(([label, value]) => {
    const rating = intOf(value);
    return rating !== null && rating >= 1 ? [{ label, rating }] : [];
  });
}

/** "IMDB (7)": the label beside the stars. */
export function ratingLabel({ label, rating }: RatingRow): string {
  return `${label} (${rating})`;
}

/** Width of the amber part over five 15-point stars: two points of rating a star, full above 10. */
export function amberWidth(rating: number): number {
  return (Math.min(Math.max(rating, 0), 10) / 10) * 75;
}

/** "Year : 1994"; the first four characters of the year text padded with spaces, null without a whole year. */
export function yearText(item: CatalogueItem): string | null {
  const year = intOf(item.year);
  if (year === null || year === 0) return null;
  return "Year : " + (textOf(item.year) + "    ").slice(0, 4);
}

/** TMDB's genre names once details came, else the provider's genre text as one chip. */
export function genreChips(item: CatalogueItem, details: TmdbFound): string[] {
  if (isNonEmpty(details)) {
    const genres = Array.isArray(details.genres) ? details.genres : [];
    return genres.map((genre) => textOf((genre as Record<string, unknown> | null)?.name)).filter(Boolean);
  }
  // An empty chip would be a bare pill on the screen.
  return [textOf(item.genres_str)].filter(Boolean);
}

export function directorText(item: CatalogueItem): string | null {
  const director = textOf(item.director);
  return director === "" ? null : "Director  : " + director;
}

/**
 * TMDB's run time in minutes once details came, else the provider's time text; no row without one (TMDB gives a
 * series no run time).
 */
export function durationText(item: CatalogueItem, details: TmdbFound): string | null {
  const tmdb = isNonEmpty(details);
  const duration = tmdb ? textOf(details.runtime) : textOf(item.time);
  if (duration === "") return null;
  return "Duration  : " + duration + (tmdb ? " Min" : " Min.");
}

export function ageText(item: CatalogueItem): string | null {
  const mpaa = textOf(item.rating_mpaa);
  const age = textOf(item.age);
  return mpaa + age === "" ? null : `Rating  : ${mpaa} ${age} `;
}

export function posterUrl(item: CatalogueItem, details: TmdbFound, profileUrl: string): string {
  return isNonEmpty(details) ? tmdbPosterUrl(details.poster_path) : itemPicture(item, profileUrl);
}

export function backdropUrl(details: TmdbFound): string | null {
  return isNonEmpty(details) ? tmdbBackdropUrl(details.backdrop_path) : null;
}

export function descriptionText(item: CatalogueItem, details: TmdbFound): string {
  return isNonEmpty(details) ? " " + textOf(details.overview) : textOf(item.description);
}

/** The cast line shown when the search found nothing: the provider's actors. */
export function castFallbackText(item: CatalogueItem): string {
  const actors = tostring(item.actors);
  return actors === null ? "" : "Cast : " + actors;
}
