/*
 * Sends generated reply bodies through the provider operations and checks that each one either
 * resolves or rejects with MalformedReplyError. The generators build a text, the property stores
 * it in the shared `reply`, and a loopback HTTP server hands it to whatever request the operation
 * makes. Because that variable and the M3uPlus state are shared, runs must follow one another,
 * never overlap. Each entry of the operations table builds its own profile, so nothing set on a
 * profile carries over.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NodeHttpClient } from "../../../host/nativehttp";
import { resetPlatform, setPlatform } from "../../platform";
import { FakeHostChannel, RecordingLog, startLoopbackServer, type LoopbackServer } from "../testplatform.fixture";
import {
  loadLinks,
  loadMovieMatrix,
  loadVideos,
  loadXtreamMovieDetails,
  M3uPlus,
  MalformedReplyError,
  Movie,
  Profile,
  TypeInfo,
} from "./index";

// Every provider answers with `reply`, except later pages of a guide day, which are empty: the walk over pages
// follows what the portal announces, and a reply that always announces more would never end.
let reply = "";
/**
 * Assigned in beforeAll, after the operations table is built, so the table holds functions that
 * read `server.origin` only when run.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const q = new URL(req.url!, "http://x").searchParams;
    // Later pages of an item list still get `reply`: opening a category asks for page 2 at most,
    // so that walk ends by itself.
    const laterGuidePage = q.get("action") === "get_simple_data_table" && q.get("p") !== "1";
    // The status is 200 for every request, so only the body varies. A failed second item page
    // would throw a plain Error, which the property does not accept.
    res.writeHead(200, { "content-type": "application/json" }).end(laterGuidePage ? '{"js":{"data":[]}}' : reply);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  setPlatform({ http: new NodeHttpClient(), channel: new FakeHostChannel(), log: new RecordingLog() });
  M3uPlus.clear();
});
afterEach(resetPlatform);

const KEYS = [
  "js",
  "data",
  "token",
  "total_items",
  "max_page_items",
  "cmd",
  "id",
  "title",
  "name",
  "censored",
  "is_series",
  "is_season",
  "series",
  "video_id",
  "has_files",
  "series_number",
  "season_id",
  "episode_id",
  "url",
  "user_info",
  "auth",
  "allowed_output_formats",
  "exp_date",
  "info",
  "movie_data",
  "episodes",
  "episode_num",
  "container_extension",
  "start",
  "end",
  "description",
  "category_id",
  "category_name",
  "stream_id",
  "series_id",
  "f_human",
  "f_mysql",
  "today",
  "tmp_link_type",
] as const;

// Values of every JSON kind, with the edge values providers really send or that broke readers before.
const field = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.constantFrom<unknown>(0, 1, -1, 8.64e12, -8.64e12, 2 ** 63, 4.5, true, null, [], {}, [1], { n: 1 }),
  fc.constantFrom<unknown>("1", "0", "0x1A", "", "flussonic", "ffmpeg http://localhost/ch/1_", "VGl0bGU=", "\ud800"),
);
/** A map with some of the keys the operations read, each of any kind. */
const map = fc.dictionary(fc.constantFrom(...KEYS), field, { maxKeys: 8 });
/**
 * `map` stands twice so that about two elements in three are maps; mostly scalars would be
 * rejected before their fields are read.
 */
const element = fc.oneof(field, map, map);
const list = fc.array(element, { maxLength: 5 });
const anyOf = fc.oneof(field, map, list);
// The shapes of the replies: a portal's {"js": ...}, an Xtream list, an Xtream object, and text that is no JSON.
const portalReply = fc.record({
  js: fc.oneof(
    anyOf,
    list,
    fc.record(
      { data: fc.oneof(list, field), total_items: field, max_page_items: field, token: field, cmd: field },
      { requiredKeys: [] },
    ),
  ),
});
const xtreamObject = fc.record(
  {
    user_info: fc.oneof(field, fc.record({ auth: field, allowed_output_formats: fc.oneof(field, list) })),
    info: fc.oneof(field, map),
    movie_data: fc.oneof(field, map),
    episodes: fc.oneof(field, fc.dictionary(fc.constantFrom("1", "2", "10"), fc.oneof(field, list))),
  },
  { requiredKeys: [] },
);
/**
 * Taken as seconds, 8.64e12 is 8.64e15 milliseconds, the last instant a Date can hold. One second
 * beyond either end gives an invalid Date, whose toISOString throws a RangeError.
 */
const instant = fc.oneof(field, fc.integer(), fc.constantFrom(8.64e12 - 1, 8.64e12, -8.64e12 - 1, 1_700_000_000));
const text64 = fc.oneof(field, fc.constantFrom("", "VGl0bGU=", "0J3QvtCy0L7RgdGC0Lg="));
const programmes = fc.array(
  fc.oneof(field, fc.record({ start: instant, end: instant, title: text64, description: text64 })),
  { maxLength: 4 },
);
/**
 * The weights add up to 11, so about 8 replies in 11 have a shape some operation expects and get
 * past parsing. The playlist text among the constants is no JSON, but gives the playlist operation
 * something to parse.
 */
const replyText = fc.oneof(
  { arbitrary: portalReply.map((value) => JSON.stringify(value)), weight: 4 },
  { arbitrary: fc.oneof(list, xtreamObject, programmes).map((value) => JSON.stringify(value)), weight: 4 },
  { arbitrary: anyOf.map((value) => JSON.stringify(value) ?? ""), weight: 1 },
  { arbitrary: fc.constantFrom("", "<html>", "#EXTM3U\n#EXTINF:-1,A\nhttp://x/1\n", "[{", '{"js":'), weight: 1 },
  { arbitrary: fc.string(), weight: 1 },
);

