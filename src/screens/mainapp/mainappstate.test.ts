/*
 * Drives the home screen's state without drawing anything. `homeScreen` builds a state whose
 * actions write short strings to one list, so a test can compare what happened, and in which
 * order, at once. The profile is not passed in but set on `Globals` by `currentProfile`, with its
 * category load replaced by the test's own function. The platform is set up anew for each test
 * with an in-memory store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform } from "../../platform";
import { FakeHostChannel, MemoryStore, RecordingLog } from "../../models/testplatform.fixture";
import { Globals, Profile, TypeInfo } from "../../models/iptv";
import { getLastProfile } from "../../models/staticfunctions";
import { MainAppState, profileIcon, type MainAppActions, type SettingsPage } from "./mainappstate";
import { favouritesOwner } from "../../models/favourites";
import { getWatching, recordPlay } from "../../models/watching";

/**
 * `answer` is what the confirm question returns, and `menuChoice` the page picked in the settings
 * menu, where null stands for closing it without a choice.
 */
function homeScreen(answer = { confirm: true }, menuChoice: SettingsPage | null = null) {
  const events: string[] = [];
  const actions: MainAppActions = {
    openPlayer: async (inputs) => void events.push(`player ${inputs.title}`),
    // The type index is read at the moment of the call, which shows whether the state switched to
    // the title's type before opening its details.
    openDetails: async (item) => void events.push(`details ${String(item.name)} (type ${Globals.pfl.typeIndex})`),
    confirm: async (message) => {
      events.push(`ask ${message}`);
      return answer.confirm;
    },
    // Showing and hiding are logged separately, so an overlay left on after a failure shows up as
    // a missing "overlay off".
    showLoading: () => {
      events.push("overlay on");
      return { hide: () => void events.push("overlay off") };
    },
    openGenre: async (title) => void events.push(`genre ${title}`),
    openGuide: () => events.push("guide"),
    chooseSettingsPage: async () => {
      events.push("menu");
      return menuChoice;
    },
    openProfiles: async () => {
      events.push("profiles");
    },
    openAppSettings: async () => {
      events.push("app settings");
    },
    restart: (skipAds) => events.push(`restart skipAds=${skipAds}`),
    exitApp: () => events.push("exit"),
    // Looks the function up at each call, so a test can change the count after the state was
    // built. Being async, it turns a throw into a rejected promise, as a failing host would.
    countRecordings: async () => recordingCount(),
    openRecordings: async () => {
      events.push("recordings");
    },
  };
  return { state: new MainAppState(actions), events };
}

/** What the host answers for the number of recordings; a test replaces it. */
let recordingCount: () => number = () => 0;

/** The current profile, a portal logged in to, with the category load answering as `load` says. */
function currentProfile(load: () => Promise<boolean>): Profile {
  // Starts out authorised, so choosing a type goes straight to the load. Types 0 and 1 are Movies
  // and Series, and tests rely on those positions.
  const profile = new Profile("http://portal.example", "por");
  profile.authorised = true;
  profile.types = [
    new TypeInfo("vod", "Movies", "movie_creation_outlined"),
    new TypeInfo("series", "Series", "video_collection"),
  ];
  // Puts the test's function on this one instance, in front of the class's own method, so no
  // request goes out.
  Object.assign(profile, { loadGenresinfo: load });
  // `homeScreen` is given no profile, so this is the one link between the two; call this first
  // wherever a test depends on the profile.
  Globals.pfl = profile;
  return profile;
}

beforeEach(() => setPlatform({ store: new MemoryStore(), channel: new FakeHostChannel(), log: new RecordingLog() }));
afterEach(() => {
  // The tests for Back fake the clock; putting the real one back keeps that from reaching the
  // tests after them.
  vi.useRealTimers();
  resetPlatform();
});

