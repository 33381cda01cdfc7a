/*
 * Tests GenrePageState without drawing anything, against a demo server whose request log and
 * faults the tests control. openPage builds the state with callbacks that write to a Recorder, and
 * tests read its events to see what was asked and in what order. Most loads are awaited through
 * the "overlay off" event, while searches, which show no overlay, are awaited through the state's
 * subscription. setTimeout is faked, so the opening delay, the search delay and slow replies pass
 * only when a test advances the clock. appPin and guideToday are shared by the whole module and
 * must be set before a page is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Globals, type CatalogueItem, type Profile } from "../../models/iptv";
import { portalProfile, useDemo as demoPerTest, xtreamProfile } from "../../models/iptv/demo.fixture";
import type { VideoPlayerInputs } from "../videoplayer";
import { localDayText } from "../../models/conversions";
import { GenrePageState } from "./genrestate";

const ctx = demoPerTest();
/** The app PIN the page reads; undefined gives it no such setting. */
let appPin: string | null | Promise<string> | undefined;
/** The guide the page asks for the programmes on now; undefined gives it none. */
let guideToday: ((item: CatalogueItem) => Promise<Record<string, unknown>[]>) | undefined;

/** A recording of what the page asked of the screens around it, with a way to wait for the next such request. */
class Recorder {
  /**
   * Tests empty this array in place with length = 0, so a reference taken earlier goes on showing
   * the current events.
   */
  readonly events: string[] = [];
  players: VideoPlayerInputs[] = [];
  /**
   * The answer given to each PIN question; it is read when the question comes, so a test can
   * change it between two taps.
   */
  pin: boolean = true;
  private waiting: { text: string; resolve: () => void }[] = [];

  push(text: string): void {
    this.events.push(text);
    // The event is logged before its waiters are resolved, so whoever wakes up finds it in events
    // already.
    for (const w of this.waiting.filter((w) => w.text === text)) w.resolve();
    this.waiting = this.waiting.filter((w) => w.text !== text);
  }

  /** Resolves at the next event `text`. */
  next(text: string): Promise<void> {
    // Looks only forward: an event already logged does not resolve it. Call this before the action
    // that causes the event, or the wait may never end.
    return new Promise((resolve) => this.waiting.push({ text, resolve }));
  }
}

/** The page's state as its view makes it; `started` as once the view is shown. */
async function openPage(
  profile: Profile,
  typeIndex: number,
  label: string,
  favourites?: FavouritesGiven,
  started = true,
) {
  // Order matters: the type is set before its categories are loaded, and the profile becomes the
  // global one before the state is made.
  profile.typeIndex = typeIndex;
  // Stops here with a clear error, rather than letting a later lookup fail on a missing category.
  if (!(await profile.loadGenresinfo())) throw new Error("no categories");
  Globals.pfl = profile;
  const rec = new Recorder();
  const state = new GenrePageState(label, {
    showLoading: () => {
      rec.push("overlay on");
      let shown = true;
      return {
        hide: () => {
          // Hiding twice logs once, so the tests can compare exact lists of overlay events.
          if (shown) rec.push("overlay off");
          shown = false;
        },
      };
    },
    askPassword: async (password, { dismissOnTapOutside }) => {
      // The event carries both the PIN expected and whether a tap outside may dismiss the
      // question, so one string comparison checks both.
      rec.push(`pin ${password} tapOutside=${dismissOnTapOutside}`);
      return rec.pin;
    },
    openPlayer: (inputs) => {
      rec.players.push(inputs);
      rec.push(`player ${inputs.title}`);
      // The promise that settles when the player closes; without favourites it is undefined and
      // the page has no closing to wait for.
      return favourites?.closed;
    },
    openDetails: (item) => rec.push(`details ${String(item.name)}`),
    ...(appPin !== undefined && { loadAppPin: async () => (await appPin)! }),
    openGuide: () => rec.push("guide"),
    ...(guideToday !== undefined && { guideToday }),
    ...(favourites && {
      loadFavourites: async () => {
        rec.push("favourites");
        // Read at each call, so a test that replaces items afterwards sees the new list at the
        // next load.
        return favourites.items;
      },
      loadRecents: async () => favourites.recents ?? [],
    }),
  });
  // Not awaited: the start includes a faked delay, which passes only once the caller advances the
  // clock.
  if (started) void state.start();
  return { state, rec };
}

type FavouritesGiven = { items: CatalogueItem[]; recents?: CatalogueItem[]; closed?: Promise<void> };

/** Opens the page and lets its first category load. */
async function openedPage(profile: Profile, typeIndex: number, label: string, favourites?: FavouritesGiven) {
  const opened = await openPage(profile, typeIndex, label, favourites);
  // Registered before the clock moves, so the end of the first load cannot be missed.
  const loaded = opened.rec.next("overlay off");
  vi.advanceTimersByTime(100);
  await loaded;
  // Drops the events of opening, so the tests see only what their own steps cause.
  opened.rec.events.length = 0;
  return opened;
}

