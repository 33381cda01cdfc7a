/*
 * Runs the continue-watching list and the recent channels through the real store code, over an
 * in-memory store whose writes take 5 ms. Plays go in through `recordPlay` or `noteChannelPlayed`
 * and are read back through the getters, while broken or unreadable values are planted directly in
 * the store. A fresh store before each test keeps the lists of one test out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { getRecentChannels, noteChannelPlayed, RECENTS_LIMIT } from "./recents";
import { getProfiles, putProfiles, storeSettled } from "./store";
import { MemoryStore, RecordingLog } from "./testplatform.fixture";
import { getWatching, recordPlay, removeWatching, resumePoint, watchedState, WATCHING_LIMIT } from "./watching";
import { OWNERS_LIMIT } from "./ownedlists";

const PROFILES = [{ name: "Demo", type: "m3uPlus", url: "http://demo/", username: "u", password: "p" }];
/**
 * The description is longer than the 600 characters `trimItem` lets through, so it must be missing
 * from what is read back.
 */
const movie = (id: number) => ({
  id,
  name: `Movie ${id}`,
  screenshot_uri: `/m/${id}.jpg`,
  description: "x".repeat(5000),
});
const series = { id: 900, name: "Series", is_series: 1 };
const episode = (n: number) => ({ id: `ep${n}`, name: `Episode ${n}`, parent_name: "Series > Season 1" });

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore(5);
  setPlatform({ store, log: new RecordingLog() });
});
afterEach(() => resetPlatform());

