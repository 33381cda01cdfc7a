import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_MAC, startDemoProvider, type DemoProvider } from "../../../demo";
import { PORTAL_BASE } from "../../../demo/portal";
import { NodeHttpClient } from "../../../host/nativehttp";
import { resetPlatform, setPlatform } from "../../platform";
import { FakeHostChannel, startLoopbackServer, type LoopbackServer } from "../testplatform.fixture";
import { loadLinks } from "./links";
import { Movie } from "./movie";
import { loadEpisodes, loadMovieMatrix, loadVideos, populateParentMovieName } from "./portaldetails";
import { Profile, TypeInfo } from "./profile";

// get_ordered_list answers by movie_id / season_id / episode_id.
const LISTS: Record<string, unknown[]> = {
  "10//": [
    { id: "10:1", name: "Season 1", video_id: "10", is_season: true },
    { id: "10:2", name: "Season 2", video_id: "10", is_season: "1" },
  ],
  "10/10:1/": [
    { id: "10:1:1", name: "Pilot" },
    { id: "10:1:2", name: "Second" },
  ],
  "10/10:2/": [{ id: "10:2:1", name: "Finale" }],
  "20//": [
    { id: "f1", name: "1080p", cmd: "/media/f1.mpg" },
    { id: "f2", name: "720p", cmd: "ffmpeg http://cdn.test/f2.mkv" },
  ],
  "30/30:1/30:1:4": [{ id: "q1", url: "http://cdn.test/q1.mkv", name: "HD" }],
};

let server: LoopbackServer;
let inFlight = 0;
let mostInFlight = 0;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const q = new URL(req.url!, "http://x").searchParams;
    const json = (body: unknown) => res.writeHead(200).end(JSON.stringify(body));
    if (q.get("action") === "create_link") return json({ js: { cmd: `ffmpeg http://cdn.test${q.get("cmd")}` } });
    if (q.get("action") !== "get_ordered_list") return void res.writeHead(404).end();
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Slow enough that requests sent together would overlap.
    setTimeout(() => {
      inFlight--;
      // The key needs all three parameters, even when empty: movie 10 with season 10:1 gives
      // "10/10:1/". A parameter left out would read as "null", match no key and give an empty
      // list.
      json({ js: { data: LISTS[`${q.get("movie_id")}/${q.get("season_id")}/${q.get("episode_id")}`] ?? [] } });
    }, 20);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  setPlatform({ http: new NodeHttpClient(), channel: new FakeHostChannel() });
  // Emptied in place, because the server goes on recording into this same array.
  server.requests.length = 0;
  mostInFlight = 0;
});
afterEach(resetPlatform);

/**
 * One parameter across all recorded requests, in order of arrival; null marks a request that did
 * not carry it.
 */
const query = (key: string) => server.requests.map((r) => new URL(r.url, "http://x").searchParams.get(key));

/**
 * Needs no handshake: the script path is set by hand and the loopback server checks no token.
 */
function portal(): Profile {
  const profile = new Profile(server.origin, "por", { mac: "00:1A:79:00:00:01" });
  profile.loadUrl = "/server/load.php";
  profile.types = [new TypeInfo("vod", "Movies", "movie_creation_outlined")];
  profile.categories = [{ id: "7", title: "All", censored: 0 }];
  return profile;
}

describe("portal series", () => {
  it("reads the seasons, then each season's episodes, one request at a time", async () => {
    const profile = portal();
    const item = { id: "10", name: "Show", is_series: "1", cmd: "/media/10.mpg" };
    const movie = await loadMovieMatrix(profile, new Movie(item, 1));
    expect(profile.movieCmd).toBe("/media/10.mpg");
    const tree = movie.children.map((s) => [s.kind, s.children.map((e) => [e.kind, e.data.name, e.data.parent_name])]);
    expect(tree).toEqual([
      [
        2,
        [
          [3, "Pilot", "Show > Season 1"],
          [3, "Second", "Show > Season 1"],
        ],
      ],
      [2, [[3, "Finale", "Show > Season 2"]]],
    ]);
    // The episode records in LISTS have no video_id; loadEpisodes copies it from the season, and
    // later file requests use it to name the title.
    expect(movie.children[0].children[0].data.video_id).toBe("10");
    // The empty first value is the request for the seasons themselves; one request per season
    // follows.
    expect(query("season_id")).toEqual(["", "10:1", "10:2"]);
    // With answers delayed by 20 ms, loading the seasons in parallel would raise this to 2.
    expect(mostInFlight).toBe(1);
  });

  it("accepts the integer identifiers of XC-emulating portals and refuses one that is no identifier", async () => {
    // The integer 10 is turned into the text "10", so the request matches the same "10//" list as
    // a text identifier.
    const movie = await loadMovieMatrix(portal(), new Movie({ id: 10, name: "Show", is_series: 1 }, 1));
    expect(movie.children).toHaveLength(2);
    // An object has no text form, so requiredId throws before any request is sent.
    await expect(loadMovieMatrix(portal(), new Movie({ id: { x: 1 }, is_series: 1 }, 1))).rejects.toThrow();
  });

  it("turns a season's episode numbers into copies of the season, without asking", async () => {
    // Without is_season the loader stops at the "series" list; with it, the portal would be asked
    // and its answer would replace these children.
    const seasonData = { id: "5:1", name: "Season 1", video_id: "5", series: [1, 2, 3] };
    const season = await loadEpisodes(portal(), new Movie(seasonData, 2));
    // The id remains the season's, so episode_id is what tells the episodes apart; loadVideos
    // later passes it to create_link as the series number.
    expect(season.children.map((e) => [e.kind, e.data.name, e.data.episode_id, e.data.id])).toEqual([
      [3, "episode 1", 1, "5:1"],
      [3, "episode 2", 2, "5:1"],
      [3, "episode 3", 3, "5:1"],
    ]);
    // Every episode needs a map of its own, or a parent_name or other key written to one would
    // show up in all three.
    expect(new Set(season.children.map((e) => e.data)).size).toBe(3);
    expect(seasonData.name).toBe("Season 1");
    expect(server.requests).toHaveLength(0);
  });

  it("gives a season's episode records the season's video id", async () => {
    // The first element decides how the list is read: a map means episode records, which are used
    // as they are with video_id added, not copied from the season.
    const season = await loadEpisodes(portal(), new Movie({ video_id: "9", series: [{ id: "a" }, { id: "b" }] }, 2));
    expect(season.children.map((e) => e.data)).toEqual([
      { id: "a", video_id: "9" },
      { id: "b", video_id: "9" },
    ]);
  });
});