async function choose(state: GenrePageState, rec: Recorder, title: string): Promise<void> {
  // The index is looked up in the state's list, which puts favourites and recent before the
  // provider's categories; it is not the provider's index.
  await state.categoryTap(state.categories.findIndex((c) => c.title === title));
  // The overlay has to be the last thing reported, which shows the load ended before the tap's
  // promise did.
  expect(rec.events.at(-1)).toBe("overlay off");
}

/** Scrolls the grid to its end and waits for the page fetch it starts. */
async function scrollToEnd(state: GenrePageState, rec: Recorder, below = 0): Promise<void> {
  const done = rec.next("overlay off");
  // An offset of 1000 plus a view of 400 reaches 1400, the full height, so nothing is left below.
  state._controller.scrolled(1000, 400, 1400 + below);
  await done;
}

const ids = (state: GenrePageState) => (state.channelPage ?? []).map((item) => String(item.id));
/**
 * Keeps the order of the requests; tests call clearRequests first to count only what follows.
 */
const orderedLists = () => ctx.demo.requests.filter((r) => r.action === "get_ordered_list").map((r) => r.url);

beforeEach(() => {
  // Only these two are faked here: promises and Date behave normally, while delays wait for the
  // test to advance them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // Both settings outlive a test because they belong to the module, so they go back to "not given"
  // before each one.
  appPin = undefined;
  guideToday = undefined;
});
afterEach(() => vi.useRealTimers());

describe("opening and the title bar", () => {
  it("chooses category 0 100 ms after opening, then names type and category", async () => {
    const { state, rec } = await openPage(await portalProfile(ctx.demo), 0, "Live TV");
    // Opening the profile has already made requests; they are dropped so that the list checked
    // below starts empty.
    ctx.demo.clearRequests();
    expect([state.titleText, state.liveTv, state.movieInAPage, state.showSearch]).toEqual([
      " Live TV  ",
      true,
      6,
      false,
    ]);
    // 99 ms must request nothing and the next one must start the load, which pins the delay to
    // exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(orderedLists()).toEqual([]);
    const loaded = rec.next("overlay off");
    vi.advanceTimersByTime(1);
    await loaded;
    expect(state.titleText).toBe("  Live TV > All   ");
    await choose(state, rec, "World");
    expect(state.titleText).toBe("  Live TV > World   ");
  });

  it("asks for nothing until it is started: a state made and dropped leaves no load behind", async () => {
    const { state, rec } = await openPage(await portalProfile(ctx.demo), 0, "Live TV", { items: [] }, false);
    ctx.demo.clearRequests();
    // Ten times the opening delay: a timer set by the constructor would have fired by now.
    vi.advanceTimersByTime(1000);
    await Promise.resolve();
    expect([rec.events, orderedLists()]).toEqual([[], []]);
    const loaded = rec.next("overlay off");
    void state.start();
    // Checked with no await after start(), so the favourites are requested at once, while the
    // category still waits for its delay.
    expect(rec.events).toEqual(["favourites"]);
    vi.advanceTimersByTime(100);
    await loaded;
    expect(orderedLists()).not.toEqual([]);
  });

  it.each([
    ["a portal's Movies", 1, "vod", 5, true],
    ["an Xtream server's Live TV", 0, "live", 6, false],
  ])("%s: %s cards a row, search box %s", async (_name, typeIndex, _id, perRow, search) => {
    // The type index also chooses the server: 1 takes the portal and 0 the Xtream profile, which
    // needs its own account load below before its categories.
    const profile = typeIndex === 1 ? await portalProfile(ctx.demo) : xtreamProfile(ctx.demo);
    if (profile.type === "m3uPlus") await profile.loadm3uPlusProfileinfo();
    const { state } = await openPage(profile, typeIndex, "x");
    expect([state.movieInAPage, state.showSearch]).toEqual([perRow, search]);
  });
});

