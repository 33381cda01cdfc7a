// The facts the catalogue's header promises to other tests; a change that breaks one must change the header too.
import { describe, expect, it } from "vitest";
import { buildCatalogue, type Catalogue } from "./catalogue";

/**
 * Counts come back in the order of the ids given, with 0 for a category that has no items.
 */
const perCategory = (items: { categoryId: string }[], ids: string[]) =>
  ids.map((id) => items.filter((i) => i.categoryId === id).length);

describe("catalogue facts", () => {
  const c = buildCatalogue();

  it("has the promised category sizes and censored categories", () => {
    // Fixed World and adult sizes leave 260 - 106 = 154 for six categories: 25 each, and the
    // remainder of 4 goes to the first four.
    expect(perCategory(c.channels, ["1", "2", "3", "4", "5", "6", "7", "8"])).toEqual([26, 26, 26, 26, 25, 100, 25, 6]);
    expect(perCategory(c.movies, ["11", "12", "13", "14", "15", "16", "17"])).toEqual([47, 47, 47, 47, 46, 46, 6]);
    expect(perCategory(c.series, ["21", "22", "23", "24"])).toEqual([15, 15, 15, 15]);
    const censored = (items: { censored: boolean; categoryId: string }[]) => [
      ...new Set(items.filter((i) => i.censored).map((i) => i.categoryId)),
    ];
    expect([censored(c.channels), censored(c.movies)]).toEqual([["8"], ["17"]]);
  });

  it("keeps the promised special items", () => {
    const world = c.channels.filter((ch) => ch.categoryId === "6");
    expect([world[0].id, world[99].id, world[0].name]).toEqual([60001, 60100, "Aurora Télé Monde HD"]);
    expect([c.channelById.get(10001)?.cmdForm, c.channelById.get(10002)?.cmdForm]).toEqual(["direct", "localhost"]);
    expect(c.channels.filter((ch) => !ch.hasGuide).every((ch) => ch.categoryId === "4")).toBe(true);
    expect(c.movieById.get(110001)?.files.map((f) => f.form)).toEqual(["direct", "flussonic", "path"]);
    expect(c.movieById.get(120001)?.name).toBe("Café Noir");
    // Reduces a series to its style, pairs of season number and episode count, and the array flag;
    // an unknown id throws here.
    const shape = (id: number) => {
      const s = c.seriesById.get(id)!;
      return [s.style, s.seasons.map((x) => [x.number, x.episodes.length]), s.episodesAsArray];
    };
    expect(shape(210001)).toEqual([
      "numbers",
      [
        [1, 3],
        [2, 2],
      ],
      false,
    ]);
    expect(shape(210002)).toEqual([
      "seasons",
      [
        [1, 2],
        [2, 3],
      ],
      false,
    ]);
    // Seasons start at 0 here, so their numbers match array positions.
    expect(shape(210003)).toEqual([
      "numbers",
      [
        [0, 2],
        [1, 2],
      ],
      true,
    ]);
    expect(c.movies.filter((m) => m.tmdbId).map((m) => m.id)).toEqual([
      110001, 110002, 120001, 120002, 130001, 130002, 140001, 140002,
    ]);
  });

  it("keeps ids and the fixed categories when sizes change, and refuses a category past its id range", () => {
    const big: Catalogue = buildCatalogue({ live: 2000, movies: 10, series: 4 });
    expect(big.channels).toHaveLength(2000);
    expect(perCategory(big.channels, ["6", "8"])).toEqual([100, 6]);
    // Compares the whole channel, which works because category 1 is built first: number and added
    // follow the running position, so channels of later categories get other values when sizes
    // change.
    expect(big.channelById.get(10002)).toEqual(c.channelById.get(10002));
    // Taking off the fixed 6 leaves 4 movies for six categories, so the first four get one each.
    expect(perCategory(big.movies, ["11", "17"])).toEqual([1, 6]);
    // 40000 over four categories is 10000 each; the last id in category 21 would be 220000, which
    // carries the prefix of category 22.
    expect(() => buildCatalogue({ series: 40000 })).toThrow(/9999/);
  });
});