describe("leaving with Back", () => {
  beforeEach(() => vi.useFakeTimers());

  // At 2999 ms the window is still open, so the second Back counts as 2 and exits. The next test
  // goes to 3000 ms, where it has closed.
  it("a second Back within 3 seconds exits; the message shows only while the window runs", () => {
    const { state, events } = homeScreen();
    expect(state.exitMessage).toBe(null);
    state.back();
    expect(state.exitMessage).toBe("Press back button again to exit....");
    vi.advanceTimersByTime(2999);
    expect(state.exitMessage).toBe("Press back button again to exit....");
    state.back();
    expect(events).toEqual(["exit"]);
  });

  // At exactly 3000 ms the count falls to 0 and the message goes, so the next Back is a first one
  // again and exits nothing.
  it("a Back after the window ran out starts the count again", () => {
    const { state, events } = homeScreen();
    state.back();
    vi.advanceTimersByTime(3000);
    expect(state.exitcount).toBe(0);
    expect(state.exitMessage).toBe(null);
    state.back();
    expect(state.exitcount).toBe(1);
    expect(events).toEqual([]);
  });

  // Presses come at 0 and 2000 ms. At 4000 the first window would be over, yet the count is still
  // 2, because the second press moved the end to 5000.
  it("each Back restarts the window", () => {
    const { state } = homeScreen();
    state.back();
    vi.advanceTimersByTime(2000);
    state.back();
    vi.advanceTimersByTime(2000);
    expect(state.exitcount).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(state.exitcount).toBe(0);
  });

  it("going away cancels a running window", () => {
    const { state } = homeScreen();
    state.back();
    state.dispose();
    // A timer left running would fire on a state whose screen is gone.
    expect(state.timers.activeCount).toBe(0);
  });
});

describe("choosing a content type", () => {
  // The overlay must be off before the genre page opens, hence the order of the three events.
  it("opens the genre page titled with the chosen type after the categories loaded", async () => {
    const profile = currentProfile(async () => true);
    const { state, events } = homeScreen();
    await state.chooseType(1);
    expect(profile.typeIndex).toBe(1);
    expect(events).toEqual(["overlay on", "overlay off", "genre Series"]);
    expect(state.loading).toBe(false);
  });

  // A load can fail by answering false or by rejecting. Both must end alike, and `chooseType`
  // itself must not reject, or the await below would fail the test.
  it.each([
    ["a failed load", async () => false],
    ["a malformed reply", async () => Promise.reject(new Error("not JSON"))],
  ])("%s hides the overlay and stays on the home screen", async (_case, load) => {
    currentProfile(load);
    const { state, events } = homeScreen();
    await state.chooseType(0);
    expect(events).toEqual(["overlay on", "overlay off"]);
    expect(state.loading).toBe(false);
  });

  it("a second choice while loading starts no load; the page opens on the type whose categories came", async () => {
    // Holds the resolver of the pending load, so the test decides when the categories arrive. The
    // empty function only fills the variable until the load is called.
    let finish: (loaded: boolean) => void = () => undefined;
    const load = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const profile = currentProfile(load);
    const { state, events } = homeScreen();
    // Deliberately not awaited: the load stays pending while the second card is chosen.
    const first = state.chooseType(0);
    await state.chooseType(1);
    // The second choice still moves the selection, although it starts no load. Once the first load
    // ends, the index goes back to 0, so that the page and its categories belong to the same type.
    expect(profile.typeIndex).toBe(1);
    finish(true);
    await first;
    expect(load).toHaveBeenCalledTimes(1);
    expect(events).toEqual(["overlay on", "overlay off", "genre Movies"]);
    expect(profile.typeIndex).toBe(0);
  });
});

describe("a portal that refused the token while browsing", () => {
  /** A profile whose re-login ran and failed: the state the model leaves after a refused token. */
  function refusedProfile(login: () => Promise<boolean>, load: () => Promise<boolean>) {
    // Built on the authorised profile, then turned into a refused one. `loginAgain` is wrapped in
    // a spy so that tests can count the attempts.
    const profile = currentProfile(load);
    Object.assign(profile, { authorised: false, status: "Authorization failed.", loginAgain: vi.fn(login) });
    return profile;
  }

  it("a failed load redraws the home screen so its status line tells the refusal", async () => {
    // The load itself changes the profile before it throws, as when the refusal comes to light
    // during a request. The function runs only later, when `profile` is already assigned.
    const profile = currentProfile(async () => {
      profile.authorised = false;
      profile.status = "Authorization failed.";
      throw new Error("categories: the reply is not JSON");
    });
    const { state, events } = homeScreen();
    const redraws = vi.fn();
    // The profile is a plain object changed behind the state's back, so the screen learns of the
    // refusal only if the state notifies its subscribers.
    state.subscribe(redraws);
    await state.chooseType(0);
    expect(redraws).toHaveBeenCalled();
    expect([state.statusLine, state.loginOffered]).toEqual(["... Authorization failed. ...", true]);
    expect(events).toEqual(["overlay on", "overlay off"]);
  });

  it("a card runs the login again, then opens its type", async () => {
    const load = vi.fn(async () => true);
    // A login that succeeds has to set `authorised` itself; the offer disappears because of that
    // field, not because of the returned true.
    const profile = refusedProfile(async () => {
      profile.authorised = true;
      profile.status = "Profile loaded.";
      return true;
    }, load);
    const { state, events } = homeScreen();
    const redraws = vi.fn();
    state.subscribe(redraws);
    await state.chooseType(1);
    expect(redraws).toHaveBeenCalled();
    expect(profile.loginAgain).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    // Login and category load share one overlay: it goes on once and off once, with no flicker in
    // between.
    expect(events).toEqual(["overlay on", "overlay off", "genre Series"]);
    expect(state.loginOffered).toBe(false);
  });

  // Each card tap tries the login afresh, with an overlay of its own. A refusal ends there, so the
  // categories are never requested.
  it("a login refused again stays on the home screen, offering it once more at the next card", async () => {
    const load = vi.fn(async () => true);
    const profile = refusedProfile(async () => false, load);
    const { state, events } = homeScreen();
    await state.chooseType(0);
    await state.chooseType(0);
    expect(profile.loginAgain).toHaveBeenCalledTimes(2);
    expect(load).not.toHaveBeenCalled();
    expect(events).toEqual(["overlay on", "overlay off", "overlay on", "overlay off"]);
    expect(state.loginOffered).toBe(true);
  });

  it("an Xtream or playlist profile is never offered the portal login", () => {
    const profile = currentProfile(async () => false);
    // `authorised` is false here as in the refused case, so only the profile's type can be what
    // withholds the offer.
    Object.assign(profile, { type: "m3uPlus", authorised: false });
    expect(homeScreen().state.loginOffered).toBe(false);
  });
});