describe("paging", () => {
  it("opens 100 items at 14 a page with 28 and page 2, then one page per end of the grid up to page 8", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV");
    await choose(state, rec, "World");
    // 100 items at 14 a page make 8 pages (7 full ones hold 98), and opening a category takes the
    // first two: 2 × 14 = 28.
    expect([state.channelPage?.length, state.currentPage, state.profile.pageCount]).toEqual([28, 2, 8]);

    // 10 pixels left below is not yet the end.
    state._controller.scrolled(1000, 400, 1410);
    expect(state.pageLoading).toBe(false);

    ctx.demo.clearRequests();
    for (let page = 3; page <= 8; page++) {
      const done = rec.next("overlay off");
      state._controller.scrolled(1000, 400, 1400);
      state._controller.scrolled(1001, 400, 1400); // a second scroll while the page loads starts nothing
      await done;
      // After page 7 the grid holds 98 items; page 8 brings the last 2, hence the limit of 100.
      expect([state.currentPage, state.channelPage?.length]).toEqual([page, Math.min(100, page * 14)]);
    }
    // Each page number appears once and in order, so the second scroll of each round caused no
    // request.
    expect(orderedLists().map((url) => /&p=(\d+)/.exec(url)?.[1])).toEqual(["3", "4", "5", "6", "7", "8"]);
    // As many different ids as items: no page was added twice.
    expect(new Set(ids(state)).size).toBe(100);
    expect(ids(state).slice(0, 2)).toEqual(["60001", "60002"]);
    expect(ids(state).at(-1)).toBe("60100");

    // Page 8 of 8 is loaded, so reaching the end again must leave the six requests as they were.
    state._controller.scrolled(2000, 400, 2400);
    expect(state.pageLoading).toBe(false);
    expect(orderedLists()).toHaveLength(6);
  });

  it("a failed page keeps the list and the increased page count; the next fetch asks for the page after it", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV");
    await choose(state, rec, "World");
    // Kept to show that neither failure below adds to or removes from the list.
    const before = state.channelPage;
    rec.events.length = 0;
    ctx.demo.setFaults({ notFound: ["itv:get_ordered_list"] });
    await scrollToEnd(state, rec);
    // The count goes from 2 to 3 although nothing arrived, and the overlay still goes away.
    expect([state.channelPage, state.currentPage, rec.events]).toEqual([before, 3, ["overlay on", "overlay off"]]);

    // A second kind of failure, a reply that cannot be parsed, moves the count on in the same way,
    // to 4, and must also clear pageLoading so that a later scroll can load.
    ctx.demo.setFaults({ notJson: ["itv:get_ordered_list"] });
    await scrollToEnd(state, rec);
    expect([state.channelPage, state.currentPage, state.pageLoading]).toEqual([before, 4, false]);

    ctx.demo.setFaults({});
    ctx.demo.clearRequests();
    await scrollToEnd(state, rec);
    // After two failed fetches the count stands at 4, so the next request is for page 5; pages 3
    // and 4 are not asked for again.
    expect(orderedLists()).toEqual([expect.stringContaining("&p=5&")]);
    // Page 5 starts at item 4 × 14 + 1 = 57, so 60057 to 60070 follow directly after the first 28
    // items.
    expect(ids(state).slice(28)).toEqual(Array.from({ length: 14 }, (_, i) => String(60057 + i)));
  });

  it("counts the pages held by the portal's own page size", async () => {
    const page = (n: number) =>
      JSON.stringify({
        js: {
          total_items: 50,
          max_page_items: 20,
          data: Array.from({ length: 20 }, (_, i) => ({ id: String(n * 100 + i), name: `Item ${i}` })),
        },
      });
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV");
    // This one body answers each list request, so both opening pages carry the same ids; the test
    // therefore looks at lengths and page numbers, not ids.
    ctx.demo.setFaults({ replies: [{ on: ["itv:get_ordered_list"], body: page(1) }] });
    await choose(state, rec, "News");
    // The portal states 20 a page: 40 items held are 2 pages, and 50 in total make 3. Counting 40
    // items by 14 would have given 3 pages held and skipped the last request.
    expect([state.channelPage?.length, state.currentPage, state.profile.pageCount]).toEqual([40, 2, 3]);
    ctx.demo.clearRequests();
    await scrollToEnd(state, rec);
    expect(orderedLists()).toEqual([expect.stringContaining("&p=3&")]);
    expect(state.currentPage).toBe(3);
  });

  it("a page that ends after another category was chosen is not added to that category's grid", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV");
    await choose(state, rec, "World");
    ctx.demo.setFaults({ slow: { ms: 5000, on: ["itv:get_ordered_list"] } });
    state._controller.scrolled(1000, 400, 1400);
    // Waits until the request for page 3 has really gone out under the slow fault; lifting the
    // fault earlier could let it be answered at once.
    await vi.waitUntil(() => ctx.demo.requests.at(-1)?.url.includes("&p=3&"), { interval: 5 });
    ctx.demo.setFaults({});
    await choose(state, rec, "News");
    // Taken while page 3 of the former category is still on its way; the late reply must leave
    // these ids as they are.
    const news = ids(state);
    vi.advanceTimersByTime(5000);
    // pageLoading falls once the late page has been dealt with, so the comparison below is not
    // made too early.
    await vi.waitUntil(() => !state.pageLoading, { interval: 5 });
    expect(ids(state)).toEqual(news);
  });

  it("an Xtream list arrives whole: the end of the grid asks for nothing", async () => {
    const profile = xtreamProfile(ctx.demo);
    await profile.loadm3uPlusProfileinfo();
    const { state } = await openedPage(profile, 1, "Movies");
    // 47 items at 14 a page fill three pages and part of a fourth, so the count already stands at
    // the last page.
    expect([state.channelPage?.length, state.currentPage]).toEqual([47, 4]);
    ctx.demo.clearRequests();
    state._controller.scrolled(1000, 400, 1400);
    expect([state.pageLoading, ctx.demo.requests.length]).toEqual([false, 0]);
  });
});

