import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { isAdultMarked, isAdultName, lockOf } from "./adultlock";
import { getAppPin, setAppPin } from "./apppin";
import { storeSettled } from "./store";
import { MemoryStore, RecordingLog } from "./testplatform.fixture";

describe("the adult name rule", () => {
  it.each([
    ["For adults", true],
    ["FOR ADULTS", true],
    ["Adult", true],
    ["adults only", true],
    ["XXX", true],
    ["Channels xxx HD", true],
    ["18+", true],
    ["Movies 18 +", true],
    ["|18+| Night", true],
    ["Ádúlt", true],
    ["ADULTS (EU)", true],
    ["Adultère", false],
    ["Maxxxine", false],
    ["118+ Sports", false],
    ["News 18", false],
    ["Young adult fiction", true],
    ["", false],
  ])("%j is adult: %s", (name, adult) => {
    expect(isAdultName(name)).toBe(adult);
  });
});

describe("what the app's lock covers", () => {
  it.each([
    { what: "an Xtream stream flagged adult", map: { name: "Night Show", is_adult: "1" }, lock: "app" },
    { what: "a flag as a number", map: { name: "Night Show", is_adult: 1 }, lock: "app" },
    { what: "a flag that is off", map: { name: "Night Show", is_adult: "0" }, lock: null },
    { what: "a playlist group named so", map: { title: "For adults", censored: 0 }, lock: "app" },
    { what: "an Xtream category row", map: { category_name: "XXX | VOD" }, lock: "app" },
    { what: "a portal's censored category", map: { title: "Adult", censored: 1 }, lock: "portal" },
    { what: "a plain channel", map: { name: "Aurora News" }, lock: null },
  ])("$what: $lock", ({ map, lock }) => {
    expect(lockOf(map, true)).toBe(lock);
  });

  it("is off without an app PIN, while the portal's lock stays", () => {
    expect(isAdultMarked({ title: "For adults" })).toBe(true);
    expect(lockOf({ title: "For adults" }, false)).toBeNull();
    expect(lockOf({ title: "x", censored: "1" }, false)).toBe("portal");
  });
});

describe("the app PIN setting", () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = new MemoryStore();
    setPlatform({ store, log: new RecordingLog() });
  });
  afterEach(() => resetPlatform());

  it("is off by default, keeps digits only, and turns off again", async () => {
    expect(await getAppPin()).toBe("");
    expect(setAppPin("12a4")).toBe(false);
    expect(setAppPin("1234")).toBe(true);
    expect(await getAppPin()).toBe("1234");
    setAppPin("");
    expect(await getAppPin()).toBe("");
  });

  it("reads a stored value that is no text as off, and an unreadable store as unknown", async () => {
    store.values.set("apppin", "[1,2]");
    expect(await getAppPin()).toBe("");
    store.getString = () => Promise.reject(new Error("disk"));
    expect(await getAppPin()).toBeNull();
    await storeSettled();
  });
});