describe("the status line", () => {
  // At most three dots are taken off each end before the frame is added. "no info...." loses three
  // and keeps its full stop, "Loading profile.." has only two and keeps both. When nothing is
  // left, as with "......", a single run of dots stands alone.
  it.each([
    ["Authorization failed.", "... Authorization failed. ..."],
    ["...Account validity 2031-01-31 00:00:00...", "... Account validity 2031-01-31 00:00:00 ..."],
    ["...Account validity no info....", "... Account validity no info. ..."],
    ["......", "..."],
    ["", "..."],
    ["Loading profile..", "... Loading profile.. ..."],
  ])("%j reads %j, framed by one run of dots each side", (status, line) => {
    currentProfile(async () => true).status = status;
    expect(homeScreen().state.statusLine).toBe(line);
  });
});

describe("the TV Guide card", () => {
  // Without a type whose id is "itv" the live index is -1, and opening the guide does nothing, not
  // even show the overlay.
  it("is there only with Live TV, whose categories it loads before the guide opens", async () => {
    const profile = currentProfile(async () => true);
    const { state, events } = homeScreen();
    expect(state.liveTypeIndex).toBe(-1);
    await state.openGuide();
    expect(events).toEqual([]);

    // Replaced on the same profile after the state was built, so the live type must be looked up
    // anew and not remembered. It now stands at index 1.
    profile.types = [new TypeInfo("vod", "Movies", "movie_creation_outlined"), new TypeInfo("itv", "Live TV", "tv")];
    await state.openGuide();
    expect(profile.typeIndex).toBe(1);
    expect(events).toEqual(["overlay on", "overlay off", "guide"]);
  });
});

describe("the profile panel", () => {
  it("lists the own profiles, then the samples", () => {
    currentProfile(async () => true).profiles = [{ name: "mine", src: "lcl" }];
    Globals.samples = [{ name: "sample", src: "smp" }];
    expect(homeScreen().state.panelProfiles.map((p) => p.name)).toEqual(["mine", "sample"]);
  });

  // A sample shows the cloud whatever its type is, so `src` is decided before `type`. An own
  // profile with no type gets the same icon as an "m3uPlus" one.
  it.each([
    [{ type: "por", src: "lcl" }, "settings_input_antenna"],
    [{ type: "m3u", src: "lcl" }, "subscriptions"],
    [{ type: "m3uPlus", src: "lcl" }, "shop"],
    [{ src: "lcl" }, "shop"],
    [{ type: "por", src: "smp" }, "cloud"],
    [{ type: "m3u", src: "smp" }, "cloud"],
  ])("%j shows the %s icon", (map, icon) => {
    expect(profileIcon(map)).toBe(icon);
  });

  it("choosing a sample stores it whole as the last profile and restarts without ads", async () => {
    const { state, events } = homeScreen();
    const sample = { name: "Demo", type: "m3u", url: "http://demo.example/list.m3u", src: "smp" };
    state.switchProfile(sample);
    // Checked without waiting: the restart is asked for within the call itself. The stored profile
    // is read afterwards.
    expect(events).toEqual(["restart skipAds=true"]);
    expect(await getLastProfile()).toEqual(sample);
  });
});

