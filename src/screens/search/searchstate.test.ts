/*
 * Checks the search state both with search functions made up by a test and against the demo
 * server. page() builds a started state whose actions only write down what happened, in events and
 * players, so a test can compare the order of PIN prompt, loading overlay and opened page. The
 * profile travels through Globals.pfl, which has to be set before page() is called. The first
 * group covers timing, results and choosing; the second covers what the app's own PIN hides or
 * locks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Globals, Profile, searchContentType, type CatalogueItem } from "../../models/iptv";
import { LIVE, SERIES, useDemo, VOD, xtreamProfile } from "../../models/iptv/demo.fixture";
import type { VideoPlayerInputs } from "../videoplayer";
import { SEARCH_DELAY_MS, SearchState, type TypeSearch } from "./searchstate";

/** The search screen; `pin`: the prompt is answered right; `appPin`: the app's own PIN, off when not given. */
function page(searchType?: TypeSearch, pin = true, appPin?: () => Promise<string | null>) {
  // Holds the prompts, hidden overlays and opened details in the order they happened; players are
  // kept apart so that their inputs can be compared.
  const events: string[] = [];
  const players: VideoPlayerInputs[] = [];
  const state = new SearchState(
    {
      showLoading: () => ({ hide: () => void events.push("overlay off") }),
      // The comma expression logs the prompt and then answers with `pin`. The event carries the
      // PIN the prompt was given, as in "pin 2468", or is a bare "pin" when it was given none.
      askPassword: async (asked) => (events.push(asked === undefined || asked === null ? "pin" : `pin ${asked}`), pin),
      ...(appPin && { loadAppPin: appPin }),
      openPlayer: (inputs) => void players.push(inputs),
      // Reads typeIndex at the moment of the call, which shows that choose() set it before opening
      // the details.
      openDetails: (item) => void events.push(`details ${String(item.name)} (type ${Globals.pfl.typeIndex})`),
    },
    Globals.pfl,
    searchType,
  );
  // Must come before any text is typed, since starting is what attaches the listener to the query
  // and begins reading the lock.
  void state.start();
  return { state, events, players };
}

describe("the search for everything", () => {
  const ctx = useDemo();
  beforeEach(async () => {
    Globals.pfl = xtreamProfile(ctx.demo);
    // The account's allowed formats make its live links.
    expect(await Globals.pfl.loadm3uPlusProfileinfo()).toBe(true);
  });
  afterEach(() => vi.useRealTimers());

  it("searches 300 ms after the last key, every type at once, each row filling as it answers", async () => {
    vi.useFakeTimers();
    // Keeps each type's resolver, so the test decides when and in which order the answers come.
    const answers = new Map<string, (items: CatalogueItem[]) => void>();
    const asked: string[] = [];
    const { state } = page((_p, typeId, text) => {
      asked.push(`${typeId} ${text}`);
      return new Promise((resolve) => answers.set(typeId, resolve));
    });
    state.query.setText("har");
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    // Typed at 299 ms, this cancels the first timer and starts a new one. After another 299 ms
    // nothing has been asked, although 598 ms have passed since the first text; one more
    // millisecond fires the search.
    state.query.setText("harbor");
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    // Types are asked in the profile's own order, and "har" never was. There is no programmes row,
    // as that one is added only for an m3u profile.
    expect(asked).toEqual(["live harbor", "vod harbor", "series harbor"]);
    expect(state.rows.map((r) => r.pending)).toEqual([true, true, true]);
    answers.get("series")!([{ id: 1, name: "The Harbor Files" }]);
    // Moves no time, but lets the answer pass through the promise chain, including the wait for
    // the lock, before the rows are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rows.map((r) => [r.label, r.pending, r.items.length])).toEqual([
      ["Live TV", true, 0],
      ["Movies", true, 0],
      ["Series", false, 1],
    ]);
    // A newer search drops the older one's late answers.
    const late = answers.get("vod")!;
    // The older resolver is taken out first because the new search overwrites the map's entry for
    // "vod". Its answer then arrives with an outdated run number and is dropped.
    state.query.setText("crimson");
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    late([{ id: 2, name: "late" }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rows.every((r) => r.items.length === 0)).toBe(true);
  });

  it("finds a channel, a movie and a series on the demo Xtream server, and a failed type shows an empty row", async () => {
    const { state } = page();
    state.query.setText("harbor");
    // Calling search() directly skips the typing delay.
    state.search();
    await vi.waitFor(() => expect(state.rows.every((r) => !r.pending)).toBe(true));
    const [, movies, series] = state.rows;
    expect(movies.items.map((i) => i.name)).toContain("Crimson Harbor (1985)");
    expect(series.items.map((i) => i.name)).toContain("The Harbor Files");
    // Both words are matched whatever their case.
    expect((await searchContentType(Globals.pfl, "live", "AURORA news")).map((i) => i.name)).toEqual([
      "Aurora News HD",
    ]);

    // A rejected type is turned into an empty list, so its row stops pending and the other two
    // keep their results.
    const failing = page(async (_p, typeId) => {
      if (typeId === "vod") throw new Error("malformed");
      return [{ id: 1, name: "x" }];
    });
    failing.state.query.setText("x");
    failing.state.search();
    await vi.waitFor(() => expect(failing.state.rows.every((r) => !r.pending)).toBe(true));
    expect(failing.state.rows.map((r) => r.items.length)).toEqual([1, 0, 1]);
    // One filled row is enough: nothingFound needs every row to be both answered and empty.
    expect(failing.state.nothingFound).toBe(false);
  });

  it("OK on a result does what the genre page does: details under its type, a channel played, the PIN first", async () => {
    const { state, events, players } = page();
    state.query.setText("aurora");
    state.search();
    await vi.waitFor(() => expect(state.rows.every((r) => !r.pending)).toBe(true));
    const [live] = state.rows;
    await state.choose(live, 0);
    // The whole row goes along as the channel list, with the index of the chosen card in it.
    expect(players[0]).toMatchObject({
      isLive: true,
      title: live.items[0].name,
      channels: live.items,
      channelIndex: 0,
    });
    expect(players[0].url).toMatch(/^http/);

    // A row made by hand is enough here, because choose() uses just its typeId and items.
    const series = {
      typeId: SERIES.id,
      label: "Series",
      items: [{ id: 210001, name: "S", censored: 1 }],
      pending: false,
    };
    await state.choose(series, 0);
    // "overlay off" is from the channel played above. The series asks for the PIN first and shows
    // no overlay, since only live items load a link; type 2 is its place after live and movies.
    expect(events).toEqual(["overlay off", "pin", "details S (type 2)"]);
    const refused = page(undefined, false);
    await refused.state.choose({ ...series, typeId: VOD.id }, 0);
    // A refused PIN ends choose() before the type is changed or anything is opened.
    expect(refused.events).toEqual(["pin"]);
  });
});

