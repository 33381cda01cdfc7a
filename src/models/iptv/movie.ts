// One node of a playable title tree. `data` is shared by reference: for the title it is the catalogue item map
// itself, so keys the detail loaders add are seen by every screen holding that map.

export type MovieData = Record<string, unknown>;

/** 1 a title as opened (also Xtream series and episodes), 2 a season, 3 a playable title or episode, 4 a file. */
export type MovieKind = number;

export class Movie {
  url = "";
  children: Movie[] = [];

  constructor(
    public data: MovieData,
    public kind: MovieKind,
  ) {}
}
