/*
 * Runs the TMDB routes of two demo providers over HTTP, one started with default settings and one
 * with an API key set. The tests follow a lookup from search through details and credits to
 * images, and check the error replies on the way. The providers are started once and shared, so
 * tests must not depend on changes made by others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoProvider, type DemoProvider } from "./index";

let provider: DemoProvider;
let keyed: DemoProvider;
beforeAll(async () => {
  provider = await startDemoProvider();
  keyed = await startDemoProvider({ tmdbApiKey: "0123456789abcdef0123456789abcdef" });
});
afterAll(() => Promise.all([provider.close(), keyed.close()]));

/**
 * Returns status and body together so that one toEqual can check both. It parses error replies as
 * JSON too, so a reply that is not JSON fails the test.
 */
const tmdb = async (path: string, on = provider) => {
  const res = await fetch(`${on.origin}/tmdb/3/${path}`);
  return { status: res.status, body: await res.json() };
};

describe("TMDB stand-in", () => {
  it("finds catalogue titles by search, filtered by year, and nothing for others", async () => {
    const found = await tmdb("search/movie?include_adult=false&query=Caf%C3%A9%20Noir&year=1994&api_key=x");
    expect(found.body).toMatchObject({
      page: 1,
      total_results: 1,
      results: [{ id: 900003, title: "Café Noir", release_date: "1994-06-01" }],
    });
    // One year off the release year is enough to lose the match, so the year filter is exact here.
    expect((await tmdb("search/movie?query=Caf%C3%A9%20Noir&year=1993")).body.results).toEqual([]);
    expect((await tmdb("search/movie?query=no%20such%20title")).body.results).toEqual([]);
    const show = await tmdb("search/tv?include_adult=false&query=the%20harbor%20files");
    expect(show.body.results[0]).toMatchObject({ id: 800001, name: "The Harbor Files", origin_country: ["US"] });
  });

  it("answers details and credits with the keys the details screen reads", async () => {
    const movie = await tmdb("movie/900001?api_key=x&page=1");
    expect(movie.body).toMatchObject({
      title: "Crimson Harbor",
      genres: [{ id: 28, name: "Action" }],
      runtime: expect.any(Number),
    });
    // The path starts with a slash. Joined to a base ending in one, it gives the double slash seen
    // in most of the image paths below.
    expect(movie.body.poster_path).toMatch(/^\/p900001\.jpg$/);
    const cast = (await tmdb("movie/900001/credits?api_key=x&language=en-US")).body.cast;
    // The last of the three cast members has no photo, so the reply covers the null case as well.
    expect(cast.map((c: { profile_path: string | null }) => c.profile_path === null)).toEqual([false, false, true]);
    const tv = await tmdb("tv/800002?api_key=x&page=1");
    expect(tv.body).toMatchObject({ name: expect.any(String), episode_run_time: [], number_of_seasons: 2 });
    // Series credits must leave cast_id out altogether; a null would fail this check.
    expect((await tmdb("tv/800002/credits?api_key=x")).body.cast[0].cast_id).toBeUndefined();
  });

  it.each([
    ["an unknown movie", "movie/1?api_key=x", 404, 34],
    ["an unknown series' credits", "tv/1/credits?api_key=x", 404, 34],
  ])("answers %s with TMDB's error", async (_, path, status, code) => {
    // toEqual allows no further keys in the body, while the wording of the message is left free.
    expect(await tmdb(path)).toEqual({
      status,
      body: { success: false, status_code: code, status_message: expect.any(String) },
    });
  });

  it("refuses a wrong key with 401 when a key is configured", async () => {
    expect((await tmdb("movie/900001?api_key=wrong", keyed)).body).toMatchObject({ status_code: 7, success: false });
    expect((await tmdb("movie/900001?api_key=wrong", keyed)).status).toBe(401);
    // The same request with the configured key passes, which shows that the 401 came from the key
    // and not from the path.
    expect((await tmdb("movie/900001?api_key=0123456789abcdef0123456789abcdef", keyed)).status).toBe(200);
  });

  it("fails the details of movie 130002 with TMDB's internal error, after finding it and with its credits", async () => {
    const found = await tmdb("search/movie?include_adult=false&query=Second%20Lantern&api_key=x");
    expect(found.body.results.map((r: { id: number }) => r.id)).toEqual([900006]);
    // Only the details call fails. Search before it and credits after it still answer for the same
    // id, so a client meets the error halfway through a lookup.
    expect(await tmdb("movie/900006?api_key=x&page=1")).toEqual({
      status: 500,
      body: { success: false, status_code: 11, status_message: expect.any(String) },
    });
    expect((await tmdb("movie/900006/credits?api_key=x&language=en-US")).body.cast).toHaveLength(3);
  });

  // Posters and cast photos keep a ratio of 2 to 3, so width 342 gives height 513 and 92 gives
  // 138. The backdrop is 16 to 9. With h632 the height is given and the width follows: 632 * 2 / 3
  // is rounded to 421.
  it.each([
    ["a poster, with its title", "w342//p900001.jpg", 342, 513, "Crimson Harbor"],
    ["a season poster of a series", "w342//p800001s1.jpg", 342, 513, "The Harbor Files"],
    ["a backdrop", "w1280//b900001.jpg", 1280, 720, "<polygon"],
    ["a cast photo", "w92//pr900001c0.jpg", 92, 138, "<ellipse"],
    ["a poster TMDB's size list knows by height", "h632/p900001.jpg", 421, 632, "Crimson Harbor"],
  ])("serves %s at the size asked for", async (_, path, width, height, content) => {
    const res = await fetch(`${provider.origin}/tmdb-images/t/p/${path}`);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/svg+xml; charset=utf-8"]);
    const svg = await res.text();
    // The pattern needs width directly followed by height, in that order, inside the opening svg
    // tag.
    expect(svg).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`));
    expect(svg).toContain(content);
  });
});
