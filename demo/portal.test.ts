/*
 * Exercises the portal through HTTP as a set-top box would, from login through lists and links to
 * the guide. One provider and one logged-in client are shared by the tests, and the helpers build
 * the long queries that client sends. Tests that need another login state make their own client,
 * because a new handshake under the shared MAC would replace the token the others depend on. Many
 * expected numbers follow from the catalogue's size and the portal's page length.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_MAC, startDemoProvider, type DemoProvider } from "./index";
import { StbClient, type Json } from "./stbclient";

let provider: DemoProvider;
let base: string;
let box: StbClient;

// The provider must be up before the base address can be built, and the login must finish before a
// test uses the box, since list and link requests need its token.
beforeAll(async () => {
  provider = await startDemoProvider();
  base = `${provider.origin}/stalker_portal`;
  box = await new StbClient(base, DEFAULT_MAC).login();
});
afterAll(() => provider.close());

/**
 * The caller's query supplies type, action, filter and page; the rest is the fixed tail of a list
 * request.
 */
const list = (q: string) => box.js(`${q}&force_ch_link_check=&fav=0&sortby=added&hd=0`);
/**
 * How many ids are filled in picks the level: a title alone gives a movie's files or a series'
 * seasons, a season adds its episodes, and an episode gives its files.
 */
const contents = (type: string, movie: string | number, season = "", episode = "") =>
  box.js(
    `type=${type}&action=get_ordered_list&movie_id=${movie}&season_id=${season}&episode_id=${episode}` +
      "&category=*&fav=0&sortby=added&hd=0&not_ended=0&p=1",
  );
/**
 * The command is encoded because it may hold a URL or base64, whose "&", "+" or "=" would
 * otherwise be read as query syntax. For an episode, series carries the episode number.
 */
const link = (type: string, cmd: string, series = "") =>
  box.js(
    `type=${type}&action=create_link&cmd=${encodeURIComponent(cmd)}&series=${series}&forced_storage=&disable_ad=1&download=0&force_ch_link_check=0`,
  );

describe("portal login", () => {
  it.each(["/server/load.php", "/server/portal.php"])(
    "hands out a 32-hex token on %s and keeps it on a repeat",
    async (script) => {
      // Its own MAC: a handshake replaces the token of the device that sends it.
      const client = new StbClient(base, "00:1a:79:00:00:02", script);
      const first = (await client.js("type=stb&action=handshake&token=&prehash=0")).token;
      expect(first).toMatch(/^[0-9A-F]{32}$/);
      // Sending back the token the portal holds for this MAC keeps it; another value would earn a
      // new one.
      expect((await client.js(`type=stb&action=handshake&token=${first}&prehash=0`)).token).toBe(first);
    },
  );

  it("answers the login requests in the shapes of a real portal", async () => {
    const profile = await box.js("type=stb&action=get_profile");
    expect(profile).toMatchObject({ parent_password: "0000", mac: DEFAULT_MAC, status: "0", id: "57" });
    const info = await box.js("type=account_info&action=get_main_info");
    expect(info.end_date).toMatch(/^\d\d\.\d\d\.\d{4} \(365 days\)$/);
    const genres = await box.js("type=itv&action=get_genres");
    expect(genres[0]).toEqual({ id: "*", title: "All", alias: "all", censored: 0 });
    expect(genres.find((g: Json) => g.censored === 1)).toMatchObject({ id: "8", title: "For adults" });
    for (const type of ["vod", "series"]) {
      const cats = await box.js(`type=${type}&action=get_categories`);
      expect(cats.length).toBeGreaterThan(3);
      // Index 1 is the first real category, as index 0 is the "All" entry the portal puts in
      // front.
      expect(typeof cats[1].id).toBe("string");
    }
  });

  // The rows follow the order of the portal's checks: cookie first, then MAC, then bearer. Each
  // query starts with the value of type, since the test puts "type=" before it.
  it.each([
    ["no MAC cookie", null, "", "itv&action=get_genres", "Unauthorized request."],
    ["an unknown MAC", "00:1A:79:00:00:99", "any", "itv&action=get_genres", "Access denied."],
    [
      "an unknown MAC asking for account details",
      "00:1A:79:00:00:99",
      "any",
      "account_info&action=get_main_info",
      "Authorization failed.",
    ],
    ["no bearer", DEFAULT_MAC, "", "itv&action=get_genres", "Authorization failed."],
    ["a wrong bearer", DEFAULT_MAC, "0123", "itv&action=get_ordered_list&genre=1&p=1", "Authorization failed."],
  ])("refuses %s with plain text and status 200", async (_, mac, token, query, message) => {
    const client = new StbClient(base, mac);
    // The token is set by hand instead of by a handshake, so the shared box keeps its own valid
    // token for DEFAULT_MAC.
    client.token = token;
    const answer = await client.call(`type=${query}`);
    expect(answer).toMatchObject({ status: 200, text: message });
  });
});

