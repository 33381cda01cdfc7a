/*
 * Drives MovieInfoState against the demo portal, Xtream and TMDB data, without drawing a screen. A
 * test takes an item through itemOf, as the genre page would, wraps it with screen and calls
 * start, which loads the tree of play buttons and the TMDB data. It then checks the state's
 * fields, or goes on to play and checks what reached the player. The demo in ctx is shared by the
 * helpers and the tests: it logs requests and takes faults, so where a test clears the log or sets
 * a fault decides which calls are affected.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings, setPlatform } from "../../platform";
import { favouritesOwner } from "../../models/favourites";
import { recordPlay } from "../../models/watching";
import { MemoryStore } from "../../models/testplatform.fixture";
import { demoProviderSettings } from "../../platform/settings";
import { portalProfile, useDemo, xtreamProfile } from "../../models/iptv/demo.fixture";
import { Movie, type CatalogueItem, type Profile } from "../../models/iptv";
import type { VideoPlayerInputs } from "../videoplayer";
import { MovieInfoState } from "./movieinfostate";

// eslint-disable-next-line react-hooks/rules-of-hooks -- a test fixture named like a hook, not a React hook
const ctx = useDemo();
// The demo's origin is read inside the callback, when a test is about to run, not while the module
// loads.
beforeEach(() => setPlatform({ settings: { ...buildSettings, ...demoProviderSettings(ctx.demo.origin) } }));

/**
 * Values for profile.typeIndex, which selects the catalogue that itemOf loads from.
 */
const VOD = 1;
const SERIES = 2;

/** The catalogue item of `id` as the genre page has it: from the item list of its category. */
async function itemOf(profile: Profile, typeIndex: number, id: number): Promise<CatalogueItem> {
  // The two load calls take neither a type nor a category, so both choices are put on the profile
  // first: the type before the categories load, the category before the item list does.
  profile.typeIndex = typeIndex;
  if (!(await profile.loadGenresinfo())) throw new Error("no categories");
  // The demo's ids carry their category in front of the last four digits: 110001 / 10000 rounds
  // down to 11, and 210001 to 21.
  const category = String(Math.floor(id / 10000));
  profile.categoryIndex = profile.categories!.findIndex(
    (c) => String(c.id ?? c.category_id) === category || c.title === titleOfCategory(category),
  );
  const items = (await profile.loadChannelList(1, "")) ?? [];
  // The id sits under a different field depending on the provider and kind of title. Both sides
  // are turned into text, so a number and a numeric string compare equal.
  const item = items.find((i) => String(i.id ?? i.stream_id ?? i.series_id) === String(id));
  if (!item) throw new Error(`no item ${id}`);
  return item;
}

/**
 * The second way to find a category, by title, for a list whose own ids do not match the number
 * taken from the item id.
 */
function titleOfCategory(id: string): string {
  return { "11": "Action", "13": "Drama", "21": "Drama" }[id] ?? "";
}

/**
 * Builds the state with actions that only record. Overlay gets true for each show and false for
 * each hide, so [true, false] means one overlay that was shown and taken down again; opened
 * collects what the player would receive.
 */
function screen(item: CatalogueItem, profile: Profile) {
  const overlay: boolean[] = [];
  const opened: VideoPlayerInputs[] = [];
  const state = new MovieInfoState(
    item,
    {
      showLoading: () => {
        overlay.push(true);
        return { hide: () => void overlay.push(false) };
      },
      openPlayer: (i) => opened.push(i),
    },
    profile,
  );
  return { state, overlay, opened };
}

/**
 * One short word per request: the provider's action if there is one, else the path without its
 * query and TMDB prefix, so "/tmdb/3/movie/900001?x=1" becomes "movie/900001".
 */
const requests = () => ctx.demo.requests.map((r) => r.action ?? r.url.split("?")[0].replace("/tmdb/3/", ""));
const names = (movies: Movie[]) => movies.map((m) => String(m.data.name));
const castOf = (credits: unknown) => (credits as { cast: unknown[] }).cast.length;

