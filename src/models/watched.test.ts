/*
 * Checks when a play counts as watched and how marks of several profiles share one stored value.
 * Each test gets a fresh in-memory store whose writes land 5 ms late, so changes that overlapped
 * would lose marks. The queue of changes is module state and outlives a test, so every mark is
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { storeSettled } from "./store";
import { MemoryStore, RecordingLog } from "./testplatform.fixture";
import { getWatched, isWatched, noteWatched, WATCHED_LIMIT } from "./watched";

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore(5);
  setPlatform({ store, log: new RecordingLog() });
});
afterEach(() => resetPlatform());

describe("watched marks", () => {
  // 60 * 0.95 is 57, so 57 s just counts and 56 s does not; a length of 0 never counts.
  it.each([
    { position: 57, length: 60, watched: true },
    { position: 56, length: 60, watched: false },
    { position: 60, length: 0, watched: false },
  ])("$position s of $length s: watched $watched", async ({ position, length, watched }) => {
    await noteWatched("a", { id: 7 }, position, length);
    expect(isWatched(await getWatched("a"), { id: "7" })).toBe(watched);
  });

  it("keeps profiles apart and lets quick marks all land", async () => {
    // The calls start together, but each queues behind the one before; unqueued, all would read an
    // empty value and overwrite each other.
    await Promise.all([1, 2, 3].map((id) => noteWatched("a", { id }, 60, 60)));
    await noteWatched("b", { id: 9 }, 60, 60);
    expect([...(await getWatched("a"))]).toEqual(["id:1", "id:2", "id:3"]);
    expect([...(await getWatched("b"))]).toEqual(["id:9"]);
  });

  it("drops the oldest past the limit", async () => {
    const ids = Array.from({ length: WATCHED_LIMIT }, (_, i) => `id:${i}`);
    store.values.set("watched", JSON.stringify({ a: ids }));
    await noteWatched("a", { id: "new" }, 60, 60);
    const kept = [...(await getWatched("a"))];
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([WATCHED_LIMIT, "id:1", "id:new"]);
  });

  it("reads a broken value as nothing watched, and never writes over an unreadable one", async () => {
    store.values.set("watched", JSON.stringify({ a: "not a list", b: ["id:1", 5] }));
    expect([...(await getWatched("a"))]).toEqual([]);
    expect([...(await getWatched("b"))]).toEqual(["id:1"]);
    const read = store.getString.bind(store);
    store.getString = (key) => (key === "watched" ? Promise.reject(new Error("disk")) : read(key));
    expect(await noteWatched("a", { id: 2 }, 60, 60)).toBe(false);
    // A mistaken write would land late, so the raw value is compared only after the store has
    // settled.
    await storeSettled();
    expect(JSON.parse(store.values.get("watched")!)).toEqual({ a: "not a list", b: ["id:1", 5] });
  });
});
