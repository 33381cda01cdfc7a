/*
 * Exercises the parental lock from the bottom up: the name pattern, the choice between the
 * portal's lock and the app's, the stored PIN, then ParentalLock on top. The first two groups call
 * pure functions with plain maps. The PIN group installs an in-memory store through setPlatform
 * before each test and resets it afterwards. The last group touches no store: lockWith hands
 * ParentalLock fixed PINs and a prompt that records what it was asked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../platform";
import { isAdultMarked, isAdultName, lockOf, ParentalLock, type Pass } from "./adultlock";
import { getAppPin, setAppPin } from "./apppin";
import { storeSettled } from "./store";
import { MemoryStore, RecordingLog } from "./testplatform.fixture";

describe("the adult name rule", () => {
  // Accents are stripped before matching, so "Ádúlt" becomes "adult" and matches, while "Adultère"
  // becomes "adultere" and fails on the letter after "adult". "118+" fails on the digit before 18,
  // and "News 18" has no plus sign.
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
  // The row named "Adult" with censored 1 meets both rules and gives "portal", because lockOf
  // tests the censored mark first. "Velvet" matches nothing itself, so its lock can only come from
  // category_title.
  it.each([
    { what: "an Xtream stream flagged adult", map: { name: "Night Show", is_adult: "1" }, lock: "app" },
    { what: "a flag as a number", map: { name: "Night Show", is_adult: 1 }, lock: "app" },
    { what: "a flag that is off", map: { name: "Night Show", is_adult: "0" }, lock: null },
    { what: "a playlist group named so", map: { title: "For adults", censored: 0 }, lock: "app" },
    { what: "an Xtream category row", map: { category_name: "XXX | VOD" }, lock: "app" },
    { what: "a portal's censored category", map: { title: "Adult", censored: 1 }, lock: "portal" },
    {
      what: "a channel of a group named so, listed elsewhere",
      map: { name: "Velvet", category_title: "For adults" },
      lock: "app",
    },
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
    // A rejected PIN returns false before anything is written. The empty string passes the same
    // digits-only pattern, which is how the lock is turned off below.
    expect(setAppPin("12a4")).toBe(false);
    expect(setAppPin("1234")).toBe(true);
    expect(await getAppPin()).toBe("1234");
    setAppPin("");
    expect(await getAppPin()).toBe("");
  });

  it("reads a stored value that is no text as off, and an unreadable store as unknown", async () => {
    // Valid JSON but an array, so the read succeeds and the type check turns it into "".
    store.values.set("apppin", "[1,2]");
    expect(await getAppPin()).toBe("");
    // A failed read must give null, not "": ParentalLock takes "" as off and would open what it
    // guards.
    store.getString = () => Promise.reject(new Error("disk"));
    expect(await getAppPin()).toBeNull();
    await storeSettled();
  });
});

describe("a screen's parental lock", () => {
  /** A lock whose prompt answers `typed` right when it matches the PIN asked for; the PINs asked are kept. */
  function lockWith(appPin: () => Promise<string | null>, typed: string) {
    const asked: (string | null)[] = [];
    const lock = new ParentalLock({
      appPin,
      portalPin: () => "0000",
      // The comma expression records the PIN first, then answers whether it equals the typed text.
      // A null PIN equals no string, so that prompt is refused whatever is typed.
      prompt: async (pin) => (asked.push(pin), pin === typed),
    });
    return { lock, asked };
  }
  const PORTAL = { title: "Night", censored: 1 };
  const ADULT = { title: "For adults" };
  const PLAIN = { title: "News" };

  it.each<{
    what: string;
    appPin: string | null;
    map: Record<string, unknown>;
    typed: string;
    pass: Pass;
    asked: (string | null)[];
  }>([
    { what: "a plain category asks nothing", appPin: "2468", map: PLAIN, typed: "", pass: "free", asked: [] },
    {
      what: "a portal-censored one asks the portal's PIN",
      appPin: "2468",
      map: PORTAL,
      typed: "0000",
      pass: "opened",
      asked: ["0000"],
    },
    {
      what: "an adult-named one asks the app's PIN",
      appPin: "2468",
      map: ADULT,
      typed: "2468",
      pass: "opened",
      asked: ["2468"],
    },
    {
      what: "the portal's PIN does not open the app's lock",
      appPin: "2468",
      map: ADULT,
      typed: "0000",
      pass: "refused",
      asked: ["2468"],
    },
    {
      what: "an adult-named one is free while the app's PIN is off",
      appPin: "",
      map: ADULT,
      typed: "",
      pass: "free",
      asked: [],
    },
    {
      what: "an unreadable app PIN keeps adult ones shut",
      appPin: null,
      map: ADULT,
      typed: "",
      pass: "refused",
      asked: [null],
    },
  ])("$what", async ({ appPin, map, typed, pass, asked }) => {
    const rig = lockWith(async () => appPin, typed);
    // Deliberately not awaited: pass() has to wait for the read itself. The lock's PIN starts as
    // "", so without that wait the adult rows would come out "free".
    void rig.lock.load();
    expect(await rig.lock.pass(map)).toBe(pass);
    expect(rig.asked).toEqual(asked);
  });

  it("stays shut when reading the app's PIN fails, and waits for the read before it answers", async () => {
    // load() turns the rejection into a null PIN, so awaiting it does not throw, and null still
    // counts as a lock that is on.
    const failing = lockWith(() => Promise.reject(new Error("disk")), "");
    await failing.lock.load();
    expect(failing.lock.lockOf(ADULT)).toBe("app");
    expect(await failing.lock.pass(ADULT)).toBe("refused");

    let answer!: (pin: string) => void;
    // The promise executor runs synchronously inside load(), so `answer` is assigned before it is
    // called below.
    const slow = lockWith(() => new Promise((resolve) => (answer = resolve)), "2468");
    void slow.lock.load();
    const passing = slow.lock.pass(ADULT);
    answer("2468");
    expect(await passing).toBe("opened");
    expect(slow.asked).toEqual(["2468"]);
  });

  it("opens the items of a category the PIN opened unasked, and asks for the others' own locks", async () => {
    // The typed text is empty, so any prompt is refused; a true result means that no prompt was
    // needed.
    const { lock, asked } = lockWith(async () => "2468", "");
    await lock.load();
    expect(lock.isShut(ADULT, true)).toBe(false);
    expect(await lock.mayOpen(ADULT, true)).toBe(true);
    expect(asked).toEqual([]);
    expect(lock.isShut(ADULT, false)).toBe(true);
    expect(await lock.mayOpen(ADULT, false)).toBe(false);
    expect(await lock.mayOpen(PLAIN, false)).toBe(true);
    // One entry only: the opened category skipped the prompt, and the plain item passed as "free".
    expect(asked).toEqual(["2468"]);
  });
});
