import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ServerResponse } from "node:http";
import { NodeHttpClient } from "../../../host/nativehttp";
import { buildSettings, resetPlatform, setPlatform } from "../../platform";
import { RecordingLog, startLoopbackServer, type LoopbackServer } from "../testplatform.fixture";
import {
  getmovieDetials,
  getTmdbMovieCreadits,
  getTmdbMovieDetail,
  removeExtras,
  tmdbBackdropUrl,
  tmdbIdentifier,
  tmdbKindWord,
  tmdbPosterUrl,
} from "./tmdb";

const KEY = "0123456789abcdef0123456789abcdef";
const json = (res: ServerResponse, status: number, body: unknown) =>
  res.writeHead(status, { "content-type": "application/json;charset=utf-8" }).end(JSON.stringify(body));

// A TMDB stand-in: paths under /3/, answers chosen by the query text or the identifier.
let server: LoopbackServer;
let log: RecordingLog;
const requests = () => server.requests.map((r) => r.url);

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    // `req.url` holds only a path and query; the base is there to make it parse, and its host is
    // not used.
    const url = new URL(req.url!, "http://x");
    const query = url.searchParams.get("query");
    if (url.pathname.startsWith("/3/search/")) {
      if (query === "Hang") return; // never answers
      if (query === "Broken") return void res.end("<html>");
      if (query === "Denied")
        return json(res, 401, { status_code: 7, status_message: "Invalid API key", success: false });
      if (query === "Nothing") return json(res, 200, { page: 1, results: [] });
      return json(res, 200, { results: [{ id: 603, title: "The Matrix" }, { id: 604 }] });
    }
    // The groups are the kind word, the digits and an optional "/credits", which later chooses
    // between a cast and plain details. Without a match `id` is NaN, which the next check covers
    // through `!match`.
    const match = /^\/3\/(movie|tv)\/(\d+)(\/credits)?$/.exec(url.pathname);
    const id = Number(match?.[2]);
    if (!match || id === 404) return json(res, 404, { success: false, status_code: 34 });
    // An error told by the body alone, since the status is 200.
    if (id === 200) return json(res, 200, { success: false, status_code: 6 });
    if (id === 500) return void res.end("not json");
    json(res, 200, match[3] ? { id, cast: [{ name: "Карина", profile_path: "/c.jpg" }] } : { id, name: "Ок" });
  });
});

afterAll(() => server.close());

/**
 * The default is worked out at each call, when `beforeAll` has already set `server`. A test passes
 * another base to reach a port that refuses.
 */
function useTmdb(base = `${server.origin}/3/`) {
  // Emptied in place, because the server outlives the test and would still hold the requests of
  // earlier ones.
  server.requests.length = 0;
  log = new RecordingLog();
  setPlatform({
    http: new NodeHttpClient(),
    log,
    settings: { ...buildSettings, tmdbApiBase: base, tmdbImageBase: "https://img.test", tmdbApiKey: KEY },
  });
}

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe("removeExtras", () => {
  it.each([
    ["Alpha: Beta (2019) [HD]", "Alpha Beta"],
    ["Spider-Man (2002)", "Spider Man"],
    // Shortest matches: the text between two groups stays.
    ["(FR) Heat (1995) [4K] (Director's Cut)", "Heat"],
    ["  Tabs\tand\n newlines  ", "Tabs and newlines"],
  ])("%s", (title, cleaned) => {
    // Bracketed groups are dropped, a hyphen becomes a space, and runs of whitespace shrink to one
    // space with the ends trimmed.
    expect(removeExtras(title)).toBe(cleaned);
  });
});