describe("continue watching", () => {
  it("keeps where titles were left, newest first, a trimmed item, and per profile", async () => {
    await recordPlay("a", { title: movie(1), pos: 120, length: 6000 });
    await recordPlay("a", { title: movie(2), pos: 30.7, length: 0 });
    await recordPlay("b", { title: movie(3), pos: 10, length: 100 });
    await recordPlay("a", { title: movie(1), pos: 300, length: 6000 });
    const a = await getWatching("a");
    // Playing movie 1 again replaces its entry and moves it to the front, so 120 is gone.
    // Positions are cut to whole seconds, 30.7 to 30, and an unknown length stays 0.
    expect(a.map((e) => [e.item.id, e.pos, e.length])).toEqual([
      [1, 300, 6000],
      [2, 30, 0],
    ]);
    expect(a[0].item).toEqual({ id: 1, name: "Movie 1", screenshot_uri: "/m/1.jpg" });
    expect((await getWatching("b")).map((e) => e.item.id)).toEqual([3]);
    expect((await resumePoint("a", movie(1)))?.pos).toBe(300);
    expect(await resumePoint("a", movie(3))).toBeNull();
  });

  it("keeps one entry per series, at the episode played last, and finds each episode's point", async () => {
    await recordPlay("a", { title: series, part: episode(1), pos: 50, length: 1000 });
    await recordPlay("a", { title: series, part: episode(2), pos: 70, length: 1000 });
    const [entry, ...rest] = await getWatching("a");
    expect(rest).toEqual([]);
    expect([entry.part, entry.partName, entry.pos]).toEqual(["id:ep2", "Episode 2", 70]);
    expect((await resumePoint("a", series, episode(2)))?.pos).toBe(70);
    // The entry's key joins title and part. Episode 2 replaced episode 1's entry, and the series
    // asked for without an episode has an empty part, so neither lookup matches.
    expect(await resumePoint("a", series, episode(1))).toBeNull();
    expect(await resumePoint("a", series)).toBeNull();
  });

  // The test is strict: with a length of 1000 the bound is 950, so 951 is watched and 950 is still
  // partly. `playedToTheEnd` in watched.ts differs, as it accepts the exact share.
  it.each([
    ["past 95 %", 951, "watched", 0],
    ["at 95 %", 950, "partly", 1],
    ["with no length known", 999, "partly", 1],
  ])("a title played %s counts as %s", async (what, pos, state, listed) => {
    // Puts the title on the list first, so the watched row also shows that finishing a title takes
    // its entry off.
    await recordPlay("a", { title: movie(1), pos: 100, length: 1000 });
    // The length is chosen by the row's label, so rewording "no length" there would change what
    // this row tests.
    await recordPlay("a", { title: movie(1), pos, length: what.includes("no length") ? 0 : 1000 });
    expect(await watchedState("a", movie(1))).toBe(state);
    expect(await getWatching("a")).toHaveLength(listed);
  });

  it("tells watched, part-way and unplayed episodes apart, and playing a watched one again un-watches it", async () => {
    await recordPlay("a", { title: series, part: episode(1), pos: 990, length: 1000 });
    await recordPlay("a", { title: series, part: episode(2), pos: 10, length: 1000 });
    expect(await watchedState("a", series, episode(1))).toBe("watched");
    expect(await watchedState("a", series, episode(2))).toBe("partly");
    expect(await watchedState("a", series, episode(3))).toBe("unwatched");
    // Drops episode 1's watched mark and makes it the series' single entry, which also pushes out
    // episode 2's.
    await recordPlay("a", { title: series, part: episode(1), pos: 20, length: 1000 });
    expect(await watchedState("a", series, episode(1))).toBe("partly");
  });

  it("keeps the last 50, drops a removed title, and records nothing for no position or no id", async () => {
    // Plays 55 titles, which leaves 55 down to 6 on the list; removing 55 then puts 54 first.
    for (let id = 1; id <= WATCHING_LIMIT + 5; id++) await recordPlay("a", { title: movie(id), pos: 5, length: 100 });
    const kept = await getWatching("a");
    expect(kept).toHaveLength(WATCHING_LIMIT);
    expect(kept[0].item.id).toBe(WATCHING_LIMIT + 5);
    expect(await removeWatching("a", movie(WATCHING_LIMIT + 5))).toBe(true);
    expect((await getWatching("a"))[0].item.id).toBe(WATCHING_LIMIT + 4);
    expect(await recordPlay("a", { title: movie(1), pos: 0, length: 100 })).toBe(false);
    expect(await recordPlay("a", { title: { plot: "no id" }, pos: 5, length: 100 })).toBe(false);
  });

  it("keeps a bounded number of profiles, dropping the one left alone longest", async () => {
    // The loop includes the limit itself, so it makes one profile too many and `p0`, untouched the
    // longest, has to go.
    for (let n = 0; n <= OWNERS_LIMIT; n++) await recordPlay(`p${n}`, { title: movie(1), pos: 5, length: 100 });
    expect(await getWatching("p0")).toEqual([]);
    expect(await getWatching("p1")).toHaveLength(1);
    expect(Object.keys(JSON.parse(store.values.get("watching")!) as object)).toHaveLength(OWNERS_LIMIT);
  });

  it.each([
    ["text that is not JSON", "{"],
    ["a list", "[1]"],
    [
      "entries that are not entries",
      '{"a":{"entries":[1,{"title":""},{"title":"id:1","pos":-1,"item":{}}],"watched":3}}',
    ],
  ])("reads %s as nothing, and a change then neither fails nor touches the profiles", async (_what, text) => {
    putProfiles(PROFILES);
    store.values.set("watching", text);
    expect(await getWatching("a")).toEqual([]);
    expect(await watchedState("a", movie(1))).toBe("unwatched");
    // Text that was read but makes no sense counts as an empty list and may be replaced, unlike a
    // read that failed.
    expect(await recordPlay("a", { title: movie(1), pos: 5, length: 100 })).toBe(true);
    expect((await getWatching("a")).map((e) => e.pos)).toEqual([5]);
    expect(await getProfiles()).toEqual(PROFILES);
  });

  it("writes nothing while the store cannot read the list, so none of it is lost", async () => {
    await recordPlay("a", { title: movie(1), pos: 5, length: 100 });
    // The first play must have landed before reads start failing, or the last check could not tell
    // a kept entry from a late one.
    await storeSettled();
    const read = store.getString.bind(store);
    // Fails for this one key and passes the rest on. `read` is bound to the store because
    // `getString` reaches its map through `this`.
    store.getString = async (key) => {
      if (key === "watching") throw new Error("disk gone");
      return read(key);
    };
    expect(await getWatching("a")).toEqual([]);
    expect(await recordPlay("a", { title: movie(2), pos: 5, length: 100 })).toBe(false);
    expect(await removeWatching("a", movie(1))).toBe(false);
    store.getString = read;
    expect((await getWatching("a")).map((e) => e.item.id)).toEqual([1]);
  });
});

describe("recent channels", () => {
  const ch = (id: number) => ({ id, name: `Channel ${id}`, cmd: `ffrt http://demo/ch/${id}` });

  it("lists the last 20 played, newest first, each once", async () => {
    // With a limit of 20 this plays 1 to 22 and keeps 22 down to 3. Playing 10 again only moves
    // it, so the list starts 10, 22, 21 and 3 is not pushed out.
    for (let id = 1; id <= RECENTS_LIMIT + 2; id++) await noteChannelPlayed("a", ch(id));
    await noteChannelPlayed("a", ch(10));
    const ids = (await getRecentChannels("a")).map((c) => c.id);
    expect(ids).toHaveLength(RECENTS_LIMIT);
    expect(ids.slice(0, 3)).toEqual([10, RECENTS_LIMIT + 2, RECENTS_LIMIT + 1]);
    expect(ids.filter((id) => id === 10)).toHaveLength(1);
    expect(ids).not.toContain(2);
    expect(await getRecentChannels("b")).toEqual([]);
  });

  it("reads a broken value as none and skips channels with nothing to tell them by", async () => {
    // Only the last of the three can be told from others: a bare number is no channel, and an
    // empty name identifies nothing.
    store.values.set("recentchannels", '{"a":[3,{"name":""},{"id":4}]}');
    expect(await getRecentChannels("a")).toEqual([{ id: 4 }]);
    expect(await noteChannelPlayed("a", { logo: "x" })).toBe(false);
  });
});
