/*
 * Checks storedPosition and keepPosition against an in-memory store holding the single "lastmovie"
 * record. Records are put in as JSON, read back by title, and replaced through keepPosition to
 * show that one title pushes out the other. The platform is set before each test and reset after
 * it, so no record carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../../platform";
import { MemoryStore, RecordingLog } from "../../models/testplatform.fixture";
import { keepPosition, storedPosition } from "./resume";

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  setPlatform({ store, log: new RecordingLog() });
});
afterEach(() => resetPlatform());

/**
 * Bypasses keepPosition, so a test can store shapes that function does not write, such as a bare
 * list or a position given as text.
 */
const stored = (value: unknown) => store.values.set("lastmovie", JSON.stringify(value));

describe("the resume record", () => {
  it.each([
    { what: "the same title", record: { name: "Film > Part", pos: 120 }, position: 120 },
    { what: "the same title, its position as text", record: { name: "Film > Part", pos: "95" }, position: 95 },
    { what: "another title", record: { name: "Other", pos: 500 }, position: 0 },
    { what: "a position that is no number", record: { name: "Film > Part", pos: "soon" }, position: 0 },
    { what: "a position that is a list", record: { name: "Film > Part", pos: [1] }, position: 0 },
    { what: "a record that is a list", record: [1, 2], position: 0 },
  ])("$what reads as $position s", async ({ record, position }) => {
    stored(record);
    expect(await storedPosition("Film > Part")).toBe(position);
  });

  it("nothing stored, or a value that does not parse, reads as 0", async () => {
    expect(await storedPosition("Film > Part")).toBe(0);
    store.values.set("lastmovie", "{not json");
    expect(await storedPosition("Film > Part")).toBe(0);
  });

  it("keeps the title left part-way over the one before, and a title left at 0 changes nothing", async () => {
    stored({ name: "Other", pos: 500 });
    keepPosition("Film > Part", 0);
    expect(await storedPosition("Other")).toBe(500);
    // There is one record for all titles: writing 75 for this one overwrites the 500 of "Other",
    // which then reads 0 because the names differ.
    keepPosition("Film > Part", 75);
    expect(await storedPosition("Film > Part")).toBe(75);
    expect(await storedPosition("Other")).toBe(0);
  });
});