describe("the search behind the app's PIN", () => {
  const ctx = useDemo();
  afterEach(() => vi.useRealTimers());

  async function searched(profile: Profile, text: string, appPin: string | null, searchType?: TypeSearch) {
    // Set before page(), which hands the current Globals.pfl to the state.
    Globals.pfl = profile;
    // The app PIN is "" when it is off and null when it could not be read.
    const opened = page(searchType, true, async () => appPin);
    opened.state.query.setText(text);
    opened.state.search();
    // A playlist's guide is read whole for its programmes' row.
    await vi.waitFor(() => expect(opened.state.rows.every((r) => !r.pending)).toBe(true), { timeout: 10_000 });
    // Names are gathered over all rows, so an item hidden in one row but listed in another would
    // still be found.
    return { ...opened, names: opened.state.rows.flatMap((r) => r.items.map((i) => i.name)) };
  }

  // With LIVE as the only type, a search gives two rows: the channels, and the programmes that an
  // m3u profile adds.
  async function playlist(): Promise<Profile> {
    const profile = new Profile(`${ctx.demo.origin}/playlist/demo.m3u`, "m3u");
    expect(await profile.loadM3u()).toBe(true);
    profile.types = [LIVE];
    return profile;
  }

  async function xtream(): Promise<Profile> {
    const profile = xtreamProfile(ctx.demo);
    expect(await profile.loadm3uPlusProfileinfo()).toBe(true);
    expect(await profile.loadm3uPlusCategories("live")).toBe(true);
    return profile;
  }

  it.each([
    { what: "a playlist's adult group", profile: playlist, text: "velvet", found: "Velvet Nights" },
    { what: "an Xtream server's adult category", profile: xtream, text: "for adults", found: "Aurora For adults HD" },
  ])("leaves out the channels of $what while the PIN is on or unknown", async ({ profile, text, found }) => {
    // The PIN being off comes first, proving that the text does find the channel; without that,
    // the two checks after it could pass on an empty result. An unreadable PIN (null) hides as
    // much as a set one. Each check builds a fresh profile.
    expect((await searched(await profile(), text, "")).names).toContain(found);
    expect((await searched(await profile(), text, "2468")).names).not.toContain(found);
    expect((await searched(await profile(), text, null)).names).not.toContain(found);
  });

  it("lists an adult-marked channel of an open category with its lock, and plays it only after the app's PIN", async () => {
    // Its category, News, is open, so the row keeps the item, while the item itself is still
    // locked. This search ignores its arguments and gives the same item for every type; the test
    // looks at the live row.
    const marked = async () => [{ id: 10001, name: "XXX Late", cmd: "", category_title: "News" }];
    const { state, events, players } = await searched(await xtream(), "late", "2468", marked);
    const [live] = state.rows;
    expect(state.lockOf(live.items[0])).toBe("app");
    await state.choose(live, 0);
    // The order matters: the prompt is answered before the overlay appears and the link is loaded.
    expect(events).toEqual(["pin 2468", "overlay off"]);
    expect(players).toHaveLength(1);

    // Uses the profile that searched() left in Globals.pfl.
    const refused = page(marked, false, async () => "2468");
    refused.state.query.setText("late");
    refused.state.search();
    await vi.waitFor(() => expect(refused.state.rows.every((r) => !r.pending)).toBe(true));
    await refused.state.choose(refused.state.rows[0], 0);
    // No "overlay off" means that the link was not even asked for.
    expect([refused.events, refused.players]).toEqual([["pin 2468"], []]);
  });
});
