/*
 * Checks how catalogue views are kept under one preferences key, as a map from owner to content
 * type to view. The first group runs on an in-memory store made anew for each test and reads the
 * raw stored text where the public functions would not show the difference. The second runs a
 * child process that writes ever longer views to a real preferences file, kills it, and reads the
 * file back. Both reach their store through setPlatform, so it has to be set before any view is
 * read or written.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runUntilKilled } from "../../host/fixtures/killedchild";
import { PreferencesFile, PREFS_FILE } from "../../host/prefs";
import { resetPlatform, setPlatform } from "../platform";
import { EMPTY_VIEW, hideCategories, renameItem } from "./catalogueview";
import { getCatalogueView, putCatalogueView } from "./catalogueviewstore";
import { getProfiles, putProfiles, storeSettled } from "./store";
import { MemoryStore, RecordingLog } from "./testplatform.fixture";

const PROFILES = [{ name: "Demo", type: "por", url: "http://demo/c/", mac: "00:1A:79:00:00:01" }];
/**
 * The writer fixture spells out the same owner text, so the two must stay equal or the kill test
 * would read a view nobody wrote.
 */
const OWNER = "por http://demo/c/ 00:1A:79:00:00:01";
const hidden = (...keys: string[]) => hideCategories(EMPTY_VIEW, keys);

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore(5);
  setPlatform({ store, log: new RecordingLog() });
});
afterEach(() => resetPlatform());

describe("catalogue views in the store", () => {
  it("keeps one view per profile and content type, and an empty one as none", async () => {
    // All three changes start before any is awaited, and they share one stored value. If one
    // worked from a stale copy, another's view would be missing below.
    const quick = [
      putCatalogueView(OWNER, "itv", hidden("id:1")),
      putCatalogueView(OWNER, "vod", renameItem(EMPTY_VIEW, "id:5", "Mine")),
      putCatalogueView("m3u http://list ", "live", hidden("title:X")),
    ];
    expect(await Promise.all(quick)).toEqual([true, true, true]);
    expect((await getCatalogueView(OWNER, "itv")).view.hiddenCategories).toEqual(["id:1"]);
    expect((await getCatalogueView(OWNER, "vod")).view.itemNames).toEqual({ "id:5": "Mine" });
    expect((await getCatalogueView("m3u http://list ", "live")).view.hiddenCategories).toEqual(["title:X"]);
    // An unknown owner is not a failure: the view is empty and failed stays false.
    expect(await getCatalogueView("other", "itv")).toEqual({ failed: false, view: EMPTY_VIEW });
    await putCatalogueView(OWNER, "itv", EMPTY_VIEW);
    await storeSettled();
    // Saving an empty view removes its content type, and the owner stays only because "vod" still
    // has a view.
    expect(Object.keys(JSON.parse(store.values.get("catalogueviews")!)[OWNER])).toEqual(["vod"]);
  });

  it("writes nothing while the store cannot read the views, so none of them is lost", async () => {
    await putCatalogueView(OWNER, "itv", hidden("id:1", "id:2"));
    putProfiles(PROFILES);
    await storeSettled();
    // Bound to the store so it still works when called on its own, both inside the replacement and
    // after being put back.
    const read = store.getString.bind(store);
    store.getString = async (key) => {
      if (key === "catalogueviews") throw new Error("disk gone");
      return read(key);
    };
    expect(await getCatalogueView(OWNER, "itv")).toEqual({ failed: true, view: EMPTY_VIEW });
    // A failed read must not count as "no views yet", or this write would replace the stored ids 1
    // and 2 with 3 alone.
    expect(await putCatalogueView(OWNER, "itv", hidden("id:3"))).toBe(false);
    store.getString = read;
    expect((await getCatalogueView(OWNER, "itv")).view.hiddenCategories).toEqual(["id:1", "id:2"]);
    expect(await getProfiles()).toEqual(PROFILES);
  });

  it("reads a broken value as no views, and a change then replaces it without touching the profile list", async () => {
    putProfiles(PROFILES);
    // The damage sits one level deeper each time: text that is not JSON, JSON that is not a map of
    // owners, and a view that is not an object.
    for (const text of ["{", "[1]", `{"${OWNER}":{"itv":"x"}}`]) {
      store.values.set("catalogueviews", text);
      expect((await getCatalogueView(OWNER, "itv")).view).toEqual(EMPTY_VIEW);
    }
    expect(await putCatalogueView(OWNER, "itv", hidden("id:9"))).toBe(true);
    expect((await getCatalogueView(OWNER, "itv")).view.hiddenCategories).toEqual(["id:9"]);
    expect(await getProfiles()).toEqual(PROFILES);
  });

  it("keeps the views of the 20 profiles changed last", async () => {
    // After 22 owners, 0 and 1 have been dropped. Writing owner 0 again puts it last and pushes
    // out owner 2, which leaves 3 to 21 and then 0.
    for (let p = 0; p < 22; p++) await putCatalogueView(`owner ${p}`, "itv", hidden(`id:${p}`));
    await putCatalogueView("owner 0", "itv", hidden("id:again"));
    await storeSettled();
    const owners = Object.keys(JSON.parse(store.values.get("catalogueviews")!));
    expect(owners).toHaveLength(20);
    expect(owners).not.toContain("owner 1");
    expect(owners.at(-1)).toBe("owner 0");
  });
});

describe("a host killed while it writes a view", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "ostrelle-views-"));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("leaves the previous or the new view, and the profile list whole", async () => {
    for (const killDelayMs of [0, 5, 15, 40]) {
      const acknowledged = await runWriterUntilKilled(dir, killDelayMs);
      // A new PreferencesFile over the same directory plays the part of the host starting again
      // after the kill.
      const prefs = new PreferencesFile(dir);
      setPlatform({
        store: { getString: (k) => prefs.get(k), setString: (k, v) => prefs.set(k, v) },
        log: new RecordingLog(),
      });
      const { failed, view } = await getCatalogueView(OWNER, "itv");
      expect(failed).toBe(false);
      // Nothing reported as written is lost, and what is read is one whole view.
      expect(view.hiddenCategories.length).toBeGreaterThanOrEqual(acknowledged);
      // Each write appends one key, so position i must hold number i + 1. The space after the
      // number keeps "title:1" from also matching "title:10".
      view.hiddenCategories.forEach((key, i) => expect(key.startsWith(`title:${i + 1} `)).toBe(true));
      expect(await getProfiles()).toEqual(PROFILES);
      // A kill in the middle of a write must not leave any other file beside the preferences.
      expect((await readdir(dir)).filter((name) => name !== PREFS_FILE)).toEqual([]);
    }
  }, 30_000);
});

/** Runs the writer child and kills it with SIGKILL `delayMs` after its first write; returns the last count it reported. */
function runWriterUntilKilled(dir: string, delayMs: number): Promise<number> {
  const writer = join(import.meta.dirname, "catalogueviewwriter.fixture.ts");
  // The child reads the directory and the profile list, in this order, from its command line.
  return runUntilKilled(writer, [dir, JSON.stringify(PROFILES)], delayMs);
}
