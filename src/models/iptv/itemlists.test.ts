/*
 * Checks how a profile turns a provider's reply into the items of the selected category, for
 * portals, Xtream servers and playlists. The tests set typeIndex and categoryIndex, call
 * loadChannelList, then compare both the items and the requests the server saw. Portals are asked
 * page by page, with the counts kept on the profile, whereas an Xtream type is downloaded whole
 * into the static M3uPlus caches and filtered from there. A playlist is loaded once, before its
 * groups are listed. Categories have to be in place before an index into them means anything.
 */
import { describe, expect, it, vi } from "vitest";
import { startLoopbackServer } from "../testplatform.fixture";
import { M3uPlus, Profile, TypeInfo } from "./index";
import { LIVE, portalProfile, SERIES, useDemo, VOD, xtreamProfile } from "./demo.fixture";

/**
 * Builds a portal page of 14 items by default. The data key comes after the spread, so it replaces
 * any data in js; the totals are whatever the test passes and need not agree with the item count.
 */
const pageOf = (js: Record<string, unknown>, count = 14) =>
  JSON.stringify({
    js: { ...js, data: Array.from({ length: count }, (_, i) => ({ id: String(i), name: `Item ${i}` })) },
  });

describe("portal item lists and paging", () => {
  const ctx = useDemo();

  it("opens a category with its first two pages; later pages one at a time", async () => {
    const profile = await portalProfile(ctx.demo);
    // Categories must be loaded before the index can be looked up by title; the chosen one appears
    // in the requests below as genre=6.
    await profile.loadGenresinfo();
    profile.categoryIndex = profile.categories!.findIndex((c) => c.title === "World");
    const first = await profile.loadChannelList(1, "");
    expect(first).toHaveLength(28);
    expect(first?.[0]).toMatchObject({
      id: "60001",
      name: "Aurora Télé Monde HD",
      cmd: expect.stringContaining("ffmpeg "),
    });
    // Two pages gave 28 items, so 14 a page. Eight pages with 2 items on the last make 7 × 14 + 2
    // = 100 in all.
    expect(profile.pageCount).toBe(8);
    expect(ctx.demo.requests.slice(-2).map((r) => r.url)).toEqual(
      [1, 2].map(
        (p) =>
          `/stalker_portal/server/load.php?type=itv&action=get_ordered_list&genre=6&force_ch_link_check=&fav=0&sortby=added&hd=0&p=${p}&JsHttpRequest=1-xml`,
      ),
    );
    // A page other than the first comes alone: 2 items, with no neighbouring page added.
    expect(await profile.loadChannelList(8, "")).toHaveLength(2);
  });

  // The columns after the name are the reply's js fields, the page count, the items returned and
  // the page size kept. Pages are the total divided by the size, rounded up: 30 / 14 gives 3 and
  // 50 / 20 gives 3. Every stubbed page holds 14 items whatever size it claims, so 28 items mean
  // that page 2 was fetched too.
  it.each([
    ["30 items and no page size: 3 pages, page 2 fetched", { total_items: 30 }, 3, 28, 14],
    ["a text total and page size 14: 1 page", { total_items: "14", max_page_items: 14 }, 1, 14, 14],
    ["no total: no pages", { max_page_items: 14 }, 0, 14, 14],
    ["an unreadable page size counts as 1", { total_items: 2, max_page_items: "x" }, 2, 28, 1],
    ["a total that is a map counts as none", { total_items: { n: 30 } }, 0, 14, 14],
    ["a total that is a list counts as none", { total_items: [30] }, 0, 14, 14],
    ["a total that is a flag counts as none", { total_items: true, max_page_items: 1 }, 0, 14, 1],
    ["a page size that is a map counts as 1", { total_items: 2, max_page_items: { n: 14 } }, 2, 28, 1],
    ["a page size that is a list counts as 1", { total_items: 2, max_page_items: [] }, 2, 28, 1],
    ["a page size that is a flag counts as 1", { total_items: 2, max_page_items: false }, 2, 28, 1],
    ["pages of 20: the page size is kept for counting pages", { total_items: 50, max_page_items: "20" }, 3, 28, 20],
  ])("%s", async (_name, js, pages, items, size) => {
    const profile = await portalProfile(ctx.demo);
    ctx.demo.setFaults({ replies: [{ on: ["itv:get_ordered_list"], body: pageOf(js) }] });
    // Taken first so that requests made while the profile was set up do not count.
    const before = ctx.demo.count("get_ordered_list");
    expect(await profile.loadChannelList(1, "")).toHaveLength(items);
    expect([profile.pageCount, profile.pageSize]).toEqual([pages, size]);
    expect(ctx.demo.count("get_ordered_list") - before).toBe(items === 28 ? 2 : 1);
  });

  // Three outcomes to keep apart: a zero page size and a body that is not JSON reject, while a
  // refused request resolves to null.
  it("fails on a page size of 0 and on a reply that is not JSON; none on no usable reply", async () => {
    const profile = await portalProfile(ctx.demo);
    ctx.demo.setFaults({
      replies: [{ on: ["itv:get_ordered_list"], body: pageOf({ total_items: 3, max_page_items: 0 }) }],
    });
    await expect(profile.loadChannelList(1, "")).rejects.toThrow('"max_page_items" is 0');
    ctx.demo.setFaults({ notJson: ["itv:get_ordered_list"] });
    await expect(profile.loadChannelList(1, "")).rejects.toThrow("not JSON");
    ctx.demo.setFaults({ notFound: ["itv:get_ordered_list"] });
    expect(await profile.loadChannelList(1, "")).toBeNull();
  });

  it("drops what is not a map from a page and from a title's contents", async () => {
    const profile = await portalProfile(ctx.demo);
    const data = [1, "x", null, { id: "a" }, [{ id: "b" }], { id: "c" }];
    // A total of 2 at 14 a page is one page. A larger total would fetch the same stub again as
    // page 2 and list "a" and "c" twice.
    const body = JSON.stringify({ js: { total_items: 2, max_page_items: 14, data } });
    ctx.demo.setFaults({ replies: [{ on: ["get_ordered_list"], body }] });
    expect((await profile.loadChannelList(1, ""))?.map((i) => i.id)).toEqual(["a", "c"]);
    // A title's contents are asked for with the same get_ordered_list action, so the stub above
    // answers this call as well.
    expect((await profile.getChannelfromID("110001")).map((i) => (i as { id: string }).id)).toEqual(["a", "c"]);
  });

  it("sends the search with the category, the user's text encoded", async () => {
    const profile = await portalProfile(ctx.demo);
    profile.typeIndex = 1;
    await profile.loadGenresinfo();
    await profile.loadChannelList(3, "Tom & Jerry #2");
    // Unencoded, the "&" would start a new parameter and the "#" would cut the address short. The
    // pattern ends in "$", so the search must also be the last parameter.
    const sent = ctx.demo.requests.at(-1)!;
    expect(sent.url).toMatch(
      /&category=\*&.*&p=3&JsHttpRequest=1-xml&abc=\*&genre=\*&years=\*&search=Tom%20%26%20Jerry%20%232$/,
    );
  });

  it("fails as a whole when page 2 fails after page 1", async () => {
    const server = await startLoopbackServer((req, res) => {
      // Page 1 reports 20 items and no page size, so 20 / 14 rounds up to 2 pages and the failing
      // page is really asked for.
      if (req.url?.includes("&p=2&")) res.writeHead(500).end();
      else res.writeHead(200, { "content-type": "application/json" }).end(pageOf({ total_items: 20 }));
    });
    try {
      const profile = new Profile(server.origin, "por", { mac: "00:1A:79:00:00:01" });
      // No sign-in has run, so the type is set by hand. No categories are loaded either, which is
      // why the requests below carry genre=null.
      profile.types = [new TypeInfo("itv", "Live TV", "tv")];
      await expect(profile.loadChannelList(1, "")).rejects.toThrow("page 2");
      // The exact list also shows that the failed page is not asked for a second time.
      expect(server.requests.map((r) => r.url)).toEqual([
        "/?type=itv&action=get_ordered_list&genre=null&force_ch_link_check=&fav=0&sortby=added&hd=0&p=1&JsHttpRequest=1-xml",
        "/?type=itv&action=get_ordered_list&genre=null&force_ch_link_check=&fav=0&sortby=added&hd=0&p=2&JsHttpRequest=1-xml",
      ]);
    } finally {
      await server.close();
    }
  });

  it("asks for a title's contents and logs an unreadable answer", async () => {
    const profile = await portalProfile(ctx.demo);
    profile.typeIndex = 1;
    await profile.loadGenresinfo();
    const files = await profile.getChannelfromID("110001");
    expect(files.length).toBeGreaterThan(0);
    expect(ctx.demo.requests.at(-1)?.url).toBe(
      "/stalker_portal/server/load.php?type=vod&action=get_ordered_list&movie_id=110001&season_id=&episode_id=&category=*&fav=0&sortby=added&hd=0&not_ended=0&p=1&JsHttpRequest=1-xml&row=0",
    );
    // The fault that makes loadChannelList reject gives an empty list and one log line here, so a
    // caller cannot tell it from a title without contents by the result alone.
    ctx.demo.setFaults({ notJson: ["vod:get_ordered_list"] });
    expect(await profile.getChannelfromID("110001", { seasonid: "1" })).toEqual([]);
    expect(ctx.log.lines).toEqual(["error: GetChannelfrom ID"]);
  });
});