describe("portal lists", () => {
  it("pages the 100 World channels by 14, with the total as text", async () => {
    const first = await list("type=itv&action=get_ordered_list&genre=6&p=1");
    expect(first).toMatchObject({ total_items: "100", max_page_items: 14 });
    expect(first.data).toHaveLength(14);
    // Seven full pages hold 98 of the 100 channels, which leaves two for page 8.
    const last = await list("type=itv&action=get_ordered_list&genre=6&p=8");
    expect(last.data.map((c: Json) => c.id)).toEqual(["60099", "60100"]);
    expect(last.data[0]).toMatchObject({ tv_genre_id: "6", censored: "0", number: expect.any(String) });
  });

  it("lists every channel under the genre *, with the total as a number and censored ones locked", async () => {
    // Page 19 starts after 18 * 14 = 252 of the 260 channels, so it holds the last eight: two open
    // ones and six censored.
    const all = await list("type=itv&action=get_ordered_list&genre=*&p=19");
    expect(all.total_items).toBe(260);
    expect(all.data.map((c: Json) => [c.censored, c.lock])).toEqual([
      ...Array(2).fill(["0", 0]),
      ...Array(6).fill(["1", 1]),
    ]);
  });

  it("searches across genres when the search sets genre to * last", async () => {
    // The query names genre twice and the later "*" must win; with genre 1 the World channels
    // could not be found. The mixed case in the search text checks that case is ignored.
    const found = await list("type=itv&action=get_ordered_list&genre=1&p=1&abc=*&genre=*&years=*&search=télé mONDE");
    expect(found.total_items).toBe(30);
    expect(found.data.every((c: Json) => c.tv_genre_id === "6")).toBe(true);
    const movies = await list("type=vod&action=get_ordered_list&category=*&p=1&abc=*&genre=*&years=*&search=café");
    expect(movies.data.map((m: Json) => m.name)).toEqual(["Café Noir"]);
  });
});

describe("portal commands and links", () => {
  it("gives direct channels their address and turns a localhost command into a temporary link", async () => {
    const [direct, tmp] = (await list("type=itv&action=get_ordered_list&genre=1&p=1")).data;
    expect(direct.cmd).toBe(`ffmpeg ${provider.origin}/media/live/10001.ts`);
    expect(tmp.cmd).toBe("ffmpeg http://localhost/ch/10002_");
    const created = await link("itv", "http://localhost/ch/10002_");
    expect(created).toMatchObject({ id: "10002", error: "" });
    expect(created.cmd).toMatch(new RegExp(`^ffmpeg ${provider.origin}/media/live/10002\\.ts\\?token=`));
    // slice(7) removes "ffmpeg " and leaves the bare address.
    expect((await fetch(created.cmd.slice(7))).status).toBe(200);
    // Neither a localhost channel command nor an http address, so there is nothing to link to.
    expect(await link("itv", "nonsense")).toMatchObject({ cmd: "", error: "nothing_to_play" });
  });

  it("resolves a movie's bare path, and the flussonic, direct and bare files of the movie with files", async () => {
    // The .mpg in the command only marks its form; the link ends in the movie's own extension.
    expect((await link("vod", "/media/110002.mpg")).cmd).toMatch(/^ffmpeg http:.*\/media\/vod\/110002\.\w+$/);
    const movie = (await list("type=vod&action=get_ordered_list&category=11&p=1")).data[0];
    expect(movie).toMatchObject({ id: "110001", has_files: 1, cmd: "/media/110001.mpg", is_series: "0" });
    const files = (await contents("vod", 110001)).data;
    expect(files.map((f: Json) => [f.id, f.tmp_link_type])).toEqual([
      ["1100011", ""],
      ["1100012", "flussonic"],
      ["1100013", ""],
    ]);
    expect(files[0].cmd).toMatch(/^ffmpeg http:/);
    // The client swaps the title's video_id in the title command for "file_" + the file id.
    expect((await link("vod", movie.cmd.replace(files[1].video_id, `file_${files[1].id}`))).cmd).toMatch(
      /\/1100012\.\w+$/,
    );
    // This file's own command is sent unchanged, unlike the flussonic one above, which has to be
    // built from the title's command.
    expect((await link("vod", files[2].cmd)).cmd).toMatch(/\/1100013\.\w+$/);
  });

  it("serves series 210001 as seasons of episode numbers played by base64 command and episode number", async () => {
    const seasons = (await contents("series", 210001)).data;
    expect(seasons.map((s: Json) => [s.name, s.series])).toEqual([
      ["Season 1", [1, 2, 3]],
      ["Season 2", [1, 2]],
    ]);
    expect(seasons[1].is_season).toBeUndefined();
    // The base64 command names series and season only; the "2" sent as series selects the episode.
    const played = await link("vod", seasons[1].cmd, "2");
    expect(played.cmd).toMatch(/\/media\/vod\/\d+\.mp4$/);
    // Season 2 has two episodes, so episode 3 must be refused, not replaced by another.
    expect((await link("vod", seasons[1].cmd, "3")).error).toBe("nothing_to_play");
  });

  it("serves series 210002 as season objects, then episodes, then files", async () => {
    const seasons = (await contents("series", 210002)).data;
    expect(seasons).toHaveLength(2);
    expect(seasons[0]).toMatchObject({ is_season: true, video_id: "210002", season_number: "1" });
    const episodes = (await contents("series", 210002, seasons[1].id)).data;
    expect(episodes.map((e: Json) => e.series_number)).toEqual(["1", "2", "3"]);
    // The season id is taken from the episode row, as a client going down level by level would do.
    const files = (await contents("series", 210002, episodes[0].season_id, episodes[0].id)).data;
    expect(files[0]).toMatchObject({ is_file: true, series_id: episodes[0].id });
    expect((await fetch(files[0].url)).status).toBe(200);
  });
});

