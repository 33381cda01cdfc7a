/*
 * Runs the detail loader against a real loopback HTTP server and checks the movie it returns, the
 * item map it merges into, the requests the server saw and the lines logged. Canned answers are
 * picked by the query text after "action=", so the id a test gives its movie chooses the server's
 * reply. The loopback server lives for the whole run, while the platform, the log and the list of
 * requests start afresh for each test. A last group runs the same loader against the demo
 * provider, which has a server of its own, and fetches an episode address it produced.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDemoProvider, type DemoProvider } from "../../../demo";
import { NodeHttpClient } from "../../../host/nativehttp";
import { resetPlatform, setPlatform } from "../../platform";
import { FakeHostChannel, RecordingLog, startLoopbackServer, type LoopbackServer } from "../testplatform.fixture";
import { Movie } from "./movie";
import { Profile, TypeInfo } from "./profile";
import { loadXtreamMovieDetails } from "./xtreamdetails";

/**
 * Bodies keyed by the query after "action=", sent as they stand with status 200. The computed
 * ["__proto__"] key matters: it makes an own property that JSON.stringify writes out, whereas a
 * plain __proto__ in the literal would set the prototype and never reach the reply.
 */
const ANSWERS: Record<string, string> = {
  "get_vod_info&vod_id=5001": JSON.stringify({
    info: { tmdb_id: 12345, name: "Демо фильм", description: "A demo plot.", ["__proto__"]: { polluted: true } },
    movie_data: { stream_id: 5001, container_extension: "mkv" },
  }),
  "get_series_info&series_id=301": JSON.stringify({
    info: { name: "Demo Show", tmdb_id: "1399" },
    episodes: {
      "1": [
        { id: "7001", episode_num: 1, container_extension: "mp4" },
        { id: "7002", episode_num: "2", container_extension: "mkv" },
      ],
      "2": [{ id: "7101", episode_num: 1, container_extension: "avi" }],
    },
  }),
  // Seasons keyed 0..n-1 come as a list.
  "get_series_info&series_id=302": JSON.stringify({
    episodes: [[{ id: "8001", episode_num: 1, container_extension: "ts" }]],
  }),
  "get_series_info&series_id=303": JSON.stringify({
    episodes: { "1": [{ id: "9001", episode_num: 1, container_extension: "mp4" }], "2": "none" },
  }),
  // Seasons in the server's order, which JSON.parse would turn into 1, 2, 10; spaces and a nested map between.
  "get_series_info&series_id=304":
    '{"info":{"name":"Order"}, "episodes" : { "2" : [{"id":"1","episode_num":1,"container_extension":"mp4","x":{"9":[]}}],' +
    ' "10":[{"id":"2","episode_num":1,"container_extension":"mp4"}], "1":[{"id":"3","episode_num":1,"container_extension":"mp4"}] },' +
    ' "seasons":{"7":"a\\\\\\" }"}}',
  "get_vod_info&vod_id=405": JSON.stringify({ info: { name: "Text" }, movie_data: "mkv" }),
  "get_vod_info&vod_id=406": JSON.stringify({ info: {}, movie_data: [] }),
  "get_vod_info&vod_id=404": JSON.stringify({ info: [], movie_data: { container_extension: "mkv" } }),
  // No info at all, sent as null.
  "get_vod_info&vod_id=5002": JSON.stringify({
    info: null,
    movie_data: { stream_id: 5002, container_extension: "ts" },
  }),
  "get_vod_info&vod_id=500": "<html>oops</html>",
  "get_vod_info&vod_id=0": "",
};

/**
 * Assigned in beforeAll, so its origin can be read inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let server: LoopbackServer;
let log: RecordingLog;

beforeAll(async () => {
  // The greedy pattern drops everything up to the last "action=", account included: a movie
  // request for id 5001 leaves "get_vod_info&vod_id=5001". A key with no answer, such as id 999,
  // ends in the 404 branch.
  server = await startLoopbackServer((req, res) => {
    const key = req.url!.replace(/^.*action=/, "");
    // No charset, as Xtream panels send it: the text is UTF-8 all the same.
    if (key === "get_vod_info&vod_id=5003") {
      // Declared UTF-8, with one byte that is not.
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      // Built from raw bytes because a string would be encoded as valid UTF-8. 0xE9 opens a
      // three-byte sequence, but a quote follows it, so the byte cannot be decoded.
      res.end(
        Buffer.concat([
          Buffer.from('{"info":{"plot":"Caf'),
          Buffer.from([0xe9]),
          Buffer.from('"},"movie_data":{"container_extension":"mp4"}}'),
        ]),
      );
    } else if (key in ANSWERS) res.writeHead(200, { "content-type": "application/json" }).end(ANSWERS[key]);
    else res.writeHead(404).end();
  });
});
afterAll(() => server.close());

beforeEach(() => {
  log = new RecordingLog();
  setPlatform({ http: new NodeHttpClient(), channel: new FakeHostChannel(), log });
  // Emptied in place, since the server outlives the test; the exact request lists and counts below
  // rely on it.
  server.requests.length = 0;
});
afterEach(resetPlatform);

/**
 * A logged-in profile with a single content type. The default origin is evaluated at each call, by
 * which time beforeAll has started the server.
 */