describe("search", () => {
  const searches = () => orderedLists().filter((url) => url.includes("search="));

  it("three quick letters start one search, 300 ms after the last", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 1, "Movies");
    ctx.demo.clearRequests();
    for (const text of ["c", "ca"]) {
      state.searchctlr.setText(text);
      // Each letter is followed by 299 ms, one short of the delay, so a timer not restarted by the
      // next letter would fire and show up in searches().
      vi.advanceTimersByTime(299);
    }
    state.searchctlr.setText("caf");
    vi.advanceTimersByTime(299);
    expect(searches()).toEqual([]);
    // Subscribed before the last millisecond passes. A search reports no overlay, so the state's
    // own notification is the sign that it has ended.
    const found = new Promise<void>((resolve) => state.subscribe(resolve));
    vi.advanceTimersByTime(1);
    await found;
    expect(searches()).toEqual([expect.stringMatching(/&search=caf$/)]);
    expect(state.channelPage?.map((item) => item.name)).toEqual(["Café Noir"]);
    // The empty event list confirms that searching shows no overlay; the grid is back at page 1
    // with its first item remembered.
    expect([state.currentPage, state.movIndex, rec.events]).toEqual([1, 0, []]);
  });

  it("a search that finds nothing says so, and only then; a category choice takes the words away", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 1, "Movies");
    expect(state.nothingFound).toBe(false);
    state.searchctlr.setText("zzzz");
    // The grid still shows the category until the answer comes.
    expect(state.nothingFound).toBe(false);
    const answered = new Promise<void>((resolve) => state.subscribe(resolve));
    vi.advanceTimersByTime(300);
    await answered;
    // An empty page together with an answered search is what counts as nothing found; the same
    // words before the answer did not.
    expect([state.channelPage, state.nothingFound]).toEqual([[], true]);
    await choose(state, rec, "Comedy");
    expect(state.nothingFound).toBe(false);
  });

  it("choosing a category empties the search box without a search and loads the category unfiltered", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 1, "Movies");
    // Starts the 300 ms delay, which is still running when the category is chosen.
    state.searchctlr.setText("harbor");
    ctx.demo.clearRequests();
    await choose(state, rec, "Comedy");
    // Long enough for that delay to fire if the choice had not cancelled it, and for a search
    // started by emptying the box.
    vi.advanceTimersByTime(1000);
    expect([state.searchctlr.text, state.searchText, searches()]).toEqual(["", "", []]);
    // Two requests for the two opening pages, and neither carries search words, as searches()
    // above shows.
    expect(orderedLists()).toEqual([expect.stringContaining("category=12&"), expect.stringContaining("category=12&")]);
    expect(state.channelPage).toHaveLength(28);
  });

  it("live channels of a portal are never searched", async () => {
    const { state } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV");
    ctx.demo.clearRequests();
    state.searchctlr.setText("aurora");
    // Well past the search delay, so an empty log means that no search was started rather than
    // that one was still waiting.
    vi.advanceTimersByTime(1000);
    expect(orderedLists()).toEqual([]);
  });

  it("a search that ends after a category choice overwrites the grid with its result", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 1, "Movies");
    ctx.demo.setFaults({ slow: { ms: 5000, on: ["vod:get_ordered_list"] } });
    state.searchctlr.setText("caf");
    vi.advanceTimersByTime(300);
    // The search request must be out before the fault is lifted, so that it alone is slow and the
    // category's own requests are answered quickly.
    await vi.waitUntil(() => searches().length === 1, { interval: 5 });
    ctx.demo.setFaults({});
    await choose(state, rec, "Drama");
    // Confirms that the category was shown first, so the later change can only come from the late
    // search.
    expect(state.channelPage?.[0].name).not.toBe("Café Noir");
    // Subscribed after the category has loaded, so its notifications cannot resolve this promise.
    const overwritten = new Promise<void>((resolve) => state.subscribe(resolve));
    vi.advanceTimersByTime(5000);
    await overwritten;
    expect(state.channelPage?.map((item) => item.name)).toEqual(["Café Noir"]);
  });

  it("an older search that ends after a newer one leaves the newer one's result", async () => {
    const { state } = await openedPage(await portalProfile(ctx.demo), 1, "Movies");
    // Installed after opening, so the first recorded result is the promise of the "harbor" search;
    // the test needs it to know when that search has ended.
    const loads = vi.spyOn(state.profile, "loadChannelList");
    ctx.demo.setFaults({ slow: { ms: 5000, on: ["vod:get_ordered_list"] } });
    state.searchctlr.setText("harbor");
    vi.advanceTimersByTime(300);
    await vi.waitUntil(() => searches().length === 1, { interval: 5 });
    ctx.demo.setFaults({});
    const found = new Promise<void>((resolve) => state.subscribe(resolve));
    state.searchctlr.setText("caf");
    vi.advanceTimersByTime(300);
    await found;
    vi.advanceTimersByTime(5000);
    // Waits for the older search itself. It has to find something, or an unchanged grid would
    // prove nothing.
    expect(await loads.mock.results[0].value).not.toHaveLength(0);
    // Gives the state one more turn to act on the older result before the grid is checked.
    await Promise.resolve();
    expect(state.channelPage?.map((item) => item.name)).toEqual(["Café Noir"]);
  });
});

