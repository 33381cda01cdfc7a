// Titles found by what a viewer types: case, accents, punctuation and quality suffixes ("HD", "FHD", "4K") aside,
// so "cafe" finds "Café Noir FHD". Each list is normalised once, the first time it is searched; a search is then
// one pass of substring tests.

/** Lower case, no accents, no quality suffix, words of letters and digits one space apart. */
export function normaliseTitle(text: string): string {
  return text
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, " ")
    .replace(/(?:^| )(?:u?hd|fhd|sd|4k|8k|hevc)(?= |$)/g, "")
    .trim();
}

export class TitleIndex {
  private readonly names: string[];

  constructor(titles: readonly string[]) {
    this.names = titles.map(normaliseTitle);
  }

  /** The positions of the titles holding the text, in list order, at most `limit`; none for an empty text. */
  find(text: string, limit: number): number[] {
    const wanted = normaliseTitle(text);
    if (wanted === "") return [];
    const found: number[] = [];
    const names = this.names;
    for (let i = 0; i < names.length && found.length < limit; i++) if (names[i].includes(wanted)) found.push(i);
    return found;
  }
}

const indexes = new WeakMap<object, TitleIndex>();

/** The index of a list, made on its first search and kept while the list lives. */
export function titleIndexOf<T>(list: readonly T[], titleOf: (item: T) => string): TitleIndex {
  let index = indexes.get(list);
  if (!index) indexes.set(list, (index = new TitleIndex(list.map(titleOf))));
  return index;
}
