// The TMDB lookup of the details screen: a search when the item names no identifier, then the details, then the
// credits without waiting for them. What arrives is handed to the screen, and nothing once it has gone.
import { intOrNull } from "../conversions";
import { getmovieDetials, getTmdbMovieCreadits, getTmdbMovieDetail, type TmdbKind, type TmdbObject } from "./tmdb";

/** Details or credits as the screen holds them: null while unknown or failed, [] when the search found nothing. */
export type TmdbFound = TmdbObject | [] | null;

/** Where the lookup stores its results: the details screen's state. */
export interface TmdbLookupTarget {
  /** False once the screen went away: later answers are dropped. */
  readonly mounted: boolean;
  storeTmdb(details: TmdbFound, credits: TmdbFound): void;
}

/** True for details or credits that hold something (not null, not an empty search result). */
export function isNonEmpty(found: TmdbFound): found is TmdbObject {
  return found !== null && !Array.isArray(found) && Object.keys(found).length > 0;
}

/**
 * Resolves once the details have come (or the search found nothing); the credits come later and are stored
 * together with the details.
 */
export async function loadtmdbdetails(
  target: TmdbLookupTarget,
  title: string,
  year: string,
  kind: TmdbKind,
  id: number,
): Promise<void> {
  if (id === 0) {
    const found = await getmovieDetials(title, kind, year);
    if (!target.mounted) return;
    if (Array.isArray(found) || Object.keys(found).length === 0) {
      target.storeTmdb(found, found);
      return;
    }
    id = intOrNull(found.id) ?? 0;
  }
  if (id <= 0) return;
  const details = await getTmdbMovieDetail(id, kind);
  if (!target.mounted) return;
  void getTmdbMovieCreadits(id, kind).then((credits) => {
    if (target.mounted) target.storeTmdb(details, credits);
  });
}