describe("Xtream item lists", () => {
  const ctx = useDemo();

  // Loads the category lists of all three types, since loadChannelList picks its category by index
  // from them. Faults that concern categories must be set before this is called.
  async function loggedIn(): Promise<Profile> {
    const profile = xtreamProfile(ctx.demo);
    for (const type of ["live", "vod", "series"]) await profile.loadm3uPlusCategories(type);
    return profile;
  }

  it("downloads a type's list once and filters it by category, in the server's order", async () => {
    const profile = await loggedIn();
    const news = await profile.loadChannelList(1, "");
    expect(news).toHaveLength(26);
    expect(news?.[0]).toEqual({
      id: 10001,
      name: "Aurora News HD",
      logo: `${ctx.demo.origin}/images/logo/10001.png`,
      cmd: "",
      censored: 0,
      is_adult: "0",
      category_title: "News",
      is_series: 0,
      genres_str: "News",
      rating_imdb: 0,
      year: 0,
      youtube_trailer: "",
    });
    profile.categoryIndex = 1;
    // The second category is filtered from the list already held, so the request count below stays
    // at 1.
    expect((await profile.loadChannelList(1, ""))?.[0].id).toBe(20001);
    expect(ctx.demo.count("get_live_streams")).toBe(1);
  });

  it("finds names containing the search text in any case", async () => {
    const profile = await loggedIn();
    const all = (await profile.loadChannelList(1, ""))!.map((i) => i.name as string);
    const found = (await profile.loadChannelList(1, "hd"))!.map((i) => i.name);
    // The expected names are filtered on upper-case "HD" although the search ignores case, so this
    // holds only while no name in the category spells it "hd" or "Hd".
    expect(found).toEqual(all.filter((name) => name.includes("HD")));
    // Keeps the comparison above from passing on two empty lists.
    expect(found.length).toBeGreaterThan(1);
    expect((await profile.loadChannelList(1, "AURORA news"))?.map((i) => i.name)).toEqual(["Aurora News HD"]);
  });

  it("keeps the text '5' and the number 5 apart", async () => {
    // Both ids print as 5 but differ in type. The demo streams carry their category as text, so
    // the number matches nothing and the text matches 25.
    ctx.demo.setFaults({ replies: [{ on: ["get_live_categories"], body: '[{"category_id":5},{"category_id":"5"}]' }] });
    const profile = await loggedIn();
    expect(await profile.loadChannelList(1, "")).toEqual([]);
    profile.categoryIndex = 1;
    expect(await profile.loadChannelList(1, "")).toHaveLength(25);
  });

  it("fills series and movie maps from their own keys", async () => {
    const profile = await loggedIn();
    profile.typeIndex = 2;
    const [show] = (await profile.loadChannelList(1, ""))!;
    expect(show).toMatchObject({ id: 210001, is_series: 1, logo: `${ctx.demo.origin}/images/poster/210001.jpg` });
    expect(ctx.demo.requests.at(-1)?.url).toBe("/player_api.php?username=demo&password=demo-pass&action=get_series");
    profile.typeIndex = 1;
    const movies = (await profile.loadChannelList(1, ""))!;
    // A movie's year comes through as text, whereas the live item above has the number 0 in that
    // field.
    expect(movies[0]).toMatchObject({ id: 110001, is_series: 0, genres_str: "Action", year: expect.any(String) });
  });

  it("downloads a list once for calls that overlap, such as a search typed while the category loads", async () => {
    const profile = await loggedIn();
    // The second call starts while the first download is still running and has to join it. Each
    // call then filters the shared list with its own search text.
    const [all, found] = await Promise.all([profile.loadChannelList(1, ""), profile.loadChannelList(1, "aurora news")]);
    expect(all).toHaveLength(26);
    expect(found?.map((i) => i.name)).toEqual(["Aurora News HD"]);
    expect(ctx.demo.count("get_live_streams")).toBe(1);
  });

  it("leaves the caches of the next start-up alone when a download ends after they were cleared", async () => {
    const held: (() => void)[] = [];
    const server = await startLoopbackServer((req, res) => {
      const body = req.url?.includes("_categories") ? '[{"category_id":"1"}]' : '[{"name":"Old","category_id":"1"}]';
      // Replies are held until the test releases them, which lets it clear the caches while a
      // download is under way.
      held.push(() => res.writeHead(200, { "content-type": "application/json" }).end(body));
    });
    try {
      const profile = new Profile(server.origin, "m3uPlus", { username: "u", password: "p" });
      profile.types = [LIVE];
      const categories = profile.loadm3uPlusCategories("live");
      // The request must have reached the server before the clear; otherwise there would be no
      // held reply to release and no overlap to test.
      await server.nextRequest();
      M3uPlus.clear();
      held.shift()!();
      // The late reply is well formed, yet the load reports false and the cache stays empty,
      // because the clear came in between.
      expect(await categories).toBe(false);
      expect(M3uPlus.genters.size).toBe(0);
      // The first load stored nothing, so a category is put in by hand for the item list to filter
      // by.
      M3uPlus.genters.set("live", [{ category_id: "1" }]);
      const items = profile.loadChannelList(1, "");
      await server.nextRequest();
      M3uPlus.clear();
      held.shift()!();
      expect(await items).toBeNull();
      expect(M3uPlus.channels.size).toBe(0);
    } finally {
      await server.close();
    }
  });

  it("gives no list for a refused or unanswered download (30 s), caching nothing so the next call asks again", async () => {
    const profile = await loggedIn();
    ctx.demo.setFaults({ notFound: ["get_live_streams"] });
    expect(await profile.loadChannelList(1, "")).toBeNull();
    ctx.demo.setFaults({ hang: ["get_live_streams"] });
    // Only the timeout functions are faked; the real network traffic to the demo server depends on
    // the rest staying real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // A marker distinct from null, since null is what a timed-out load resolves to.
      let result: unknown = "pending";
      const load = profile.loadChannelList(1, "").then((items) => (result = items));
      // One millisecond short of 30 s the load must still be waiting; the next step reaches the
      // limit exactly.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(result).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      await load;
      expect(result).toBeNull();
    } finally {
      // Fake timers left on would stall later tests that wait for a real timeout.
      vi.useRealTimers();
    }
    expect(M3uPlus.channels.has("live")).toBe(false);
    ctx.demo.setFaults({});
    expect(await profile.loadChannelList(1, "")).toHaveLength(26);
    // One refused, one unanswered and one successful request: neither failure was remembered.
    expect(ctx.demo.count("get_live_streams")).toBe(3);
  });

  it("repairs a list cut after a complete object and caches it", async () => {
    const profile = await loggedIn();
    // Fetches the full list before the fault is set, as the reference for what the cut reply
    // should still contain. It bypasses the cache but adds one to the request count.
    const sent = await profile.get(
      `${ctx.demo.origin}/player_api.php?username=demo&password=demo-pass&action=get_live_streams`,
    );
    const whole = JSON.parse(new TextDecoder().decode(sent!.bodyBytes)) as { stream_id: number; category_id: string }[];
    ctx.demo.setFaults({ truncated: { cut: "afterObject", on: ["get_live_streams"] } });
    const items = await profile.loadChannelList(1, "");
    const cached = M3uPlus.channels.get("live") as unknown[];
    // Every object before the cut, whole and in order, and nothing else.
    expect(cached.length).toBeGreaterThan(1);
    // Shorter than the whole proves that the cut took effect, so the prefix check below is not
    // comparing two complete lists.
    expect(cached.length).toBeLessThan(whole.length);
    expect(cached).toEqual(whole.slice(0, cached.length));
    const news = whole.slice(0, cached.length).filter((s) => s.category_id === "1");
    expect(news.length).toBeGreaterThan(0);
    expect(items?.map((i) => i.id)).toEqual(news.map((s) => s.stream_id));
    await profile.loadChannelList(1, "");
    // One request is the reference fetch and one the cut download; the second loadChannelList call
    // is served from the repaired list in the cache.
    expect(ctx.demo.count("get_live_streams")).toBe(2);
  });

  it("does not cache a list cut inside an object, and asks again next time", async () => {
    ctx.demo.setFaults({ truncated: { cut: "insideObject", on: ["get_live_streams"] } });
    const profile = await loggedIn();
    // A cut inside an object gives null even though whole objects came before it, unlike the cut
    // between objects in the test above.
    expect(await profile.loadChannelList(1, "")).toBeNull();
    expect(ctx.log.lines).toHaveLength(1);
    // The request address carries the password in its query, so a log line quoting that address
    // unmasked would fail here.
    expect(ctx.log.lines[0]).not.toContain("demo-pass");
    ctx.demo.setFaults({});
    expect(await profile.loadChannelList(1, "")).toHaveLength(26);
    expect(ctx.demo.count("get_live_streams")).toBe(2);
  });

  it("decodes the list as UTF-8 whatever the reply's charset", async () => {
    ctx.demo.setFaults({
      replies: [
        { on: ["get_live_streams"], contentType: "application/json", body: '[{"name":"Télé","category_id":"1"}]\n' },
      ],
    });
    const profile = await loggedIn();
    // "é" is two bytes in UTF-8, so reading the body as Latin-1 would show two wrong characters in
    // place of each one.
    expect((await profile.loadChannelList(1, ""))?.map((i) => i.name)).toEqual(["Télé"]);
  });

  it("keeps a list holding a byte that is not UTF-8, also when the server says it is UTF-8", async () => {
    const server = await startLoopbackServer((req, res) => {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      // The item list is joined from buffers because a string written as UTF-8 cannot produce a
      // lone 0xE9 byte. With a quote after it that byte is invalid UTF-8, so it decodes to one
      // U+FFFD and the rest of the list survives.
      if (req.url?.includes("_categories")) res.end('[{"category_id":"1","category_name":"News"}]');
      else
        res.end(
          Buffer.concat([Buffer.from('[{"name":"Caf'), Buffer.from([0xe9]), Buffer.from('","category_id":"1"}]')]),
        );
    });
    try {
      const profile = new Profile(server.origin, "m3uPlus", { username: "u", password: "p" });
      profile.types = [LIVE];
      await profile.loadm3uPlusCategories("live");
      expect((await profile.loadChannelList(1, ""))?.map((i) => i.name)).toEqual(["Caf\uFFFD"]);
      await profile.loadChannelList(1, "caf");
      // One request for categories and one for items: a list with a replaced byte is cached like
      // any other, so the search needs no download.
      expect(server.requests).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
});

describe("playlist item lists", () => {
  const ctx = useDemo();

  it("lists a group's entries, searched in any case", async () => {
    const profile = new Profile(`${ctx.demo.origin}/playlist/demo.m3u`, "m3u");
    // Fills the playlist's groups before they are listed; the types are then set by hand, and
    // index 0 is the "News" group.
    await profile.loadM3u();
    profile.types = [LIVE, VOD, SERIES];
    const news = await profile.loadChannelList(1, "");
    expect(news?.map((i) => i.name)).toEqual(["Aurora News", "Harbor 24", "Cobalt Report, Evening Edition"]);
    expect(news?.[1]).toEqual({
      name: "Harbor 24",
      logo: `${ctx.demo.origin}/images/logo/10002.png`,
      cmd: `${ctx.demo.origin}/media/live/10002.ts`,
      censored: 0,
      category_title: "News",
      "user-agent": "DemoPlayer/1.0",
      id: "ch10002.demo",
    });
    expect((await profile.loadChannelList(1, "COBALT"))?.map((i) => i.name)).toEqual([
      "Cobalt Report, Evening Edition",
    ]);
    // The search text is matched as one piece, space included, across the end of "Harbor" and the
    // start of "24".
    expect((await profile.loadChannelList(1, "r 2"))?.map((i) => i.name)).toEqual(["Harbor 24"]);
    profile.categoryIndex = 2;
    // What an entry lacks is filled in: logo and user-agent become null, and the id is built from
    // "name:" and the entry's name.
    expect(await profile.loadChannelList(1, "beacon")).toEqual([
      {
        name: "Beacon Télé Monde",
        logo: null,
        cmd: `${ctx.demo.origin}/media/live/60002.ts`,
        censored: 0,
        "user-agent": null,
        id: "name:Beacon Télé Monde",
        // No group-title: the playlist's group of the rest.
        category_title: "other",
      },
    ]);
    profile.categoryIndex = 9;
    // An index past the last group rejects with a RangeError instead of giving null or an empty
    // list, so callers must keep categoryIndex within the loaded groups.
    await expect(profile.loadChannelList(1, "")).rejects.toThrow(RangeError);
  });
});
