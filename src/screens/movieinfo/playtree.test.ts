/*
 * Checks how a title's tree becomes blocks and buttons, using hand-built nodes and no provider.
 * Each case lists the expected blocks by name, each with the names of its buttons.
 */
import { describe, expect, it } from "vitest";
import { Movie } from "../../models/iptv";
import { playBlocks, playButtons } from "./playtree";

function node(name: string, kind: number, children: Movie[] = []): Movie {
  const movie = new Movie({ name }, kind);
  movie.children = children;
  return movie;
}

const names = (movies: Movie[]) => movies.map((m) => m.data.name);

describe("play buttons of a title tree", () => {
  // Season 2 has no episodes, so its block offers the season itself as the single button. A series
  // with no seasons, by contrast, gives no blocks at all.
  const series = node("S", 1, [node("Season 1", 2, [node("E1", 1), node("E2", 1)]), node("Season 2", 2)]);
  it.each([
    [
      "a series: a block per season, a button per episode",
      series,
      [
        ["Season 1", ["E1", "E2"]],
        ["Season 2", ["Season 2"]],
      ],
    ],
    ["a movie with files: one block of its files", node("M", 3, [node("HD", 4), node("SD", 4)]), [["M", ["HD", "SD"]]]],
    ["a movie without files: one block, one button named like it", node("M", 3), [["M", ["M"]]]],
    ["a series without seasons: nothing to play", node("S", 1), []],
  ])("%s", (_, movie, blocks) => {
    expect(playBlocks(movie).map((block) => [block.data.name, names(playButtons(block))])).toEqual(blocks);
  });
});