function xtream(typeId: string, origin = server.origin, username = "u", password = "p"): Profile {
  const profile = new Profile(origin, "m3uPlus", { username, password });
  profile.types = [new TypeInfo(typeId, typeId, "tv")];
  return profile;
}

describe("Xtream details", () => {
  it("gives a movie its address and merges the answer into the item map itself", async () => {
    const item: Record<string, unknown> = { id: 5001, name: "Demo Movie (2021)", is_series: 0, tmdb: 0 };
    const movie = (await loadXtreamMovieDetails(xtream("vod"), new Movie(item, 1)))!;
    // Comparing the whole list also proves that one request is enough for a movie.
    expect(server.requests.map((r) => r.url)).toEqual([
      "/player_api.php?username=u&password=p&action=get_vod_info&vod_id=5001",
    ]);
    // Identity, not equality: whoever already holds the item map sees the merged details.
    expect(movie.data).toBe(item);
    expect(movie).toMatchObject({ kind: 3, url: `${server.origin}/movie/u/p/5001.mkv`, children: [] });
    expect(item).toMatchObject({ name: "Демо фильм", tmdb_id: 12345, movie_data: { container_extension: "mkv" } });
    // JSON.parse turns the answer's "__proto__" into an own key, and copying it by plain
    // assignment would replace the item's prototype.
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
  });

  it("builds the seasons and episodes of a series, each episode with its own address", async () => {
    const item = { id: 301, name: "Demo Show", is_series: 1 };
    const movie = (await loadXtreamMovieDetails(xtream("series"), new Movie(item, 1)))!;
    expect(movie.kind).toBe(1);
    const tree = movie.children.map((season) => ({
      name: season.data.name,
      kind: season.kind,
      episodes: season.children.map((e) => [e.data.name, e.kind, e.url]),
    }));
    // Season names come from the keys of "episodes". Episode 2 has its number as text in the
    // answer and still gets the same form of name as Episode 1.
    expect(tree).toEqual([
      {
        name: "Season 1",
        kind: 2,
        episodes: [
          ["Episode 1", 1, `${server.origin}/series/u/p/7001.mp4`],
          ["Episode 2", 1, `${server.origin}/series/u/p/7002.mkv`],
        ],
      },
      { name: "Season 2", kind: 2, episodes: [["Episode 1", 1, `${server.origin}/series/u/p/7101.avi`]] },
    ]);
    expect(item).toMatchObject({ tmdb_id: "1399" });
  });

  it("keeps the seasons in the order the answer's text gives them", async () => {
    const movie = (await loadXtreamMovieDetails(xtream("series"), new Movie({ id: 304, is_series: 1 }, 1)))!;
    // JavaScript lists integer-like keys in ascending order, so the parsed object alone would give
    // 1, 2, 10. The expected 2, 10, 1 can only come from the text, past a nested "9" key, a later
    // "seasons" map and a string holding an escaped quote and a brace.
    expect(movie.children.map((s) => [s.data.name, s.children[0].url])).toEqual([
      ["Season 2", `${server.origin}/series/u/p/1.mp4`],
      ["Season 10", `${server.origin}/series/u/p/2.mp4`],
      ["Season 1", `${server.origin}/series/u/p/3.mp4`],
    ]);
  });

  it("reads seasons that arrive as a list", async () => {
    const movie = (await loadXtreamMovieDetails(xtream("series"), new Movie({ id: 302, is_series: 1 }, 1)))!;
    // The position in the list serves as the season's key, so the first one is Season 0.
    expect(movie.children.map((s) => [s.data.name, s.children[0].url])).toEqual([
      ["Season 0", `${server.origin}/series/u/p/8001.ts`],
    ]);
  });

  it("keeps the seasons built before a malformed one, and logs it", async () => {
    const movie = (await loadXtreamMovieDetails(xtream("series"), new Movie({ id: 303, is_series: 1 }, 1)))!;
    expect(movie.children.map((s) => [s.data.name, s.children.map((e) => e.url)])).toEqual([
      ["Season 1", [`${server.origin}/series/u/p/9001.mp4`]],
    ]);
    expect(movie).toMatchObject({ kind: 1, url: "" });
    expect(log.lines).toHaveLength(1);
  });

  // The ids 404 and 500 are only keys here: both are answered with status 200. Id 999 is the one
  // that gets another status. The last column tells whether a log line is expected.
  it.each([
    ["an empty body", 0, false],
    ["an unknown title's empty info list", 404, true],
    ["a body that is not JSON", 500, true],
    ["a status other than 200", 999, false],
  ])("leaves the movie as it was for %s", async (_case, id, logged) => {
    const item = { id, name: "X" };
    const movie = (await loadXtreamMovieDetails(xtream("vod"), new Movie(item, 1)))!;
    expect(movie).toMatchObject({ kind: 1, url: "", children: [] });
    expect(item).toEqual({ id, name: "X" });
    expect(log.lines.length > 0).toBe(logged);
    // "oops" is in the body that is not JSON, so this keeps reply text out of the log.
    expect(log.lines.join()).not.toContain("oops");
  });

  it.each([
    ["a text", 405, { name: "Text" }],
    ["a list", 406, {}],
  ])("gives a movie whose movie_data is %s no address, keeping the info merged", async (_case, id, merged) => {
    const item = { id, name: "X" };
    const movie = (await loadXtreamMovieDetails(xtream("vod"), new Movie(item, 1)))!;
    expect(movie).toMatchObject({ kind: 1, url: "", children: [] });
    // The full comparison shows that the malformed movie_data itself is not copied into the item,
    // while info is.
    expect(item).toEqual({ id, name: "X", ...merged });
    expect(log.lines).toEqual(['get_vod_info: "movie_data" is not a map']);
  });

  // A null info counts as absent and movie_data is still used, unlike the empty list of id 404,
  // which stops the whole merge.
  it("gives a movie whose info is null its address all the same", async () => {
    const item = { id: 5002, name: "Plain" };
    const movie = (await loadXtreamMovieDetails(xtream("vod"), new Movie(item, 1)))!;
    expect(movie).toMatchObject({ kind: 3, url: `${server.origin}/movie/u/p/5002.ts` });
    expect(item).toMatchObject({ name: "Plain", movie_data: { container_extension: "ts" } });
    expect(log.lines).toEqual([]);
  });

  it("reads an answer holding a byte that is not UTF-8, also when the server says it is UTF-8", async () => {
    const item = { id: 5003, name: "Plot" };
    const movie = (await loadXtreamMovieDetails(xtream("vod"), new Movie(item, 1)))!;
    expect(movie).toMatchObject({ kind: 3, url: `${server.origin}/movie/u/p/5003.mp4` });
    // The bad byte costs one replacement character; the rest of the answer still parses.
    expect(item).toMatchObject({ plot: "Caf\uFFFD" });
  });

  it("leaves the movie as it was when the server is gone", async () => {
    const movie = (await loadXtreamMovieDetails(xtream("vod", "http://127.0.0.1:1"), new Movie({ id: 1 }, 1)))!;
    expect(movie).toMatchObject({ kind: 1, url: "" });
  });

  it("plays a playlist entry from its own link without asking, and passes none through", async () => {
    const profile = new Profile(`${server.origin}/list.m3u`, "m3u");
    profile.types = [new TypeInfo("vod", "Movies", "movie_creation_outlined")];
    const movie = (await loadXtreamMovieDetails(
      profile,
      new Movie({ name: "Film", cmd: "http://cdn.test/f.mp4" }, 1),
    ))!;
    expect(movie).toMatchObject({ kind: 3, url: "http://cdn.test/f.mp4" });
    expect(await loadXtreamMovieDetails(profile, null)).toBeNull();
    // Neither the details nor the playlist itself was requested.
    expect(server.requests).toHaveLength(0);
  });
});

describe("Xtream details of the demo provider", () => {
  let demo: DemoProvider;
  // The file's beforeEach still applies in this group and supplies the HTTP client these requests
  // go through.
  beforeAll(async () => (demo = await startDemoProvider()));
  afterAll(() => demo.close());

  it("gives every episode of a demo series an address the server plays", async () => {
    const profile = xtream("series", demo.origin, "demo", "demo-pass");
    const list = await profile.get(`${demo.origin}/player_api.php?username=demo&password=demo-pass&action=get_series`);
    // The series id is taken from the provider's own list, so the test depends on no particular
    // demo id.
    const first = (JSON.parse(list!.body) as Record<string, unknown>[])[0];
    const movie = (await loadXtreamMovieDetails(profile, new Movie({ id: first.series_id, is_series: 1 }, 1)))!;
    const episodes = movie.children.flatMap((s) => s.children);
    expect(episodes.length).toBeGreaterThan(0);
    const played = await profile.get(episodes[0].url);
    expect(played?.status).toBe(200);
  });
});