describe("the recordings entry", () => {
  // A failed count is treated as none, so `start` must not reject and the entry stays hidden.
  it.each([
    ["none", () => 0, false],
    ["some", () => 2, true],
    [
      "a host that cannot tell",
      () => {
        throw new Error("no host");
      },
      false,
    ],
  ])("with %s kept it shows: %s", async (_name, count, shown) => {
    // Has to be set before `start`, which asks for the count.
    recordingCount = count;
    const { state } = homeScreen();
    await state.start();
    expect(state.hasRecordings).toBe(shown);
    // The variable belongs to the whole module, so it goes back to 0 for the tests that follow.
    recordingCount = () => 0;
  });

  // The count is 1 at `start` and 0 by the time the recordings screen returns; reading false at
  // the end proves that it was asked for a second time.
  it("asks again when the recordings screen closes, so deleting the last one hides it", async () => {
    recordingCount = () => 1;
    const { state, events } = homeScreen();
    await state.start();
    recordingCount = () => 0;
    await state.openRecordings();
    expect(events).toEqual(["recordings"]);
    expect(state.hasRecordings).toBe(false);
  });
});

describe("the settings card", () => {
  // `as const` keeps the choices as literal values, so they fit the `SettingsPage` type instead of
  // widening to plain strings.
  it.each([
    ["profiles", ["menu", "profiles"]],
    ["settings", ["menu", "app settings"]],
    [null, ["menu"]],
  ] as const)("opens its menu, then the page chosen there (%s)", async (choice, events) => {
    // Passing undefined keeps the default for the confirm answer, so that only the menu choice
    // varies.
    const home = homeScreen(undefined, choice);
    await home.state.openSettings();
    expect(home.events).toEqual(events);
  });
});

describe("the Continue watching row", () => {
  const film = { id: 1, name: "Film" };
  const show = { id: 2, name: "Show", is_series: 1 };

  // The order of the two plays matters: the series is recorded last and therefore heads the row.
  // Both are stored under the owner key derived from the current profile, and `start` then reads
  // them into `state.watching`.
  async function withTwo(answer = { confirm: true }) {
    const profile = currentProfile(async () => true);
    const owner = favouritesOwner(profile);
    await recordPlay(owner, { title: film, type: "vod", pos: 60, length: 600 });
    await recordPlay(owner, { title: show, part: { id: "e3", name: "Episode 3" }, type: "series", pos: 9, length: 90 });
    const home = homeScreen(answer);
    await home.state.start();
    return { ...home, owner };
  }

  it("lists the profile's titles newest first, and a short OK opens one's details under its own type", async () => {
    const { state, events } = await withTwo();
    expect(state.watching.map((e) => [e.item.name, e.partName])).toEqual([
      ["Show", "Episode 3"],
      ["Film", ""],
    ]);
    // Pressing down opens nothing yet, because it may become a held OK; the release decides that
    // it was short.
    state.okDown(state.watching[1]);
    expect(events).toEqual([]);
    state.okUp();
    // The release starts the opening without returning a promise to await, so the test polls for
    // the result. The film was recorded as "vod", which is type 0.
    await vi.waitFor(() => expect(events).toEqual(["details Film (type 0)"]));
    state.okUp(); // a key-up with no key-down of its own opens nothing
    await state.openWatching(state.watching[0]);
    expect(events).toEqual(["details Film (type 0)", "details Show (type 1)"]);
  });

  // The row starts as Show, then Film, and the hold is on Show. The question comes up in both
  // cases; only its answer decides whether one or two titles remain.
  it.each([
    ["removes it when confirmed", true, ["Film"]],
    ["keeps it when cancelled", false, ["Show", "Film"]],
  ])("a held OK asks once and opens nothing: %s", async (_what, confirm, left) => {
    const { state, events, owner } = await withTwo({ confirm });
    state.okDown(state.watching[0]);
    // Two calls stand for two key repeats of one long press. Both report the key as taken, but the
    // question must appear once, and the release that follows must not open the details.
    expect(state.okHeld()).toBe(true);
    expect(state.okHeld()).toBe(true);
    state.okUp();
    await vi.waitFor(() => expect(events).toEqual(['ask Remove "Show" from Continue watching?']));
    // The store and the row on screen are checked separately, since a removal has to reach both.
    await vi.waitFor(async () => expect((await getWatching(owner)).map((e) => e.item.name)).toEqual(left));
    await vi.waitFor(() => expect(state.watching.map((e) => e.item.name)).toEqual(left));
  });

  it("lets a held OK elsewhere on the screen go on its way", async () => {
    const { state } = await withTwo();
    // With no `okDown` before it, the hold belongs to no title. The answer false makes the screen
    // report the key as ignored, so that it can go on to other handlers.
    expect(state.okHeld()).toBe(false);
  });
});