function portal(typeId = "vod"): Profile {
  const profile = new Profile(server.origin, "por", { mac: "00:1A:79:00:00:01" });
  profile.loadUrl = "/server/load.php";
  profile.authorised = true;
  profile.types = [new TypeInfo(typeId, typeId, "tv")];
  // The item list takes its category from here and throws a RangeError when there is none at the
  // index, which would fail the property whatever the reply.
  profile.categories = [{ id: "1", title: "One", censored: 0 }];
  return profile;
}

function xtream(typeId = "live"): Profile {
  const profile = new Profile(server.origin, "m3uPlus", { username: "u", password: "p" });
  profile.types = [new TypeInfo(typeId, typeId, "tv")];
  return profile;
}

const item = { id: "1", cmd: "/media/1.mpg", video_id: "1", tmp_link_type: "flussonic", is_series: 1 };

// prettier-ignore
const OPERATIONS: [string, () => Promise<unknown>][] = [
  ["portal handshake", () => portal().authorise()],
  ["portal device profile", () => portal().loadProfileinfo()],
  ["portal account", () => portal().accountInfo()],
  ["portal type probe", () => portal().checkTypeExists("itv")],
  ["portal categories and their first items", async () => {
    const profile = portal("itv");
    // The categories come from the generated reply here, so an empty list is possible and must not
    // be opened.
    if ((await profile.loadGenresinfo()) && profile.categories?.length) await profile.loadChannelList(1, "");
  }],
  ["portal items and the first one's link", async () => {
    const profile = portal("itv");
    const [first] = (await profile.loadChannelList(1, "")) ?? [];
    if (first !== undefined) await loadLinks(profile, new Movie(first, 1));
  }],
  ["portal search", () => portal().loadChannelList(1, "a&b")],
  ["portal title contents", () => portal().getChannelfromID("1")],
  ["portal create_link", () => portal().getChannelLink("ffmpeg http://localhost/ch/1_")],
  ["portal stream link", () => loadLinks(portal("itv"), new Movie({ ...item, cmd: "ffmpeg http://x/1.ts" }, 1))],
  ["portal series details", () => loadMovieMatrix(portal("series"), new Movie({ ...item }, 1))],
  ["portal movie files", () => loadVideos(portal(), new Movie({ ...item, has_files: 1 }, 3))],
  ["portal episode files", () => loadVideos(portal(), new Movie({ ...item, series_number: "2" }, 3))],
  ["portal guide days", () => portal("itv").getEpgDates()],
  ["portal guide programmes", () => portal("itv").getEpgbyDates("1", "2024-05-13")],
  ["portal recording link", () => portal("itv").getArchiveLinkfromID("1")],
  ["Xtream login", () => xtream().loadm3uPlusProfileinfo()],
  ["Xtream categories", () => xtream().loadm3uPlusCategories("live")],
  ["Xtream categories and their first items", async () => {
    const profile = xtream();
    if ((await profile.loadGenresinfo()) && profile.categories?.length) await profile.loadChannelList(1, "");
  }],
  ["Xtream items", async () => {
    // Set inside the operation because the property clears M3uPlus before each run.
    M3uPlus.genters.set("live", [{ category_id: "1", category_name: "One" }]);
    return xtream().loadChannelList(1, "a");
  }],
  ["Xtream live link", async () => {
    const profile = xtream();
    // The login comes first because the link of an item with an empty `cmd` takes its extension
    // from the account's allowed output formats.
    await profile.loadm3uPlusProfileinfo();
    return loadLinks(profile, new Movie({ id: 1, cmd: "" }, 1));
  }],
  ["Xtream movie details", () => loadXtreamMovieDetails(xtream("vod"), new Movie({ id: 1 }, 1))],
  ["Xtream series details", () => loadXtreamMovieDetails(xtream("series"), new Movie({ id: 1, is_series: 1 }, 1))],
  ["Xtream stream list and the first one's link", async () => {
    const profile = xtream();
    // A numeric id and no name, unlike the text id in "Xtream items", so both kinds meet the
    // filter.
    M3uPlus.genters.set("live", [{ category_id: 1 }]);
    const [first] = (await profile.loadChannelList(1, "")) ?? [];
    if (first !== undefined) await loadLinks(profile, new Movie(first, 1));
  }],
  ["Xtream guide programmes", () => xtream().getEpgbyDates("1", "2024-05-13")],
  ["playlist", () => new Profile(`${server.origin}/list.m3u`, "m3u").loadM3u()],
];

describe("a provider reply of any shape", () => {
  it.each(OPERATIONS)(
    "gives the %s an answer or a malformed-reply error, never another exception",
    async (_name, run) => {
      await fc.assert(
        fc.asyncProperty(replyText, async (text) => {
          reply = text;
          // beforeEach runs once per operation, not per generated reply. Without this, state kept
          // from an earlier reply could decide the outcome, and a failing text would not fail
          // again alone.
          M3uPlus.clear();
          // Any resolved value, null and false included, counts as an answer; a rejection is
          // turned into a value to be checked.
          const outcome = await run().then(
            () => null,
            (error: unknown) => error,
          );
          // A TypeError or RangeError escaping a reader fails here, and fast-check then shrinks
          // the reply to a smaller failing one.
          if (outcome !== null) expect(outcome).toBeInstanceOf(MalformedReplyError);
        }),
        { numRuns: 150 },
      );
    },
  );
});
