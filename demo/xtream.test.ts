/*
 * Tests the Xtream side of the provider over HTTP: login and refusal, the catalogue lists and
 * details, stream addresses, the panel guide and get.php. One provider with default settings
 * serves nearly all tests; the one that needs other settings starts and closes its own. Player API
 * calls go through api, or through apiJson when just the parsed body matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoProvider, type DemoProvider } from "./index";
import type { Json } from "./stbclient";

let provider: DemoProvider;
/**
 * The query is appended as it is, so it must start with "&" or be empty; an empty one has no
 * action and gets the login reply.
 */
const api = (query: string, password = "demo-pass") =>
  fetch(`${provider.origin}/player_api.php?username=demo&password=${password}${query}`);
const apiJson = async (query: string): Promise<Json> => (await api(query)).json();

beforeAll(async () => {
  provider = await startDemoProvider();
});
afterAll(() => provider.close());

describe("Xtream login", () => {
  it("answers user_info and server_info with the numbers as texts, as classic panels do", async () => {
    const login = await apiJson("");
    expect(login.user_info).toMatchObject({
      auth: 1,
      status: "Active",
      exp_date: expect.stringMatching(/^\d{10}$/),
      max_connections: "2",
      allowed_output_formats: ["m3u8", "ts", "rtmp"],
    });
    expect(login.server_info).toMatchObject({
      url: "127.0.0.1",
      port: new URL(provider.origin).port,
      timestamp_now: expect.any(Number),
    });
  });

  it("refuses a wrong password with auth 0 on the player API, 401 on streams and get.php", async () => {
    const wrong = await api("&action=get_live_streams", "nope");
    // The refusal comes with status 200, so a client has to read auth to notice it.
    expect([wrong.status, await wrong.json()]).toEqual([200, { user_info: { auth: 0 } }]);
    expect((await fetch(`${provider.origin}/live/demo/nope/10001.ts`)).status).toBe(401);
    expect((await fetch(`${provider.origin}/get.php?username=demo&password=nope&type=m3u_plus`)).status).toBe(401);
  });

  it("can refuse like newer panels, with an HTML 404, and take user_info overrides", async () => {
    // Settings belong to a provider, so a second one leaves the shared provider's replies as the
    // other tests expect them.
    const other = await startDemoProvider({
      xtreamRejection: "html404",
      xtreamUserInfo: { exp_date: null, allowed_output_formats: [] },
    });
    try {
      const wrong = await fetch(`${other.origin}/player_api.php?username=demo&password=x`);
      expect([wrong.status, (await wrong.text()).includes("404 Not Found")]).toEqual([404, true]);
      const info = (await (await fetch(`${other.origin}/player_api.php?username=demo&password=demo-pass`)).json())
        .user_info;
      // A null override deletes the key. Had it been sent as null, this would read null and fail.
      expect(info.exp_date).toBeUndefined();
      expect(info.allowed_output_formats).toEqual([]);
    } finally {
      // Closes the second server even when an expectation above throws.
      await other.close();
    }
  });
});