describe("portal movies and files", () => {
  it("resolves a movie without files through exactly one create_link request", async () => {
    const item = { id: "40", name: "Film", cmd: "/media/40.mpg", has_files: 0 };
    const movie = await loadMovieMatrix(portal(), new Movie(item, 1));
    // The kind changes from 1 to 3 because the title itself is playable. The address is still the
    // portal's raw command, with its "ffmpeg " prefix; loadVideos does not strip it.
    expect(movie).toMatchObject({ kind: 3, url: "ffmpeg http://cdn.test/media/40.mpg", children: [] });
    expect(query("action")).toEqual(["create_link"]);
  });

  it("lists a movie's files, each resolved to its link", async () => {
    const movie = await loadMovieMatrix(portal(), new Movie({ id: "20", name: "Film", has_files: 1 }, 1));
    // Files of a movie go through loadLinks, so their addresses arrive without the prefix. The
    // path is only "Film", as the title has no parent.
    expect(movie.children.map((f) => [f.kind, f.url, f.data.parent_name])).toEqual([
      [4, "http://cdn.test/media/f1.mpg", "Film"],
      [4, "http://cdn.test/f2.mkv", "Film"],
    ]);
  });

  it("lists an episode's files with their own addresses", async () => {
    const data = {
      id: "30:1:4",
      video_id: "30",
      season_id: "30:1",
      series_number: 4,
      name: "E4",
      parent_name: "S > T",
    };
    // has_files is absent and series_number is set, so the files are asked for by video, season
    // and episode, which gives the key "30/30:1/30:1:4". Their "url" is used directly, with no
    // create_link request.
    const episode = await loadVideos(portal(), new Movie(data, 3));
    expect(episode.children.map((f) => [f.kind, f.url, f.data.parent_name])).toEqual([
      [4, "http://cdn.test/q1.mkv", "S > T > E4"],
    ]);
  });

  it("leaves other profiles' titles alone", async () => {
    const xtream = new Profile(server.origin, "m3uPlus", { username: "u", password: "p" });
    // Any profile type but "por" gets the same node back at once, although this item has a command
    // that could be resolved.
    const movie = await loadVideos(xtream, new Movie({ id: "40", cmd: "/media/40.mpg" }, 3));
    expect(movie).toMatchObject({ url: "", children: [] });
    expect(server.requests).toHaveLength(0);
  });
});

describe("populateParentMovieName", () => {
  it("writes the path of names above every node", () => {
    const series = new Movie({ name: "S" }, 1);
    const season = new Movie({ name: "T" }, 2);
    season.children = [new Movie({ name: "E1" }, 3), new Movie({ name: "E2" }, 3)];
    series.children = [season];
    populateParentMovieName(series);
    expect(season.data.parent_name).toBe("S");
    // An episode's path ends at its season and leaves out its own name: the season holds "S" as
    // its parent_name, adds "T", and passes "S > T" to both children.
    expect(season.children.map((e) => e.data.parent_name)).toEqual(["S > T", "S > T"]);
    // The root is only read. Its map is the catalogue item itself, so a key written here would
    // appear on other screens.
    expect(series.data).toEqual({ name: "S" });
  });
});

describe("portal series of the demo provider", () => {
  let demo: DemoProvider;
  beforeAll(async () => (demo = await startDemoProvider()));
  afterAll(() => demo.close());

  async function demoPortal(): Promise<Profile> {
    const profile = new Profile(`${demo.origin}${PORTAL_BASE}`, "por", { mac: DEFAULT_MAC });
    // Has to come first: the handshake finds the script path and the token that later requests
    // depend on.
    expect(await profile.authorise()).toBe(true);
    profile.types = [new TypeInfo("series", "Series", "video_collection")];
    profile.categories = [{ id: "*", title: "All", censored: 0 }];
    return profile;
  }

  // What a play button does with a node: its files' first, or itself, resolved to a link.
  async function play(profile: Profile, node: Movie): Promise<number | undefined> {
    const loaded = await loadVideos(profile, node);
    // loadVideos either fills the node's own url or appends files, so without children the node
    // itself is played.
    const played = await loadLinks(profile, loaded.children[0] ?? loaded);
    return (await profile.get(played.url))?.status;
  }

  // 210001 lists episode numbers in its seasons; 210002 has season records with episodes and their files.
  it.each([210001, 210002])("builds series %i down to playable episodes", async (id) => {
    const profile = await demoPortal();
    const series = new Movie({ id: String(id), is_series: "1", name: "Show" }, 1);
    // The returned node is not needed, since a series is filled in place.
    await loadMovieMatrix(profile, series);
    expect(series.children).toHaveLength(2);
    const episode = series.children[0].children[0];
    expect(episode.data).toMatchObject({ parent_name: "Show > Season 1" });
    // A 200 shows that the resolved address really serves something, which comparing link texts
    // could not prove.
    expect(await play(profile, episode)).toBe(200);
  });
});