describe("the PIN", () => {
  async function adults() {
    const profile = await portalProfile(ctx.demo);
    // Loaded before the page opens; the questions in these tests then carry the profile's parent
    // password.
    await profile.loadProfileinfo();
    const opened = await openedPage(profile, 0, "Live TV");
    return { ...opened, index: opened.state.categories.findIndex((c) => c.title === "For adults") };
  }

  it("a refused PIN leaves a censored category unopened and the page as it was", async () => {
    const { state, rec, index } = await adults();
    // Taken before the refused tap, to compare the grid, the title and the provider's category
    // index afterwards.
    const [page, title, categoryIndex] = [state.channelPage, state.titleText, state.profile.categoryIndex];
    rec.pin = false;
    ctx.demo.clearRequests();
    await state.categoryTap(index);
    // The overlay goes on before the question and off after the refusal. Unlike the question for a
    // channel, this one cannot be dismissed by a tap outside.
    expect(rec.events).toEqual(["overlay on", "pin 0000 tapOutside=false", "overlay off"]);
    expect([state.channelPage, state.titleText, state.profile.categoryIndex, state.busy]).toEqual([
      page,
      title,
      categoryIndex,
      false,
    ]);
    expect(orderedLists()).toEqual([]);
  });

  it("a censored channel outside an opened category asks; refused opens nothing", async () => {
    // Marked as censored itself. It is reached through Favourites, which is not censored, so
    // opening the list asks nothing and the question comes at the channel.
    const adult = { id: "80001", name: "Kept adult channel", cmd: "ffmpeg http://x/1.ts", censored: "1" };
    const profile = await portalProfile(ctx.demo);
    await profile.loadProfileinfo();
    const { state, rec } = await openedPage(profile, 0, "Live TV", { items: [adult] });
    await choose(state, rec, "Favourites");
    rec.events.length = 0;
    rec.pin = false;
    await state.movieTap(0);
    // The question comes before any overlay, and a refusal leaves busy cleared with no player
    // opened.
    expect([rec.events, state.busy, rec.players]).toEqual([["pin 0000 tapOutside=true"], false, []]);
  });

  it("the right PIN opens the category, whose channels then play without asking until another is chosen", async () => {
    const { state, rec, index } = await adults();
    // The recorder agrees to PIN questions by default, so this tap opens the category.
    await state.categoryTap(index);
    expect(state.titleText).toBe("  Live TV > For adults   ");
    expect(ids(state)).toEqual(["80001", "80002", "80003", "80004", "80005", "80006"]);

    rec.events.length = 0;
    await state.movieTap(0);
    // No question between the taps: the PIN given for the category also covers its channels.
    expect(rec.events).toEqual(["overlay on", "overlay off", expect.stringMatching(/^player /)]);
    const url = `${ctx.demo.origin}/media/live/80001.ts`;
    // An exact match of the player's inputs: unlocked tells it the PIN was given, and channels
    // with channelIndex let it zap through the same list.
    expect(rec.players).toEqual([
      {
        url,
        player: "exo",
        title: state.channelPage![0].name,
        isLive: true,
        userAgent: null,
        data: state.channelPage![0],
        channels: state.channelPage,
        channelIndex: 0,
        unlocked: true,
        categories: expect.any(Array),
        categoryIndex: expect.any(Number),
      },
    ]);
    // toEqual compares contents only; this checks that the player receives the very object in the
    // grid, not a copy.
    expect(rec.players[0].data).toBe(state.channelPage![0]);
    expect(state.profile.liveLink).toBe(url);

    // Leaving the category locks it again.
    await choose(state, rec, "News");
    // Opened again with the PIN accepted. Refusing from here on shows that the channel does not
    // ask while the category is open.
    await state.categoryTap(index);
    rec.events.length = 0;
    rec.pin = false;
    await state.movieTap(0);
    expect(rec.events.filter((e) => e.startsWith("pin"))).toEqual([]);
    await choose(state, rec, "News");
    rec.events.length = 0;
    await state.categoryTap(index);
    // After another visit to News the same tap asks again, so the earlier PIN did not outlast the
    // category.
    expect(rec.events).toEqual(["overlay on", "pin 0000 tapOutside=false", "overlay off"]);
  });
});

