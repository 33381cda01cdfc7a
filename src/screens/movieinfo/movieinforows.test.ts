/*
 * Pins down the exact texts, picture addresses and star widths that the movie page's row helpers
 * produce. Most cases are tables of an item, sometimes with search details, and the expected
 * result. Details come in three forms: null when there are none, an empty list after a search that
 * found nothing, and an object for a match. Which form is given decides whether the provider's
 * data or TMDB's is used, and the strings are compared whole, spaces included.
 */
import { afterEach, describe, expect, it } from "vitest";
import { buildSettings, resetPlatform, setPlatform } from "../../platform";
import type { TmdbFound } from "../../models/iptv";
import {
  ageText,
  amberWidth,
  backdropUrl,
  castFallbackText,
  descriptionText,
  directorText,
  durationText,
  genreChips,
  itemPicture,
  posterUrl,
  ratingLabel,
  ratingRows,
  titleText,
  yearText,
} from "./movieinforows";

/**
 * The path part matters: one picture case repeats it in the item's address and expects it only
 * once in the result.
 */
const PORTAL = "http://portal.test/stalker_portal";
const DETAILS = { title: "Heat", genres: [{ name: "Crime" }, { name: "Drama" }], runtime: 170, poster_path: "/p.jpg" };

// One test below replaces the platform settings; resetting after each test keeps its image base
// from reaching the others.
afterEach(() => resetPlatform());

describe("item picture", () => {
  // An absent screenshot falls back to the logo, but one that is present and empty does not. A
  // leading slash is resolved against the portal, a bare name against its logo folder.
  it.each([
    ["an address beginning with /", { screenshot_uri: "/screenshots/1.jpg" }, `${PORTAL}/screenshots/1.jpg`],
    ["a bare file name", { screenshot_uri: "1.jpg" }, `${PORTAL}/misc/logos/320/1.jpg`],
    ["the logo without a screenshot", { logo: "ch.png" }, `${PORTAL}/misc/logos/320/ch.png`],
    ["an empty screenshot, not the logo", { screenshot_uri: "", logo: "ch.png" }, ""],
    ["a full address", { screenshot_uri: "http://cdn.test/p.jpg" }, "http://cdn.test/p.jpg"],
    ["the doubled portal path", { screenshot_uri: "/stalker_portal/s/1.jpg" }, `${PORTAL}/s/1.jpg`],
    ["nothing", {}, ""],
  ])("%s", (_, item, url) => {
    expect(itemPicture(item, PORTAL)).toBe(url);
  });
});

describe("year row", () => {
  // The value is fitted to four characters: "19" gains two spaces and "12345" loses its last
  // digit. Zero, a date text or a list hides the row.
  it.each([
    [{ year: "1994" }, "Year : 1994"],
    [{ year: 1994 }, "Year : 1994"],
    [{ year: "19" }, "Year : 19  "],
    [{ year: "12345" }, "Year : 1234"],
    [{ year: "2019-06-01" }, null],
    [{ year: "0" }, null],
    [{ year: 0 }, null],
    [{ year: ["1994"] }, null],
    [{}, null],
  ])("%j -> %j", (item, text) => {
    expect(yearText(item)).toBe(text);
  });
});

describe("rating rows", () => {
  // Texts and numbers differ: the text "7.3" hides its row, while the number 7.5 is rounded to 8.
  // The TMDB row needs a details object, so an empty list yields none.
  it.each([
    ["7 of IMDB", { rating_imdb: "7" }, null, ["IMDB (7)"]],
    ["0 hides", { rating_imdb: "0" }, null, []],
    ["a text 7.3 hides", { rating_imdb: "7.3" }, null, []],
    ["a number 7.5 rounds", { rating_imdb: 7.5 }, null, ["IMDB (8)"]],
    [
      "IMDB, Kinopoisk, TMDB in this order",
      { rating_kinopoisk: 6, rating_imdb: "9" },
      { title: "x", vote_average: 7.3 },
      ["IMDB (9)", "Kinopoisk (6)", "TMDB (7)"],
    ],
    ["TMDB only with details", { rating_kinopoisk: 6 }, [], ["Kinopoisk (6)"]],
    ["a list is no rating", { rating_imdb: [7] }, null, []],
  ])("%s", (_, item, details, labels) => {
    expect(ratingRows(item, details as TmdbFound).map(ratingLabel)).toEqual(labels);
  });

  // Each rating point is worth 7.5 of width, so 7 gives 52.5; the result stops at 75, which is why
  // 12 measures the same as 10.
  it.each([
    [7, 52.5],
    [10, 75],
    [12, 75],
    [1, 7.5],
  ])("a rating of %i shows %f points of amber stars", (rating, width) => {
    expect(amberWidth(rating)).toBe(width);
  });
});