describe("opening the details screen", () => {
  it("portal movie with files: the files as play buttons and the TMDB data found by title", async () => {
    const profile = await portalProfile(ctx.demo);
    const { state } = screen(await itemOf(profile, VOD, 110001), profile);
    await state.start();
    // storeTmdb sets details and credits in one step, so once credits are there the details can be
    // checked too.
    await vi.waitFor(() => expect(state.credits).not.toBeNull());
    expect(state.movie?.kind).toBe(3);
    expect(names(state.movie!.children)).toEqual(["English / HD (720)", "English / Full HD (1080)", "Original / SD"]);
    expect(state.details).toMatchObject({ id: 900001, title: "Crimson Harbor" });
    expect(castOf(state.credits)).toBe(3);
  });

  it("portal: TMDB data arrives while the portal tree is still loading", async () => {
    const profile = await portalProfile(ctx.demo);
    const item = await itemOf(profile, SERIES, 210001);
    // Set only after itemOf has fetched the item, so that the fault meets the tree's loading and
    // not the test's own preparation.
    ctx.demo.setFaults({ hang: ["series:get_ordered_list"] });
    const { state } = screen(item, profile);
    // Not awaited: start waits for the tree as well as the lookup, and the tree's request hangs
    // here.
    void state.start();
    await vi.waitFor(() => expect(state.credits).not.toBeNull());
    expect([state.movie, (state.details as { name: string }).name]).toEqual([null, "The Harbor Files"]);
  });

  it("portal series: one season per block, episodes named by the portal, with their path", async () => {
    const profile = await portalProfile(ctx.demo);
    const { state } = screen(await itemOf(profile, SERIES, 210001), profile);
    await state.start();
    expect(state.movie?.kind).toBe(1);
    expect(names(state.movie!.children)).toEqual(["Season 1", "Season 2"]);
    expect(names(state.movie!.children[0].children)).toEqual(["episode 1", "episode 2", "episode 3"]);
    expect(state.movie!.children[1].children[0].data.parent_name).toBe("The Harbor Files > Season 2");
  });

  it("Xtream: the lookup waits for the provider details and uses the identifier they bring", async () => {
    const profile = xtreamProfile(ctx.demo);
    const { state } = screen(await itemOf(profile, VOD, 110001), profile);
    // Drops the requests itemOf made, so the exact list below holds only what start sent. It has
    // no search in it: the identifier from get_vod_info leads straight to the movie.
    ctx.demo.clearRequests();
    await state.start();
    await vi.waitFor(() => expect(state.credits).not.toBeNull());
    expect(requests()).toEqual(["get_vod_info", "movie/900001", "movie/900001/credits"]);
    expect([state.movie?.kind, state.movie?.url]).toEqual([3, `${ctx.demo.origin}/movie/demo/demo-pass/110001.mp4`]);
  });

  it("Xtream series: seasons of episodes with their addresses and the series' name above them", async () => {
    const profile = xtreamProfile(ctx.demo);
    const { state } = screen(await itemOf(profile, SERIES, 210001), profile);
    await state.start();
    expect(names(state.movie!.children)).toEqual(["Season 1", "Season 2"]);
    const episode = state.movie!.children[0].children[0];
    expect([episode.data.name, episode.data.parent_name]).toEqual(["Episode 1", "The Harbor Files > Season 1"]);
    expect(episode.url).toMatch(/\/series\/demo\/demo-pass\/\d+\.mp4$/);
  });

  it("a TMDB that never answers does not hold the play buttons back", async () => {
    ctx.demo.setFaults({ hang: ["/tmdb/3/search/movie"] });
    const profile = xtreamProfile(ctx.demo);
    const { state } = screen(await itemOf(profile, VOD, 110003), profile);
    void state.start();
    await vi.waitFor(() => expect(state.movie).not.toBeNull());
    // Null means that no answer has come yet; a finished search without a match would leave []
    // instead.
    expect([state.movie!.kind, state.details, state.credits]).toEqual([3, null, null]);
  });

  it("a title TMDB does not know gets empty details and credits", async () => {
    const profile = xtreamProfile(ctx.demo);
    const { state } = screen(await itemOf(profile, VOD, 110003), profile);
    await state.start();
    expect([state.details, state.credits]).toEqual([[], []]);
  });

  it("a portal title whose tree cannot be built shows no play section and logs why", async () => {
    const profile = await portalProfile(ctx.demo);
    profile.typeIndex = SERIES;
    // An array as id makes building the tree throw. The state logs the error and leaves movie
    // null, and start still settles.
    const { state } = screen({ name: "Broken", is_series: 1, id: ["not", "an", "id"] }, profile);
    await state.start();
    expect(state.movie).toBeNull();
    expect(ctx.log.lines.some((l) => l.includes('"id" is not an identifier'))).toBe(true);
  });
});