describe("the app's own PIN", () => {
  const xtreamLive = () => openedPage(xtreamProfile(ctx.demo), 0, "Live TV");
  const adultIndex = (state: GenrePageState) => state.categories.findIndex((c) => c.title === "For adults");

  it("locks an Xtream category named for adults; once open, its adult-flagged streams play without asking", async () => {
    appPin = "4321";
    const { state, rec } = await xtreamLive();
    const index = adultIndex(state);
    // "app" tells this lock, matched against the app's PIN, from the portal's own: the question
    // below carries 4321.
    expect(state.lockOf(state.categories[index])).toBe("app");
    rec.pin = false;
    await state.categoryTap(index);
    expect(rec.events).toEqual(["overlay on", "pin 4321 tapOutside=false", "overlay off"]);
    expect(state.titleText).not.toContain("For adults");

    rec.pin = true;
    rec.events.length = 0;
    await state.categoryTap(index);
    // The first event is the overlay, so the question is the second.
    expect(rec.events[1]).toBe("pin 4321 tapOutside=false");
    // Each stream carries the adult flag itself, so the next tap would ask for a PIN if the opened
    // category did not cover it.
    expect(state.channelPage?.every((c) => String(c.is_adult) === "1")).toBe(true);
    rec.events.length = 0;
    await state.movieTap(0);
    expect(rec.events).toEqual(["overlay on", "overlay off", expect.stringMatching(/^player /)]);
    expect(rec.players[0].unlocked).toBe(true);
  });

  it("asks for an adult-flagged stream listed outside its category, as favourites list it", async () => {
    appPin = "4321";
    // Flagged on the stream, not by its category: opened from Favourites, it must be judged by its
    // own flag.
    const adult = { stream_id: 80001, name: "Velvet", is_adult: "1", stream_type: "live" };
    const { state, rec } = await openedPage(xtreamProfile(ctx.demo), 0, "Live TV", { items: [adult] });
    await choose(state, rec, "Favourites");
    rec.events.length = 0;
    rec.pin = false;
    await state.movieTap(0);
    expect([rec.events, rec.players]).toEqual([["pin 4321 tapOutside=true"], []]);
  });

  it("locks nothing while it is empty, and stays shut when the setting could not be read", async () => {
    appPin = "";
    const open = await xtreamLive();
    await open.state.categoryTap(adultIndex(open.state));
    expect(open.rec.events.some((e) => e.startsWith("pin"))).toBe(false);

    // null is not undefined, so the page does get a loadAppPin, and that one resolves to null. A
    // second page is opened to read it.
    appPin = null;
    const shut = await xtreamLive();
    shut.rec.pin = false;
    await shut.state.categoryTap(adultIndex(shut.state));
    // The question is still asked, with null as its PIN, so the category is not opened without
    // one.
    expect(shut.rec.events).toContain("pin null tapOutside=false");
  });

  it("is read before a category opens, so a locked one chosen at once is never shown unasked", async () => {
    let answer: (pin: string) => void = () => undefined;
    // The executor runs at once, so answer is already the resolver when the page opens, and the
    // setting stays unread until the test calls it.
    appPin = new Promise<string>((resolve) => (answer = resolve));
    // Uses openPage rather than openedPage: the opening delay is never advanced, so no first
    // category loads and the grid stays empty.
    const { state, rec } = await openPage(xtreamProfile(ctx.demo), 0, "Live TV");
    rec.pin = false;
    // Kept as a promise, not awaited: it cannot finish before the setting is answered below.
    const chosen = state.categoryTap(adultIndex(state));
    await Promise.resolve();
    // With the setting still unread only the overlay is up: neither a question nor a load has gone
    // ahead.
    expect(rec.events).toEqual(["overlay on"]);
    answer("4321");
    await chosen;
    expect(rec.events).toEqual(["overlay on", "pin 4321 tapOutside=false", "overlay off"]);
    // The refusal left the grid empty, so nothing of the locked category was shown at any point.
    expect(state.channelPage).toEqual([]);
  });
});