describe("portal guide", () => {
  // The sv-SE locale writes dates as YYYY-MM-DD, the form the guide requests expect. The time zone
  // has to agree with the one the portal uses for this box, or the dates differ around midnight.
  const day = (offset: number) =>
    new Date(Date.now() + offset * 86400000).toLocaleDateString("sv-SE", { timeZone: "Europe/Berlin" });
  const today = () => day(0);

  it("offers 21 days from last week's Monday with today marked", async () => {
    const week = await box.js("type=epg&action=get_week");
    expect(week).toHaveLength(21);
    expect(week[0].f_human).toMatch(/^Mon \d\d \w{3}$/);
    // Comparing the whole filtered list proves that exactly one day is marked and that it is the
    // right one.
    expect(week.filter((d: Json) => d.today === 1).map((d: Json) => d.f_mysql)).toEqual([today()]);
  });

  it("pages a day's 25 programmes by 10, with recordings on archived channels", async () => {
    const pages = [];
    // 25 programmes at 10 a page fill two pages and leave five for the third.
    for (const p of [1, 2, 3]) {
      // Yesterday is used because all its programmes have started, so recordings can exist on an
      // archived channel.
      pages.push(await box.js(`type=epg&action=get_simple_data_table&ch_id=10001&date=${day(-1)}&p=${p}`));
    }
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5]);
    expect(pages[0]).toMatchObject({ total_items: 25, max_page_items: 10 });
    const first = pages[0].data[0];
    // The fifth row of page 3 is the 25th programme, the last one of the day.
    expect([first.time, pages[2].data[4].time]).toEqual([`${day(-1)} 00:00:00`, `${day(-1)} 23:30:00`]);
    expect(first).toMatchObject({ ch_id: "10001", mark_archive: 1, open: 0, start_timestamp: expect.any(String) });
    // The same past day on a channel without an archive, so the missing mark comes from the
    // channel and not from the date.
    const kids = await box.js(`type=epg&action=get_simple_data_table&ch_id=30001&date=${day(-1)}&p=1`);
    expect(kids.data[0].mark_archive).toBe(0);
  });

  it("links a recorded programme and refuses a future one", async () => {
    const table = await box.js(`type=epg&action=get_simple_data_table&ch_id=10001&date=${day(-1)}&p=1`);
    // The programme's id from the day table takes the place of a file name in the command.
    const archive = (id: string) =>
      box.js(
        `type=tv_archive&action=create_link&cmd=auto%20/media/${id}.mpg&series=&forced_storage=&disable_ad=0&download=0&force_ch_link_check=0`,
      );
    const recorded = await archive(table.data[0].id);
    expect(recorded.error).toBe("");
    expect(recorded.cmd).toMatch(new RegExp(`^ffmpeg ${provider.origin}/stalker_portal/storage/get\\.php\\?filename=`));
    const later = await box.js(`type=epg&action=get_simple_data_table&ch_id=10001&date=${day(1)}&p=1`);
    // Tomorrow's programme has no recording yet; the refusal arrives as an error field in a normal
    // answer.
    expect(await archive(later.data[0].id)).toMatchObject({ cmd: "", error: "link_fault" });
  });
});