describe("getmovieDetials", () => {
  // The year is a text, so "0" is sent like any other; only the empty text leaves the parameter
  // out.
  it.each([
    ["2019", "&year=2019"],
    ["0", "&year=0"],
    ["", ""],
  ])("searches the cleaned title with year %j and returns the first result", async (year, yearPart) => {
    useTmdb();
    expect(await getmovieDetials("Alpha: Beta (2019) [HD]", "movie", year)).toEqual({ id: 603, title: "The Matrix" });
    expect(requests()).toEqual([`/3/search/movie?include_adult=false&query=Alpha%20Beta${yearPart}&api_key=${KEY}`]);
  });

  it("encodes the title as one query value", async () => {
    useTmdb();
    await getmovieDetials("Tom & Jerry?#", "tv", "");
    // Unescaped, "&" would start a new parameter and "#" would cut off the rest of the query, the
    // key included.
    expect(requests()).toEqual([`/3/search/tv?include_adult=false&query=Tom%20%26%20Jerry%3F%23&api_key=${KEY}`]);
  });

  it.each(["Nothing", "Broken", "Denied"])("gives an empty list for the %s answer, logging nothing", async (title) => {
    useTmdb();
    expect(await getmovieDetials(title, "movie", "")).toEqual([]);
    // A failed search leaves no log line, whereas failed details and credits leave one each, as
    // tested below.
    expect(log.lines).toEqual([]);
  });

  it("gives an empty list when TMDB cannot be reached", async () => {
    useTmdb("http://127.0.0.1:1/3/");
    expect(await getmovieDetials("Alpha", "movie", "")).toEqual([]);
  });

  it("gives up after 15 seconds", async () => {
    useTmdb();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let result: unknown = "pending";
    const search = getmovieDetials("Hang", "movie", "").then((r) => (result = r));
    await vi.waitFor(() => expect(requests()).toHaveLength(1), { interval: 5 });
    // `waitFor` moves a faked clock by its interval at each check, so a little time has already
    // passed. The margins allow for it: 14,900 ms and a few steps of 5 stay below 15,000, and 200
    // more go past it.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(result).toBe("pending");
    await vi.advanceTimersByTimeAsync(200);
    await search;
    expect(result).toEqual([]);
  });
});

describe("details and credits", () => {
  it("asks for details, then credits, of one identifier under the kind word", async () => {
    useTmdb();
    expect(await getTmdbMovieDetail(603, "tv")).toEqual({ id: 603, name: "Ок" });
    expect(await getTmdbMovieCreadits(603, "tv")).toEqual({
      id: 603,
      cast: [{ name: "Карина", profile_path: "/c.jpg" }],
    });
    expect(requests()).toEqual([`/3/tv/603?api_key=${KEY}&page=1`, `/3/tv/603/credits?api_key=${KEY}&language=en-US`]);
  });

  it.each([
    ["an error answer with status 404", 404],
    ["an error answer with status 200", 200],
    ["a body that is not JSON", 500],
  ])("gives null for %s and logs why without the key", async (_case, id) => {
    useTmdb();
    expect(await getTmdbMovieDetail(id, "movie")).toBeNull();
    expect(await getTmdbMovieCreadits(id, "movie")).toBeNull();
    expect(log.lines).toHaveLength(2);
    // The key is part of the request address, so logging that address in full would reveal it.
    expect(log.lines.join("\n")).not.toContain(KEY);
  });

  it("gives null when TMDB cannot be reached", async () => {
    useTmdb("http://127.0.0.1:1/3/");
    expect(await getTmdbMovieDetail(603, "movie")).toBeNull();
    expect(log.lines.join("\n")).not.toContain(KEY);
  });
});

describe("picture addresses", () => {
  it("appends TMDB's path unchanged, and nothing for an absent one", () => {
    useTmdb();
    // The double slash is expected: the prefix ends in "/" and TMDB's path begins with one. For
    // null the prefix stands alone, without the word "null".
    expect(tmdbBackdropUrl("/bd.jpg")).toBe("https://img.test/t/p/w1280//bd.jpg");
    expect(tmdbPosterUrl(null)).toBe("https://img.test/t/p/w342/");
  });
});

describe("identifier and kind word of an item", () => {
  // `tmdb` goes before `tmdb_id`, but a 0 or an empty list there counts as absent. Texts become
  // numbers, and 0 means that the item has no identifier.
  it.each([
    [{ tmdb: 0, tmdb_id: 603 }, 603],
    [{ tmdb: "27205", tmdb_id: 603 }, 27205],
    [{ tmdb_id: "" }, 0],
    [{ tmdb: [], tmdb_id: "12" }, 12],
    [{}, 0],
  ])("%j has the identifier %i", (item, id) => {
    expect(tmdbIdentifier(item)).toBe(id);
  });

  // The flag counts as a number or as a text; an item without it is taken for a movie.
  it.each([
    [{ is_series: 1 }, "tv"],
    [{ is_series: "1" }, "tv"],
    [{ is_series: 0 }, "movie"],
    [{}, "movie"],
  ])("%j is looked up as %s", (item, kind) => {
    expect(tmdbKindWord(item)).toBe(kind);
  });
});