describe("choosing an item", () => {
  it("a live channel of a portal goes through create_link; a movie opens its details", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV");
    await choose(state, rec, "News");
    rec.events.length = 0;
    await state.movieTap(1); // 10002 needs a temporary link
    expect(rec.players[0]).toMatchObject({ title: state.channelPage![1].name, isLive: true });
    expect(rec.players[0].url).toMatch(/^http/);
    // One link for one tap: the address is requested when the channel is chosen, and not twice.
    expect(ctx.demo.count("itv:create_link")).toBe(1);
    // The TV guide opens on the channel played last.
    expect(state.profile.lastLiveChannelId).toBe("10002");

    // This opens a second page and makes its profile the global one, so the live page is not used
    // after this point.
    const movies = await openedPage(await portalProfile(ctx.demo), 1, "Movies");
    await movies.state.movieTap(0);
    expect(movies.rec.events).toEqual(["overlay on", "overlay off", `details ${movies.state.channelPage![0].name}`]);
  });

  it("the guide key opens the TV guide on Live TV only", async () => {
    const guideKey = { key: "Guide", repeat: false, raw: "Guide" } as const;
    const live = await openedPage(await portalProfile(ctx.demo), 0, "Live TV");
    // "handled" stops the key here; "ignored" on Movies lets it go on to whatever else listens.
    expect(live.state.guideKey(guideKey)).toBe("handled");
    expect(live.rec.events).toEqual(["guide"]);
    const movies = await openedPage(await portalProfile(ctx.demo), 1, "Movies");
    expect(movies.state.guideKey(guideKey)).toBe("ignored");
    expect(movies.rec.events).toEqual([]);
  });

  it("a category whose reply is not JSON clears busy, hides the overlay and lets the error go on", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV");
    ctx.demo.setFaults({ notJson: ["itv:get_ordered_list"] });
    const page = state.channelPage;
    // The tap's promise must reject rather than swallow the error, while the cleanup checked below
    // still takes place.
    await expect(state.categoryTap(2)).rejects.toThrow();
    expect([rec.events, state.busy, state.channelPage]).toEqual([["overlay on", "overlay off"], false, page]);
  });
});

describe("favourites", () => {
  it("come first as a category of their own, while the provider's first category still opens first", async () => {
    const saved = [{ id: "80002", name: "Kept channel", cmd: "ffmpeg http://x/2.ts", censored: 0 }];
    const { state } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV", { items: saved });
    // The provider's own list stays free of the page's entries; only state.categories has
    // Favourites in front.
    const provider = state.profile.categories!;
    expect(state.categories.map((c) => c.title)).toEqual(["Favourites", ...provider.map((c) => c.title)]);
    // 0 counts in the provider's list, where it is the first category; in state.categories that
    // one stands at 1.
    expect(state.profile.categoryIndex).toBe(0);
    expect(state.showingOwnList).toBe(false);
    await state.categoryTap(2);
    // With one own list in front, position 2 on the page is the provider's category 1.
    expect(state.profile.categoryIndex).toBe(1);
    await state.categoryTap(0);
    expect([state.showingOwnList, state.channelPage, state.titleText]).toEqual([
      true,
      saved,
      "  Live TV > Favourites   ",
    ]);
    // No next page to fetch for them.
    ctx.demo.clearRequests();
    // Reaching the end of an own list must start no fetch, since there are no provider pages
    // behind it.
    state._controller.scrolled(1000, 400, 1400);
    await Promise.resolve();
    expect(orderedLists()).toEqual([]);
  });

  it("are zapped like any category, and read again when the picture closes", async () => {
    // Held in a variable because the test changes it while the page is open: first no favourites,
    // then one.
    const given: FavouritesGiven = { items: [] };
    let close!: () => void;
    // Settled by close() below, which plays the part of the viewer leaving the player.
    given.closed = new Promise((resolve) => (close = resolve));
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV", given);
    expect(state.categories[0].title).not.toBe("Favourites");
    await state.movieTap(2);
    expect(rec.players[0]).toMatchObject({ channelIndex: 2, channels: state.channelPage });
    // Focuses the category at position 1 while Favourites is still absent.
    state.categoryFocused(1, state.rfnode);
    // Replaced before close(), because the list is read again as soon as the player is reported
    // closed.
    given.items = [state.channelPage![2]];
    close();
    await vi.waitFor(() => expect(state.categories[0].title).toBe("Favourites"));
    // The focused category is still the one it was.
    expect(state.catIndex).toBe(2);
  });
});

describe("recent channels", () => {
  const ch = (id: string) => ({ id, name: `Channel ${id}`, cmd: `ffmpeg http://x/${id}.ts`, censored: 0 });

  it("sit beside the favourites on Live TV, open and zap like any category", async () => {
    const recents = [ch("80003"), ch("80001")];
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV", {
      items: [ch("80002")],
      recents,
    });
    const provider = state.profile.categories!.map((c) => c.title);
    // The order is fixed: favourites, recent, then the provider's categories.
    expect(state.categories.map((c) => c.title)).toEqual(["Favourites", "Recent", ...provider]);
    await state.categoryTap(1);
    expect([state.shownCategory?.kind, state.channelPage, state.titleText]).toEqual([
      "recent",
      recents,
      "  Live TV > Recent   ",
    ]);
    // Two own lists stand in front, so position 3 is the provider's category 1 (3 - 2).
    await state.categoryTap(3);
    expect(state.profile.categoryIndex).toBe(1);
    await state.categoryTap(1);
    await state.movieTap(1);
    // The player gets the recent list itself for zapping, with the channel's place in it.
    expect(rec.players[0]).toMatchObject({ title: "Channel 80001", channelIndex: 1, channels: recents });
  });

  it("are no category of on-demand types", async () => {
    // A recent channel is supplied on purpose, so its absence from the list comes from the type
    // and not from an empty store.
    const { state } = await openedPage(await portalProfile(ctx.demo), 1, "Movies", { items: [], recents: [ch("1")] });
    expect(state.categories.map((c) => c.title)).not.toContain("Recent");
  });
});

