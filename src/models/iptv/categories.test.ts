/*
 * Runs loadGenresinfo for portal, playlist and Xtream profiles against a demo provider and
 * compares the categories it leaves on the profile. typeIndex selects the content type, and faults
 * set on the demo swap in broken or odd replies before the load. A result of false goes with a
 * list left untouched, while a malformed portal reply or a type absent from the filled Xtream
 * cache rejects.
 */
import { describe, expect, it } from "vitest";
import { M3uPlus, Profile, TypeInfo } from "./index";
import { LIVE, portalProfile, useDemo, VOD, xtreamProfile } from "./demo.fixture";

describe("categories of the content type on screen", () => {
  const ctx = useDemo();

  it("portal: the genre list as sent, with the portal's own keys", async () => {
    const profile = await portalProfile(ctx.demo);
    expect(await profile.loadGenresinfo()).toBe(true);
    expect(profile.categories?.slice(0, 2)).toEqual([
      { id: "*", title: "All", alias: "all", censored: 0 },
      { id: "1", title: "News", alias: "news", censored: 0 },
    ]);
    expect(ctx.demo.requests.at(-1)?.url).toBe(
      "/stalker_portal/server/load.php?type=itv&action=get_genres&JsHttpRequest=1-xml",
    );
    profile.typeIndex = 1;
    await profile.loadGenresinfo();
    expect(ctx.demo.requests.at(-1)).toMatchObject({ type: "vod", action: "get_categories" });
  });

  // Both replies count as answered, so the result is true; a missing "js" sets the categories to
  // null rather than to an empty list.
  it.each([
    ["an empty body gives an empty list", "", []],
    ["no js gives none", '{"text":"x"}', null],
  ])("portal: %s", async (_name, body, expected) => {
    const profile = await portalProfile(ctx.demo);
    ctx.demo.setFaults({ replies: [{ on: ["itv:get_genres"], body }] });
    expect(await profile.loadGenresinfo()).toBe(true);
    expect(profile.categories).toEqual(expected);
  });

  it("portal: what is not a map in the list is no category", async () => {
    const profile = await portalProfile(ctx.demo);
    // The nested array is dropped whole: the map with id 2 inside it is not lifted out. News is
    // then the first category, and the item request carries its id as genre=1.
    const body = '{"js":[null,5,{"id":"1","title":"News","censored":0},"x",[{"id":"2"}]]}';
    ctx.demo.setFaults({ replies: [{ on: ["itv:get_genres"], body }] });
    expect(await profile.loadGenresinfo()).toBe(true);
    expect(profile.categories).toEqual([{ id: "1", title: "News", censored: 0 }]);
    expect((await profile.loadChannelList(1, ""))?.length).toBeGreaterThan(0);
    expect(ctx.demo.requests.at(-1)?.url).toContain("&genre=1&");
  });

  it("Xtream: what is not a map in the list is no category, and the items follow the maps", async () => {
    const list = [null, { category_id: "2", category_name: "Sports" }, 7, { category_id: "1", category_name: "News" }];
    ctx.demo.setFaults({ replies: [{ on: ["get_live_categories"], body: JSON.stringify(list) }] });
    const profile = xtreamProfile(ctx.demo);
    expect(await profile.loadGenresinfo()).toBe(true);
    expect(profile.categories?.map((c) => c.title)).toEqual(["Sports", "News"]);
    // Index 1 counts in the filtered list, where it is News; in the raw reply it would be Sports.
    // Titles and item lookups must therefore drop the same entries.
    profile.categoryIndex = 1;
    const items = await profile.loadChannelList(1, "");
    expect(items?.length).toBeGreaterThan(0);
    expect(items?.every((i) => i.genres_str === "News")).toBe(true);
  });

  it("portal: a failed request keeps the old list; a malformed one is an error", async () => {
    const profile = await portalProfile(ctx.demo);
    await profile.loadGenresinfo();
    const before = profile.categories;
    ctx.demo.setFaults({ notFound: ["itv:get_genres"] });
    expect(await profile.loadGenresinfo()).toBe(false);
    // toBe compares identity: the list is not even rebuilt, since the failed request returns
    // before the assignment.
    expect(profile.categories).toBe(before);
    ctx.demo.setFaults({ replies: [{ on: ["itv:get_genres"], body: '{"js":{"id":1}}' }] });
    await expect(profile.loadGenresinfo()).rejects.toThrow("not a list");
    ctx.demo.setFaults({ notJson: ["itv:get_genres"] });
    await expect(profile.loadGenresinfo()).rejects.toThrow("not JSON");
  });

  it("playlist: groups of the type in order of first appearance, 'other' for entries without one", async () => {
    const profile = new Profile(`${ctx.demo.origin}/playlist/demo.m3u`, "m3u");
    // The entries must be loaded first, because the categories are worked out from them without a
    // request of their own.
    await profile.loadM3u();
    profile.types = [new TypeInfo("live", "Live TV", "movie_creation_outlined"), VOD];
    expect(await profile.loadGenresinfo()).toBe(true);
    expect(profile.categories).toEqual(
      ["News", "Sports", "other", "Kids", "For adults"].map((title) => ({ title, censored: 0 })),
    );
    profile.typeIndex = 1;
    await profile.loadGenresinfo();
    expect(profile.categories?.map((c) => c.title)).toEqual(["Movies", "Series", "Trailers"]);
  });

  it("playlist: no entries yet gives an empty list", async () => {
    const profile = new Profile(`${ctx.demo.origin}/playlist/demo.m3u`, "m3u");
    profile.types = [LIVE];
    expect(await profile.loadGenresinfo()).toBe(true);
    expect(profile.categories).toEqual([]);
  });

  // Besides the fixed censored value, just the title and, where sent, the adult flag are taken
  // over, so category_id does not show up here and a category without a name keeps its place with
  // a null title.
  it("Xtream: loads the type's list when the cache is empty, titles from category_name", async () => {
    ctx.demo.setFaults({
      replies: [
        { on: ["get_live_categories"], body: '[{"category_id":"1","category_name":"News"},{"category_id":"2"}]' },
      ],
    });
    const profile = xtreamProfile(ctx.demo);
    expect(await profile.loadGenresinfo()).toBe(true);
    expect(profile.categories).toEqual([
      { title: "News", censored: 0 },
      { title: null, censored: 0 },
    ]);
  });

  // Unlike the portal, where a reply that is not JSON rejects, both faults here end as a failed
  // load.
  it.each([
    ["unanswered", { notFound: ["get_live_categories"] }],
    ["not JSON", { notJson: ["get_live_categories"] }],
  ])("Xtream: categories that could not be loaded (%s) give false, the old list kept", async (_case, faults) => {
    ctx.demo.setFaults(faults);
    const profile = xtreamProfile(ctx.demo);
    const before = [{ title: "Earlier", censored: 0 }];
    profile.categories = before;
    expect(await profile.loadGenresinfo()).toBe(false);
    expect(profile.categories).toBe(before);
  });

  // loadGenresinfo fills the cache just when it is empty. After "vod" is in it, "live" is not
  // fetched, so its lookup finds undefined and throws.
  it("Xtream: a type missing from a filled cache is an error", async () => {
    const profile = xtreamProfile(ctx.demo);
    await profile.loadm3uPlusCategories("vod");
    await expect(profile.loadGenresinfo()).rejects.toThrow("not a list");
    expect(M3uPlus.genters.has("live")).toBe(false);
  });

  it("any other kind gives false", async () => {
    const profile = new Profile("", "");
    profile.types = [LIVE];
    expect(await profile.loadGenresinfo()).toBe(false);
  });
});