describe("duration row", () => {
  // A details object takes over even when its run time is missing: the provider's "45" is then
  // ignored and the row hides. Only null or an empty list lets the provider's time through.
  it.each([
    ["TMDB's run time", { time: "95" }, DETAILS, "Duration  : 170 Min"],
    ["the provider's time", { time: "95" }, null, "Duration  : 95 Min."],
    ["the provider's time after an empty search", { time: 95 }, [], "Duration  : 95 Min."],
    ["details without run time (a series) hide the row", { time: "45" }, { title: "x", runtime: null }, null],
    ["an empty run time hides it too", { time: "45" }, { title: "x", runtime: "" }, null],
    ["neither", {}, null, null],
    ["details without run time and no time", {}, { title: "x" }, null],
  ])("%s", (_, item, details, text) => {
    expect(durationText(item, details as TmdbFound)).toBe(text);
  });
});

describe("title", () => {
  // Unlike the duration, the title does fall back to the item when the details lack it; within the
  // details, `title` wins over `name`.
  it.each([
    ["details' title", { name: "Heat (1995)" }, { title: "Heat", name: "Other" }, "Heat"],
    ["details' name for a series", { name: "Heat (1995)" }, { name: "Heat" }, "Heat"],
    ["the item's name without details", { name: "Heat (1995)" }, null, "Heat (1995)"],
    ["the item's name after an empty search", { name: "Heat (1995)" }, [], "Heat (1995)"],
    ["the item's name for details without either", { name: "Heat (1995)" }, { id: 1 }, "Heat (1995)"],
  ])("%s", (_, item, details, text) => {
    expect(titleText(item, details as TmdbFound)).toBe(text);
  });
});

describe("other rows", () => {
  it("switches from the provider's texts to TMDB's when details come", () => {
    // Fixes the image base so that the poster and backdrop addresses expected below do not depend
    // on the build's settings.
    setPlatform({ settings: { ...buildSettings, tmdbImageBase: "https://img.test" } });
    const item = { genres_str: "Action", description: "Provider plot", screenshot_uri: "/s.jpg" };
    expect([genreChips(item, null), descriptionText(item, null), posterUrl(item, null, PORTAL)]).toEqual([
      ["Action"],
      "Provider plot",
      `${PORTAL}/s.jpg`,
    ]);
    // The item stays the same and still carries its own texts, so the changed results can only
    // come from the details.
    const details = { ...DETAILS, overview: "TMDB plot", backdrop_path: "/b.jpg" };
    expect([genreChips(item, details), descriptionText(item, details), posterUrl(item, details, PORTAL)]).toEqual([
      ["Crime", "Drama"],
      " TMDB plot",
      "https://img.test/t/p/w342//p.jpg",
    ]);
    expect([backdropUrl(details), backdropUrl([]), backdropUrl(null)]).toEqual([
      "https://img.test/t/p/w1280//b.jpg",
      null,
      null,
    ]);
  });

  // The age row joins both fields with a space after each, even when one is missing: "R" alone
  // ends in two spaces, and "16+" alone has an extra one before it. An empty director counts as
  // none.
  it.each([
    [{ director: "M. Mann" }, "Director  : M. Mann", null],
    [{ director: "", rating_mpaa: "R" }, null, "Rating  : R  "],
    [{ age: "16+" }, null, "Rating  :  16+ "],
    [{ rating_mpaa: "PG", age: "12+" }, null, "Rating  : PG 12+ "],
  ])("%j: director %j, age %j", (item, director, age) => {
    expect([directorText(item), ageText(item)]).toEqual([director, age]);
  });

  // Without actors the result is an empty string, not null as in the rows that hide.
  it.each([
    [{ actors: "A. Marlow, B. Okafor" }, "Cast : A. Marlow, B. Okafor"],
    [{}, ""],
  ])("cast text of %j after an empty search", (item, text) => {
    expect(castFallbackText(item)).toBe(text);
  });
});