describe("pressing a play button", () => {
  it("portal movie: resolves the link once for two quick presses and opens the player", async () => {
    const profile = await portalProfile(ctx.demo);
    profile.player = "vlc";
    const { state, overlay, opened } = screen(await itemOf(profile, VOD, 110002), profile);
    await state.start();
    ctx.demo.clearRequests();
    // The first call sets busy before its first await, so the second one, made in the same turn,
    // returns at once: one link request and one overlay.
    await Promise.all([state.play(state.movie!), state.play(state.movie!)]);
    expect(requests().filter((r) => r === "create_link")).toHaveLength(1);
    expect(overlay).toEqual([true, false]);
    // The movie has no parent name, so its title starts with the bare separator. Its data is the
    // very item the screen was opened with, which is why the watching record has no part.
    expect(opened).toEqual([
      {
        url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/vod\/110002\./),
        player: "vlc",
        title: " > " + state.item.name,
        isLive: false,
        userAgent: null,
        data: state.item,
        watching: { title: state.item, part: undefined },
      },
    ]);
    expect(state.busy).toBe(false);
  });

  it("portal movie with files: plays its first file", async () => {
    const profile = await portalProfile(ctx.demo);
    const { state, opened } = screen(await itemOf(profile, VOD, 110001), profile);
    await state.start();
    const first = state.movie!.children[0];
    await state.play(first);
    expect(opened.map((o) => [o.title, o.data])).toEqual([["Crimson Harbor > English / HD (720)", first.data]]);
  });

  it("Xtream episode: plays its address with the title series > season > episode", async () => {
    const profile = xtreamProfile(ctx.demo);
    const { state, opened } = screen(await itemOf(profile, SERIES, 210001), profile);
    await state.start();
    const episode = state.movie!.children[1].children[0];
    await state.play(episode);
    expect(opened.map((o) => [o.url, o.title])).toEqual([[episode.url, "The Harbor Files > Season 2 > Episode 1"]]);
    // An episode's data is not the screen's item, so it is recorded as the part, under the series
    // as title.
    expect(opened[0].watching).toEqual({ title: state.item, part: episode.data });
  });

  it("shows the resume point of the episode left part-way, and of no other button", async () => {
    setPlatform({ store: new MemoryStore() });
    const profile = xtreamProfile(ctx.demo);
    const item = await itemOf(profile, SERIES, 210001);
    const first = screen(item, profile);
    await first.state.start();
    const [left, other] = [first.state.movie!.children[1].children[0], first.state.movie!.children[0].children[0]];
    // Recorded before the second screen starts, because a screen reads the resume points while
    // starting.
    await recordPlay(favouritesOwner(profile), { title: item, part: left.data, pos: 125, length: 1500 });
    const again = screen(item, profile);
    await again.state.start();
    expect(again.state.resumeOf(left)).toMatchObject({ pos: 125, length: 1500 });
    expect(again.state.resumeOf(other)).toBeNull();
    expect(again.state.resumeOf(again.state.movie!)).toBeNull();
  });

  it.each([
    ["the portal gives no link", { notFound: ["vod:create_link"] }, {}],
    ["the item's command is not a text", {}, { cmd: 12 }],
  ])("stays put when %s, clearing busy and the overlay", async (_, faults, patch) => {
    const profile = await portalProfile(ctx.demo);
    const { state, overlay, opened } = screen(await itemOf(profile, VOD, 110002), profile);
    await state.start();
    ctx.demo.setFaults(faults);
    // Patched after start, so the tree is built from good data and only the press fails.
    Object.assign(state.movie!.data, patch);
    await state.play(state.movie!);
    expect([overlay, opened, state.busy]).toEqual([[true, false], [], false]);
    // A second press shows that busy was really cleared: had it stayed set, play would return
    // early and the overlay would not appear again.
    await state.play(state.movie!);
    expect(overlay).toEqual([true, false, true, false]);
  });

  it("opens nothing once the screen has closed, but still hides the overlay", async () => {
    const profile = await portalProfile(ctx.demo);
    const { state, overlay, opened } = screen(await itemOf(profile, VOD, 110002), profile);
    await state.start();
    const press = state.play(state.movie!);
    // Closes the screen while the link is still being resolved. After that wait, play hides the
    // overlay first and only then checks whether the screen is mounted.
    state.dispose();
    await press;
    expect([overlay, opened]).toEqual([[true, false], []]);
  });

  it("hands the player the item's user agent", async () => {
    const profile = xtreamProfile(ctx.demo);
    const item = await itemOf(profile, VOD, 110003);
    // Set on the screen's item, since play reads the user agent from there and not from the data
    // of the part played.
    item["user-agent"] = "DemoPlayer/1.0";
    const { state, opened } = screen(item, profile);
    await state.start();
    await state.play(state.movie!);
    expect(opened.map((o) => o.userAgent)).toEqual(["DemoPlayer/1.0"]);
  });
});