describe("the programme on now of the cards in view", () => {
  /** The channel ids the guide was asked for, in order; the guide is the demo portal's own. */
  let asked: string[];
  // Runs after the outer beforeEach, so the guide set here replaces the undefined set there.
  beforeEach(() => {
    // Pinned to noon of today: seen failing at 23:20, the hour of the run must not decide what is on now.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // Fakes the timers again, now with Date as well, so the day requested and the programme on now
    // follow from the pinned noon.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: noon });
    asked = [];
    guideToday = (item) => {
      asked.push(String(item.id));
      // Asks the demo's real guide, so what the tests read is parsed guide data and not a made-up
      // answer.
      return Globals.pfl.getEpgbyDates(String(item.id), localDayText(new Date()));
    };
  });

  /** Resolves once the memory has taken `count` more answers. */
  const answers = (state: GenrePageState, count: number) =>
    new Promise<void>((resolve) => {
      // Counts notifications and unsubscribes at the last one. Call it before advancing the clock,
      // or answers may arrive uncounted.
      let left = count;
      const stop = state.onNow!.subscribe(() => {
        if (--left === 0) {
          stop();
          resolve();
        }
      });
    });
  // Both ends are included: range(60001, 60012) gives 12 ids.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

  it("asks only the channels of the cards in view, once they kept still; rows passed by ask nothing", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV");
    await choose(state, rec, "World");
    expect(state.channelPage).toHaveLength(28);
    vi.advanceTimersByTime(1000);
    // No grid has reported a view yet: nothing is in view, nothing is asked.
    expect(asked).toEqual([]);

    // The end is exclusive: cells 0 to 11 are in view, which is why 12 channels are asked.
    state._controller.viewed(0, 12);
    vi.advanceTimersByTime(299);
    // One millisecond short of the 300 ms of stillness that a request needs.
    expect(asked).toEqual([]);
    const first = answers(state, 12);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual(range(60001, 60012));
    await first;
    const page = state.channelPage!;
    const programme = state.onNow!.of(page[0]);
    expect(programme?.name).toMatch(/\S/);
    // Programme times are in seconds and Date.now() is in milliseconds, hence the division.
    expect(programme!.start).toBeLessThanOrEqual(Date.now() / 1000);
    expect(programme!.stop).toBeGreaterThan(Date.now() / 1000);
    // Cell 12 lies just outside the view, so nothing is known about it.
    expect(state.onNow!.of(page[12])).toBeUndefined();

    // A held Down: two rows pass by within the delay, only the row where it stops is asked.
    asked.length = 0;
    state._controller.viewed(6, 18);
    vi.advanceTimersByTime(150);
    // Comes 150 ms after the last report, so the 300 ms start again; without the restart, rows
    // only passed by would be asked.
    state._controller.viewed(12, 24);
    vi.advanceTimersByTime(150);
    state._controller.viewed(18, 28);
    expect(asked).toEqual([]);
    const last = answers(state, 10);
    vi.advanceTimersByTime(300);
    // The cells 18..27 were in view where it stopped; 60013..60018 (cells 12..17) only passed by.
    expect(asked).toEqual(range(60019, 60028));
    await last;
    expect(state.onNow!.of(page[12])).toBeUndefined();

    // Back to the top: those channels are known already and are not asked again.
    asked.length = 0;
    // The same view as at the start; an empty list after the full delay shows that the earlier
    // answers are kept.
    state._controller.viewed(0, 12);
    vi.advanceTimersByTime(300);
    expect(asked).toEqual([]);
  });

  it("a new category in the same view asks its own cards; on-demand types have no programmes", async () => {
    const { state, rec } = await openedPage(await portalProfile(ctx.demo), 0, "Live TV");
    // The only view reported in this test: six cells, and the grid does not report again when the
    // category changes.
    state._controller.viewed(0, 6);
    vi.advanceTimersByTime(300);
    const firstCategory = ids(state).slice(0, 6);
    expect(asked).toEqual(firstCategory);
    asked.length = 0;
    await choose(state, rec, "World");
    vi.advanceTimersByTime(300);
    // The new category's channels are asked for the view already known, so a changed list starts
    // the delay again even without scrolling.
    expect(asked).toEqual(range(60001, 60006));

    const movies = await openedPage(await portalProfile(ctx.demo), 1, "Movies");
    // null rather than an empty memory: on-demand pages have nothing to look programmes up in,
    // although a guide was supplied here.
    expect(movies.state.onNow).toBeNull();
  });
});