describe("Xtream catalogue", () => {
  it.each([
    ["get_live_categories", "1", "News"],
    ["get_vod_categories", "11", "Action"],
    ["get_series_categories", "21", "Drama"],
  ])("%s lists categories with text ids", async (action, id, name) => {
    const cats = await apiJson(`&action=${action}`);
    // Compares the whole row, so an added field or a numeric category_id fails here.
    expect(cats[0]).toEqual({ category_id: id, category_name: name, parent_id: 0 });
  });

  it.each([
    ["get_live_streams", "6", 100, "stream_id"],
    ["get_vod_streams", "11", 47, "stream_id"],
    ["get_series", "21", 15, "series_id"],
  ])("%s lists all items, or one category's by its text id", async (action, category, count, idKey) => {
    const all = await apiJson(`&action=${action}`);
    const one = await apiJson(`&action=${action}&category_id=${category}`);
    expect(one).toHaveLength(count);
    // Without this, a filter that was ignored could go unnoticed if the category happened to hold
    // the whole list.
    expect(all.length).toBeGreaterThan(count);
    // The id types differ within one row: category_id is text, the item's own id a number.
    expect(one.every((s: Json) => s.category_id === category && typeof s[idKey] === "number")).toBe(true);
  });

  it("sends stream lists as UTF-8 bytes with no charset named", async () => {
    const res = await api("&action=get_live_streams&category_id=6");
    // An exact match, so a charset appended to the type fails.
    expect(res.headers.get("content-type")).toBe("application/json");
    // With fatal set, the decoder throws on bytes that are not UTF-8 instead of putting
    // replacement characters in their place.
    const streams = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(await res.arrayBuffer()));
    expect(streams[0]).toMatchObject({
      name: "Aurora Télé Monde HD",
      stream_id: 60001,
      num: 1,
      added: expect.any(String),
    });
  });

  it("answers movie details with info and movie_data, and [] as info for an unknown id", async () => {
    const details = await apiJson("&action=get_vod_info&vod_id=110001");
    expect(details.info).toMatchObject({ tmdb_id: 900001, name: "Crimson Harbor" });
    expect(details.movie_data).toMatchObject({ stream_id: 110001, container_extension: "mp4" });
    expect(await apiJson("&action=get_vod_info&vod_id=999")).toEqual({ info: [] });
  });

  it("answers series details with episodes by season, and as an array for 210003", async () => {
    const two = await apiJson("&action=get_series_info&series_id=210001");
    // Seasons become object keys, hence texts even though the season field in each episode is a
    // number.
    expect(Object.keys(two.episodes)).toEqual(["1", "2"]);
    // Even episode numbers come as text and odd ones as numbers, so a reader has to accept both.
    expect(two.episodes["1"].map((e: Json) => e.episode_num)).toEqual([1, "2", 3]);
    expect(two.episodes["2"][0]).toMatchObject({ id: expect.any(String), container_extension: "mp4", season: 2 });
    const listed = await apiJson("&action=get_series_info&series_id=210003");
    // The first check guards the second: if episodes were an object the expression would be false,
    // not 0.
    expect(Array.isArray(listed.episodes) && listed.episodes[0][0].season).toBe(0);
  });

  it("serves the stream addresses of known ids only", async () => {
    // Takes the id from the details reply, which proves that a listed episode can also be played.
    const episode = (await apiJson("&action=get_series_info&series_id=210001")).episodes["1"][0].id;
    const at = (path: string) => fetch(`${provider.origin}${path}`).then((r) => r.status);
    // Promise.all keeps the order of its input, so each status lines up with its path. Channel 5
    // does not exist, and fetch follows redirects, so these are the final statuses.
    expect(
      await Promise.all(
        [
          "/live/demo/demo-pass/10001.ts",
          "/live/demo/demo-pass/10001.m3u8",
          "/movie/demo/demo-pass/110001.mp4",
          `/series/demo/demo-pass/${episode}.mp4`,
          "/live/demo/demo-pass/5.ts",
        ].map(at),
      ),
    ).toEqual([200, 200, 200, 200, 404]);
    const hlsUrl = `${provider.origin}/live/demo/demo-pass/10001.m3u8`;
    // Relative to where the redirect led, as a player resolves them.
    const playlist = await fetch(hlsUrl);
    // In an HLS playlist the lines that are neither blank nor start with "#" are addresses; the
    // first is enough here.
    const segment = (await playlist.text()).split("\n").find((l) => l !== "" && !l.startsWith("#"))!;
    expect((await fetch(new URL(segment, playlist.url))).status).toBe(200);
  });

  it("serves the guide from panel_api.php with base64 texts and unix-second times", async () => {
    const rows: Json[] = await (
      await fetch(
        `${provider.origin}/panel_api.php?username=demo&password=demo-pass&action=get_epg&stream_id=10001&from_now=2026-01-01`,
      )
    ).json();
    // A week of 25 a day.
    expect(rows.length).toBe(175);
    // Times must be whole numbers, not texts, and no programme may be empty or run backwards.
    expect(rows.every((r) => Number.isInteger(r.start) && r.end > r.start)).toBe(true);
    const titles = rows.map((r) => Buffer.from(r.title, "base64").toString("utf8"));
    // A Cyrillic title shows that the base64 was made from UTF-8 bytes.
    expect(titles).toContain("Новости дня");
    expect(Buffer.from(rows[0].description, "base64").toString("utf8")).toMatch(/on Aurora News HD\.$/);
  });

  it("serves get.php as an m3u_plus playlist of the whole catalogue", async () => {
    const text = await (
      await fetch(`${provider.origin}/get.php?username=demo&password=demo-pass&type=m3u_plus&output=ts`)
    ).text();
    expect(text.startsWith("#EXTM3U\n")).toBe(true);
    // The newlines on both sides make this match a whole line, so a longer address containing this
    // one does not count.
    expect(text).toContain(`\n${provider.origin}/live/demo/demo-pass/10001.ts\n`);
    expect(text).toContain(`\n${provider.origin}/movie/demo/demo-pass/110001.mp4\n`);
  });
});
