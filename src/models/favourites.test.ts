/*
 * Drives the favourites through an in-memory store that is replaced before each case, with the
 * platform reset afterwards. Changes go in with setFavourite and come back through getFavourites
 * or isFavourite, while some cases plant raw text under the "favourites" key or make its read
 * fail. The profile list shares the store, so it is read back to show that a damaged favourites
 * value leaves it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { getFavourites, isFavourite, setFavourite } from "./favourites";
import { getProfiles, putProfiles, storeSettled, writeOtherValue } from "./store";
import { MemoryStore, RecordingLog } from "./testplatform.fixture";

const PROFILES = [{ name: "Demo", type: "por", url: "http://demo/c/", mac: "00:1A:79:00:00:01" }];
const ch = (id: number, name = `Channel ${id}`) => ({ id, name, cmd: `ffrt http://demo/ch/${id}` });

let store: MemoryStore;

beforeEach(() => {
  store = new MemoryStore(10);
  setPlatform({ store, log: new RecordingLog() });
});
afterEach(() => resetPlatform());

describe("favourites", () => {
  it("adds in order, removes, and keeps profiles and content types apart", async () => {
    expect(await setFavourite("a", "itv", ch(1), true)).toBe(true);
    await setFavourite("a", "itv", ch(2), true);
    await setFavourite("a", "vod", ch(9), true);
    await setFavourite("b", "itv", ch(5), true);
    // Adding again moves nothing and doubles nothing.
    await setFavourite("a", "itv", ch(1, "renamed"), true);
    // Adding channel 1 again filters out its old entry and pushes the new one, so [1, 2] becomes
    // [2, 1] and the later name is kept.
    expect((await getFavourites("a", "itv")).map((i) => i.id)).toEqual([2, 1]);
    await setFavourite("a", "itv", ch(2), false);
    expect(await getFavourites("a", "itv")).toEqual([ch(1, "renamed")]);
    expect(await getFavourites("a", "vod")).toEqual([ch(9)]);
    expect(await getFavourites("b", "itv")).toEqual([ch(5)]);
    expect(await isFavourite("b", "itv", ch(5))).toBe(true);
    expect(await isFavourite("b", "itv", ch(1))).toBe(false);
  });

  // A change reads the stored lists, edits them and writes them back. Run side by side, the four
  // could start from the same empty value and overwrite one another; the order 1 to 4 shows them
  // taking turns.
  it("lets quick changes issued together all land", async () => {
    const all = await Promise.all([1, 2, 3, 4].map((id) => setFavourite("a", "itv", ch(id), true)));
    expect(all).toEqual([true, true, true, true]);
    expect((await getFavourites("a", "itv")).map((i) => i.id)).toEqual([1, 2, 3, 4]);
  });

  it("keeps them across a restart", async () => {
    await setFavourite("a", "live", ch(7), true);
    await storeSettled();
    // Re-imported modules hold their own state, so the store must be set on the freshly imported
    // platform, not on the one imported above.
    vi.resetModules();
    const fresh = await import("./favourites");
    const platform = await import("../platform");
    platform.setPlatform({ store, log: new RecordingLog() });
    expect(await fresh.getFavourites("a", "live")).toEqual([ch(7)]);
  });

  it.each([
    ["text that is not JSON", "{"],
    ["a list", "[1,2]"],
    ["lists that are not lists", '{"a":{"itv":"x"},"b":3}'],
  ])("reads %s as none, and a change then neither fails nor touches the profile list", async (_what, text) => {
    putProfiles(PROFILES);
    store.values.set("favourites", text);
    expect(await getFavourites("a", "itv")).toEqual([]);
    expect(await setFavourite("a", "itv", ch(1), true)).toBe(true);
    expect(await getFavourites("a", "itv")).toEqual([ch(1)]);
    expect(await getProfiles()).toEqual(PROFILES);
  });

  it("writes nothing while the store cannot read the favourites, so none of them is lost", async () => {
    store.values.set("favourites", JSON.stringify({ a: { itv: [ch(1), ch(2)] } }));
    putProfiles(PROFILES);
    await storeSettled();
    // Bound to the store because the method is about to be replaced; other keys still read through
    // it.
    const read = store.getString.bind(store);
    store.getString = async (key) => {
      if (key === "favourites") throw new Error("disk gone");
      return read(key);
    };
    expect(await getFavourites("a", "itv")).toEqual([]);
    expect(await setFavourite("a", "itv", ch(3), true)).toBe(false);
    store.getString = read;
    expect((await getFavourites("a", "itv")).map((i) => i.id)).toEqual([1, 2]);
    expect(await getProfiles()).toEqual(PROFILES);
  });

  it("refuses items with nothing to tell them by, and keys that belong to other values", async () => {
    expect(await setFavourite("a", "itv", { logo: "x.png" }, true)).toBe(false);
    // An item without id, cmd or name is turned away before the queue, so the key is not even
    // created.
    expect(store.values.has("favourites")).toBe(false);
    expect(() => writeOtherValue("profiles", [])).toThrow(RangeError);
  });
});
