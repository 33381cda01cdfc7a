/*
 * Runs VideoPlayerState without React: open() builds one, opens it and hands it a recording
 * back-end through _onInit, as the view does. Tests then feed in keys and position, state and
 * error reports, and read the state's fields, the back-end's `calls` and the shared `events` log.
 * Time is faked, so overlay, zap and notice delays pass by advancing timers, while settle() lets
 * promise chains finish. The environment's guide, menu, lock and link resolver are stubs with
 * prepared answers. The store, log and read counter start anew for each test, and the global
 * back-end is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform, setPlatform, type Orientation, type RecordOutcome, type RecordRequest } from "../../platform";
import { MemoryStore, RecordingLog } from "../../models/testplatform.fixture";
import { Globals, profileFromMap } from "../../models/iptv";
import type { PlayerBackend, PlayerFailure } from "../../players/contract";
import type { KeyEvent, LogicalKey } from "../../ui";
import type { VideoPlayerInputs } from "./inputs";
import {
  format,
  NOTICE_MS,
  OVERLAY_MS,
  RECORDING_STARTED,
  SOURCE_ERROR_MESSAGE,
  UNDECODABLE_MESSAGE,
  VideoPlayerState,
} from "./videoplayerstate";
import type { ChannelMenuChoice, ChannelMenuOffer } from "./channelmenurows";
import type { VideoPlayerEnv } from "./videoplayerenv";
import type { ListCategory } from "./channellist";
import { NUMBER_COMMIT_MS, ZAP_SETTLE_MS } from "./zapping";
import { favouritesOwner } from "../../models/favourites";
import { getRecentChannels } from "../../models/recents";
import { getWatching, recordPlay, resumePoint, watchedState } from "../../models/watching";

/** Everything the screen does to the world, in order. */
let events: string[];
let store: MemoryStore;
/**
 * Reads of the "lastmovie" key since the test began. Other keys are not counted, so favourites,
 * recents and the watching list do not disturb it.
 */
let reads: number;

/**
 * Counts a read when it is requested, before its promise settles, and otherwise behaves as the
 * plain memory store.
 */
class CountingStore extends MemoryStore {
  override async getString(key: string): Promise<string | null> {
    if (key === "lastmovie") reads += 1;
    return super.getString(key);
  }
}

// Fake timers are in place before any state is built, so the timers it starts run on the fake
// clock. The platform stubs write one line each to `events`, which lets a test compare the order
// of effects from different services.
beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  reads = 0;
  store = new CountingStore();
  setPlatform({
    store,
    log: new RecordingLog(),
    wakeLock: {
      enable: async () => void events.push("wake lock on"),
      // The global back-end is looked at when the lock is released, so the logged line itself
      // tells whether it had been cleared by then.
      disable: async () =>
        void events.push(`wake lock off (currentBackend ${Globals.currentBackend ? "set" : "none"})`),
    },
    systemUi: {
      enterFullScreen: async () => void events.push("lean-back full screen"),
      setPreferredOrientations: async (o: Orientation[]) => void events.push(`orientations ${o.join(",")}`),
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  // This global outlives a test, and many tests leave their state undisposed; without the reset
  // the next one would start with a stale handle.
  Globals.currentBackend = null;
});

/**
 * A back-end that plays nothing and notes each command in its own `calls`. It sends no reports of
 * its own, so a test must call _stateChange or _onPosition to say what the player does.
 */
function backend(): PlayerBackend & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    play: async () => void calls.push("play"),
    pause: async () => void calls.push("pause"),
    seekTo: async (s) => void calls.push(`seekTo ${s}`),
    dispose: async () => {
      // The event is logged one promise step after dispose is called, so its place in `events`
      // shows when disposal finished, not when it was requested.
      await Promise.resolve();
      events.push("backend disposed");
    },
    tracks: () => ({ audio: [], text: [] }),
    selectTrack: async () => undefined,
  };
}

/** A failure of the platform player, fatal and decodable unless said otherwise. */
function failure(kind: PlayerFailure["kind"], more: Partial<PlayerFailure> = {}): PlayerFailure {
  // `more` is spread last, so a test can override any default, the back-end's name and the fatal
  // flag included.
  return { backend: "platform", kind, fatal: true, detail: "gone", undecodable: false, ...more };
}

/**
 * `guide.results` is a queue the test fills before the guide opens, and `guide.opened` counts the
 * openings.
 */
interface Opened {
  state: VideoPlayerState;
  handle: ReturnType<typeof backend>;
  guide: { results: (string | null)[]; opened: number };
}

/**
 * Without arguments this is an on-demand title on a TV with an m3uPlus profile. `inputs` and `env`
 * override single fields; services such as resolveLink, lock or recordings are absent unless
 * given.
 */
function open(inputs: Partial<VideoPlayerInputs> = {}, env: Partial<VideoPlayerEnv> = {}): Opened {
  const guide = { results: [] as (string | null)[], opened: 0 };
  const state = new VideoPlayerState(
    {
      url: "http://demo.example/live/1.ts",
      player: "exo",
      title: "Film > Part",
      isLive: false,
      userAgent: null,
      data: {},
      ...inputs,
    },
    {
      deviceType: "TV",
      profileKind: "m3uPlus",
      showEpg: async () => {
        guide.opened += 1;
        // One queued answer is used for each opening. An empty queue answers null, which stands
        // for a guide that was dismissed.
        return guide.results.shift() ?? null;
      },
      ...env,
    },
  );
  // The state is opened first and gets its handle second, the order in which the screen does it.
  // No playing report follows, so a freshly opened state counts as paused.
  state.open();
  const handle = backend();
  state._onInit(handle);
  return { state, handle, guide };
}

const key = (k: LogicalKey, repeat = false): KeyEvent => ({ key: k, repeat, raw: k });

/** Lets the resume read and other awaited steps finish. */
async function settle(): Promise<void> {
  // Promise steps are not faked, so ten empty awaits let short chains run to their end without
  // moving the clock. Work that waits for a timer needs the timers advanced instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe("the overlay", () => {
  it("hides 15 s after opening, and a mapped key shows it and restarts the 15 s", () => {
    const { state } = open();
    expect(state.controlsVisible).toBe(true);
    // One millisecond short of the delay the overlay must still show; the next millisecond hides
    // it. The pair pins the exact limit.
    vi.advanceTimersByTime(OVERLAY_MS - 1);
    expect(state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.controlsVisible).toBe(false);

    state.onKey(key("Info"));
    expect(state.controlsVisible).toBe(true);
    // Ten seconds into the first delay a second key restarts it, so the overlay lasts until 25 s
    // after the first key rather than 15 s.
    vi.advanceTimersByTime(10_000);
    state.onKey(key("Info"));
    vi.advanceTimersByTime(OVERLAY_MS - 1);
    expect(state.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.controlsVisible).toBe(false);
  });

  it.each<LogicalKey>(["Select", "PlayPause", "Play", "Pause", "Right", "FastForward", "Left", "Rewind", "Info"])(
    "%s brings it back",
    (k) => {
      const { state } = open();
      vi.advanceTimersByTime(OVERLAY_MS);
      expect(state.onKey(key(k))).toBe("handled");
      expect(state.controlsVisible).toBe(true);
    },
  );

  it("stays hidden for keys the screen does not map, which go on to the focus movement", () => {
    const { state } = open();
    vi.advanceTimersByTime(OVERLAY_MS);
    expect(state.onKey(key("Up"))).toBe("ignored");
    expect(state.onKey(key("Back"))).toBe("ignored");
    expect(state.controlsVisible).toBe(false);
  });

  it("a tap shows a hidden overlay but does not restart a shown one", () => {
    const { state } = open();
    vi.advanceTimersByTime(10_000);
    state.tap();
    // The tap at 10 s changed nothing: the overlay goes after the 5 s that were left of the first
    // delay. A restart would have kept it up until 25 s.
    vi.advanceTimersByTime(OVERLAY_MS - 10_000);
    expect(state.controlsVisible).toBe(false);
    state.tap();
    expect(state.controlsVisible).toBe(true);
  });
});

describe("seeking", () => {
  // Each step is 10 s, held within the title: 95 + 10 is cut to the length of 100, and 4 - 10 is
  // raised to 0. The rows at 90 and 10 land exactly on those limits.
  it.each([
    { what: "right in the middle", key: "Right", position: 30, length: 100, seek: "seekTo 40" },
    { what: "right 5 s before the end goes to the end", key: "Right", position: 95, length: 100, seek: "seekTo 100" },
    { what: "right exactly 10 s before the end", key: "Right", position: 90, length: 100, seek: "seekTo 100" },
    { what: "left in the middle", key: "Left", position: 30, length: 100, seek: "seekTo 20" },
    { what: "left at 4 s goes to 0", key: "Left", position: 4, length: 100, seek: "seekTo 0" },
    { what: "left at 10 s", key: "Left", position: 10, length: 100, seek: "seekTo 0" },
    { what: "fast-forward", key: "FastForward", position: 0, length: 100, seek: "seekTo 10" },
    { what: "rewind", key: "Rewind", position: 50, length: 100, seek: "seekTo 40" },
  ] as const)("$what", ({ key: k, position, length, seek }) => {
    const { state, handle } = open();
    // The length comes first and the position second, here and in each report below.
    state._onPosition(length, position);
    state.onKey(key(k));
    expect(handle.calls).toEqual([seek]);
  });

  it.each<LogicalKey>(["Right", "Left", "FastForward", "Rewind"])("%s on a live stream only shows the overlay", (k) => {
    const { state, handle } = open({ isLive: true });
    // A live stream may report a running position with a length of 0. The keys must not turn that
    // into a seek, yet they still bring the overlay back.
    state._onPosition(0, 30);
    vi.advanceTimersByTime(OVERLAY_MS);
    state.onKey(key(k));
    expect(handle.calls).toEqual([]);
    expect(state.controlsVisible).toBe(true);
  });

  it("drags seek by the movement rounded: right forward, left backward", () => {
    const { state, handle } = open();
    state._onPosition(100, 50);
    // 7.6 rounds to 8 and gives 58; -3.4 rounds to -3 and gives 47. Both start from 50, because no
    // new position was reported between the drags.
    state.drag(7.6);
    state.drag(-3.4);
    expect(handle.calls).toEqual(["seekTo 58", "seekTo 47"]);
  });

  it("the slider seeks to its whole value", () => {
    const { state, handle } = open();
    // The fraction is dropped, not rounded: 42.9 seeks to 42.
    state.onSliderChanged(42.9);
    expect(handle.calls).toEqual(["seekTo 42"]);
  });

  it("the slider shows the smaller of position and length, up to the larger", () => {
    const { state } = open();
    // With the length still 0, the smaller value is 0 and the larger 12, so the thumb never lies
    // past the slider's end. Once the length is 100 the two change places.
    state._onPosition(0, 12);
    expect([state.sliderValue, state.sliderMax]).toEqual([0, 12]);
    state._onPosition(100, 12);
    expect([state.sliderValue, state.sliderMax]).toEqual([12, 100]);
  });
});

describe("play and pause", () => {
  it("OK and play/pause follow the reported state; play and pause keys do what they say", () => {
    const { state, handle } = open();
    state.onKey(key("Select"));
    // The state opened as paused, so OK sent "play". Reporting playback turns the next toggle into
    // "pause", while the dedicated keys that follow name their command outright.
    state._stateChange(true);
    state.onKey(key("PlayPause"));
    state.onKey(key("Play"));
    state.onKey(key("Pause"));
    expect(handle.calls).toEqual(["play", "pause", "play", "pause"]);
  });
});

describe("a held OK", () => {
  // A hold is one intent: the toggle of its first event is undone when its first repeat opens the guide.
  it.each([
    { what: "playing", playing: true, calls: ["pause", "play"] },
    { what: "paused", playing: false, calls: ["play", "pause"] },
  ])("on a $what channel, opens the guide on the first repeat and leaves it $what", async ({ playing, calls }) => {
    const { state, handle, guide } = open({ isLive: true });
    // The reported state decides what the first event does. For a playing channel it pauses, and
    // the first repeat plays again, so the pair cancels out.
    state._stateChange(playing);
    guide.results.push(null);
    state.onKey(key("Select"));
    expect(handle.calls).toEqual(calls.slice(0, 1));
    expect(state.onKey(key("Select", true))).toBe("handled");
    // A further repeat of the same hold is still swallowed, but it neither opens a second guide
    // nor toggles again.
    expect(state.onKey(key("Select", true))).toBe("handled");
    expect(guide.opened).toBe(1);
    expect(handle.calls).toEqual(calls);
    // The queued null dismisses the guide. Its promise has to run before epgMenuOpen falls back to
    // false.
    await settle();
    expect(state.epgMenuOpen).toBe(false);
  });

  it("where no guide is offered, keeps the toggle of its first event", () => {
    const { state, handle, guide } = open({ isLive: false });
    // An on-demand title has no guide, so there is nothing for the hold to turn into: the pause
    // stands and the repeats add no second toggle.
    state._stateChange(true);
    state.onKey(key("Select"));
    state.onKey(key("Select", true));
    state.onKey(key("Select", true));
    expect(guide.opened).toBe(0);
    expect(handle.calls).toEqual(["pause"]);
  });

  it("opens nothing when it went down on another screen (the channel card that opened this one)", () => {
    const { state, handle, guide } = open({ isLive: true });
    // A repeat without a first press on this screen belongs to a hold begun elsewhere. Without
    // that rule, holding OK on a channel card would open the channel and its guide in one go.
    state.onKey(key("Select", true));
    state.onKey(key("Select", true));
    expect(guide.opened).toBe(0);
    expect(handle.calls).toEqual([]);
  });

  it("does not reopen the guide from repeats of the OK that closed it", async () => {
    const { state, guide } = open({ isLive: true });
    guide.results.push(null);
    state.onKey(key("Select"));
    state.onKey(key("Select", true));
    // The guide has closed by now while the key is still down. The next repeat comes from the same
    // hold, so it may not open the guide a second time.
    await settle();
    state.onKey(key("Select", true));
    expect(guide.opened).toBe(1);
  });

  it("a long press opens the guide too", () => {
    const { state, guide } = open({ isLive: true });
    state.longPress();
    expect(guide.opened).toBe(1);
  });
});

describe("the programme guide", () => {
  // A title must be live to have a guide. An m3uPlus channel then has one outright, a portal
  // channel needs a `cur_playing` text other than "[No channel info]", and an m3u channel has none
  // as long as nothing can tell whether its playlist's guide lists it.
  it.each([
    { what: "an on-demand title", isLive: false, kind: "m3uPlus", data: {}, offered: false },
    { what: "an Xtream channel", isLive: true, kind: "m3uPlus", data: {}, offered: true },
    { what: "a playlist channel", isLive: true, kind: "m3u", data: {}, offered: false },
    {
      what: "a portal channel with a programme",
      isLive: true,
      kind: "por",
      data: { cur_playing: "News" },
      offered: true,
    },
    { what: "a portal channel without one", isLive: true, kind: "por", data: {}, offered: false },
    {
      what: "a portal channel with no channel info",
      isLive: true,
      kind: "por",
      data: { cur_playing: "[No channel info]" },
      offered: false,
    },
  ])("is offered for $what: $offered", async ({ isLive, kind, data, offered }) => {
    const { state, guide } = open({ isLive, data }, { profileKind: kind });
    expect(state.epgAvailable).toBe(offered);
    // Called directly, as the on-screen button does. The method checks availability for itself, so
    // where no guide is offered the call opens nothing.
    await state._showEpgmenu();
    expect(guide.opened).toBe(offered ? 1 : 0);
  });

  it.each([
    { has: true, offered: true },
    { has: false, offered: false },
  ])(
    "a playlist channel is offered the guide once its XMLTV guide is known to list it: $has",
    async ({ has, offered }) => {
      const asked: unknown[] = [];
      const { state } = open(
        { isLive: true, data: { id: "ch1.demo" } },
        { profileKind: "m3u", playlistGuideHas: async (data) => (asked.push(data.id), has) },
      );
      // The lookup is a promise, so the guide is withheld at first and appears once the answer is
      // in. Two promise steps are enough for that here.
      expect(state.epgAvailable).toBe(false);
      await Promise.resolve();
      await Promise.resolve();
      expect([asked, state.epgAvailable]).toEqual([["ch1.demo"], offered]);
    },
  );

  it('"live" while the live stream is paused resumes it without a restart', async () => {
    const { state, handle, guide } = open({ isLive: true });
    // playerKey changes whenever a new back-end is to be mounted, so an equal key before and after
    // means the stream was not restarted.
    const key = state.playerKey;
    guide.results.push("live");
    await state._showEpgmenu();
    // The stream had not been reported as playing, so going back to live sends one "play" to the
    // handle already there.
    expect(handle.calls).toEqual(["play"]);
    expect(state.playerKey).toBe(key);
  });

  it('"live" while the live stream plays changes nothing', async () => {
    const { state, handle, guide } = open({ isLive: true });
    // Already live and playing: the guide's answer asks for nothing that is not so, and no command
    // goes out.
    state._stateChange(true);
    guide.results.push("live");
    await state._showEpgmenu();
    expect(handle.calls).toEqual([]);
  });

  it("a restart releases the handle it replaces, and commands reach only the new one", async () => {
    const { state, handle, guide } = open({ isLive: true });
    // Any answer other than "live" or null is taken as a link to a recording, which has to be
    // played by a new back-end.
    guide.results.push("http://demo.example/archive/7/100.ts");
    await state._showEpgmenu();
    await settle();
    expect(events.filter((e) => e === "backend disposed")).toHaveLength(1);
    expect([state.controller.backend, Globals.currentBackend]).toEqual([null, null]);
    // Between a restart and the new handle's _onInit there is nothing to command, so this toggle
    // is lost. It is neither sent to the released handle nor kept for the next one.
    state.playPause();
    const next = backend();
    state._onInit(next);
    state.playPause();
    expect([handle.calls, next.calls]).toEqual([[], ["play"]]);
  });

  it('a recording link restarts on it; "live" then restarts the live link', async () => {
    const { state, guide } = open({ isLive: true, url: "http://demo.example/live/7.ts" });
    const first = state.playerKey;
    // A length and an error are left over from the live link on purpose: the restart has to clear
    // both, or the recording would open under an old message with a wrong slider.
    state._onPosition(300, 10);
    state._onError(failure("source"));
    guide.results.push("http://demo.example/archive/7/100.ts");
    await state._showEpgmenu();
    expect(state).toMatchObject({ url: "http://demo.example/archive/7/100.ts", playingLive: false });
    expect(state.controller).toMatchObject({ duration: 0, errorText: "" });
    const second = state.playerKey;
    expect(second).not.toBe(first);

    // The same answer acts differently here: the screen is playing a recording, so going live
    // means a restart on the link it was first opened with.
    guide.results.push("live");
    await state._showEpgmenu();
    expect(state).toMatchObject({ url: "http://demo.example/live/7.ts", playingLive: true });
    expect(state.playerKey).not.toBe(second);
  });

  it("a dismissed guide changes nothing", async () => {
    const { state, handle } = open({ isLive: true });
    const key = state.playerKey;
    // With no queued result the guide answers null. The key, the handle and the playback stay
    // untouched, and the open flag is cleared.
    await state._showEpgmenu();
    expect(state.playerKey).toBe(key);
    expect(handle.calls).toEqual([]);
    expect(state.epgMenuOpen).toBe(false);
  });
});

describe("the resume record", () => {
  const stored = (name: string, pos: unknown) => store.values.set("lastmovie", JSON.stringify({ name, pos }));

  it("resumes a stored 120 s once the title plays with a length above it, and reads no more", async () => {
    stored("Film > Part", 120);
    const { state, handle } = open();
    state._onPosition(0, 0); // not playing yet: no read
    expect(reads).toBe(0);
    // Playing is one condition for looking up the record. The length is still 0 after this, so the
    // stored 120 cannot be judged yet and the question stays open.
    state._stateChange(true);
    state._onPosition(0, 0); // the length is still unknown
    await settle();
    expect(handle.calls).toEqual([]);
    expect(state.resumeChecked).toBe(false);
    // 120 lies below the length of 300, so the position is used and the rule is settled.
    state._onPosition(300, 1);
    await settle();
    expect(handle.calls).toEqual(["seekTo 120"]);
    expect(state.resumeChecked).toBe(true);
    state._onPosition(300, 120);
    await settle();
    // One read came with the unknown length and one with the length of 300. The report at 120 adds
    // none, because resumeChecked is set.
    expect(reads).toBe(2);
  });

  it.each([120, 150])("a stored %i s at or past a 120 s length starts from 0 and stays unsettled", async (pos) => {
    stored("Film > Part", pos);
    const { state, handle } = open();
    state._stateChange(true);
    state._onPosition(120, 0);
    await settle();
    // The stored position is not below the length, so the first report neither seeks nor settles.
    // This second report therefore reads the record again, which makes two reads.
    state._onPosition(120, 1);
    await settle();
    expect(handle.calls).toEqual([]);
    expect(state.resumeChecked).toBe(false);
    expect(reads).toBe(2);
  });

  // None of these records yields a position above 0 for this title, and a later report could not
  // change that. The rule is settled at once, unlike a stored position that waits for a greater
  // length.
  it.each([
    { what: "another title", name: "Other", pos: 500 },
    { what: "a position of 0", name: "Film > Part", pos: 0 },
    { what: "a position that is no number", name: "Film > Part", pos: "soon" },
    { what: "a position that is a list", name: "Film > Part", pos: [1] },
  ])("$what starts from 0 and settles the rule", async ({ name, pos }) => {
    stored(name, pos);
    const { state, handle } = open();
    state._stateChange(true);
    state._onPosition(3000, 0);
    await settle();
    expect(handle.calls).toEqual([]);
    expect(state.resumeChecked).toBe(true);
  });

  it("is replaced by the title left with a position above 0", async () => {
    stored("Other", 500);
    const { state } = open();
    state._onPosition(3000, 75);
    // The position is written when the screen closes. The last report was 75, so that replaces the
    // record of the other title.
    state.dispose();
    await settle();
    expect(JSON.parse(store.values.get("lastmovie")!)).toEqual({ name: "Film > Part", pos: 75 });
  });

  it("is left alone by a title left at 0", async () => {
    stored("Other", 500);
    const { state } = open();
    // A title that never got past 0 has nothing to resume; writing it would cost the viewer the
    // 500 kept for "Other".
    state._onPosition(3000, 0);
    state.dispose();
    await settle();
    expect(JSON.parse(store.values.get("lastmovie")!)).toEqual({ name: "Other", pos: 500 });
  });

  // The stored name matches and 40 lies below the length of 600, so an on-demand title would read
  // the record here. What decides is that the screen was opened on a live channel, not that it now
  // plays a recording.
  it("is never read or written by a live channel, not even after a recording", async () => {
    stored("News", 40);
    const { state, guide } = open({ isLive: true, title: "News" });
    guide.results.push("http://demo.example/archive/1.ts");
    await state._showEpgmenu();
    state._stateChange(true);
    state._onPosition(600, 40);
    await settle();
    state.dispose();
    await settle();
    expect(reads).toBe(0);
    expect(JSON.parse(store.values.get("lastmovie")!)).toEqual({ name: "News", pos: 40 });
  });
});

describe("the titles left part-way and the channels played", () => {
  const film = { id: 7, name: "Film" };
  const part = { id: "e1", name: "Part" };
  // A function, so the owner is worked out from the profile loaded at the time of the call.
  const owner = () => favouritesOwner(Globals.pfl);

  it("resumes from the list when the one record names another title, and leaves the new point there", async () => {
    store.values.set("lastmovie", JSON.stringify({ name: "Other", pos: 500 }));
    await recordPlay(owner(), { title: film, part, pos: 200, length: 3000 });
    // `watching` names the title and its part, which gives the state a second place to look when
    // the single record is about something else.
    const { state, handle } = open({ watching: { title: film, part } });
    state._stateChange(true);
    state._onPosition(3000, 0);
    // Two reads, the record's and the list's, each a few steps of the store's queue.
    for (let i = 0; i < 5; i++) await settle();
    expect(handle.calls).toEqual(["seekTo 200"]);
    state._onPosition(3000, 250);
    state.dispose();
    await settle();
    expect((await resumePoint(owner(), film, part))?.pos).toBe(250);
    // Closing writes the position twice: to the list entry of this part and to the single record,
    // where it pushes out "Other".
    expect(JSON.parse(store.values.get("lastmovie")!)).toEqual({ name: "Film > Part", pos: 250 });
  });

  it("takes a title played past 95 % off the list", async () => {
    await recordPlay(owner(), { title: film, pos: 200, length: 3000 });
    const { state } = open({ watching: { title: film } });
    // 2900 of 3000 is about 96.7 %, past the limit, so closing removes the entry rather than
    // moving it to the new position.
    state._onPosition(3000, 2900);
    state.dispose();
    await settle();
    expect(await getWatching(owner())).toEqual([]);
  });

  it("lists the live channel opened and each one zapped to, and no on-demand title", async () => {
    const channels = [1, 2, 3].map((id) => ({ id, name: `Channel ${id}` }));
    const { state } = open(
      { isLive: true, data: channels[0], channels, channelIndex: 0 },
      { resolveLink: async (item) => `http://demo.example/live/${String(item.id)}.ts` },
    );
    state.onKey(key("Down"));
    // The asynchronous form also runs promise steps while the clock moves. The link is resolved
    // through a promise, so a plain advance would need a settle() after it.
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    await settle();
    state.dispose();
    open({ data: { id: 99, name: "Film" } }).state.dispose();
    await settle();
    // The latest channel comes first: 2 was zapped to after 1 was opened. Channel 3 was never
    // played, and title 99 was opened on demand.
    expect((await getRecentChannels(owner())).map((c) => c.id)).toEqual([2, 1]);
  });
});

describe("errors", () => {
  it("a link that resolved to nothing shows the source error at once and plays nothing", () => {
    const { state } = open({ isLive: true, url: "" });
    expect([state.hasLink, state.controller.errorText]).toEqual([false, SOURCE_ERROR_MESSAGE]);
  });

  // In these rows a fatal failure shows the message whatever its kind or back-end. One that is not
  // fatal shows it for a source failure, while a media or unnamed one passes without a word.
  it.each([
    { what: "a source failure", failure: failure("source"), shown: SOURCE_ERROR_MESSAGE },
    { what: "a network that broke for good", failure: failure("network"), shown: SOURCE_ERROR_MESSAGE },
    {
      what: "a source failure still retried",
      failure: failure("source", { fatal: false }),
      shown: SOURCE_ERROR_MESSAGE,
    },
    { what: "a fatal decoder failure", failure: failure("media"), shown: SOURCE_ERROR_MESSAGE },
    {
      what: "a failure libVLC did not name",
      failure: failure("other", { backend: "vlc" }),
      shown: SOURCE_ERROR_MESSAGE,
    },
    {
      what: "a failing YouTube video",
      failure: failure("source", { backend: "youtube" }),
      shown: SOURCE_ERROR_MESSAGE,
    },
    { what: "a decoder failure recovered from", failure: failure("media", { fatal: false }), shown: "" },
    { what: "a passing failure of no kind", failure: failure("other", { fatal: false }), shown: "" },
  ])("$what shows '$shown'", ({ failure, shown }) => {
    const { state } = open();
    state._onError(failure);
    expect(state.controller.errorText).toBe(shown);
  });

  // VLC is offered when the failure is marked undecodable and the profile does not play in VLC
  // already. The failure's kind does not matter: source and media both qualify.
  it.each([
    { player: "exo", what: "undecodable", failure: failure("source", { undecodable: true }), offered: true },
    {
      player: "exo",
      what: "undecodable by its decoder",
      failure: failure("media", { undecodable: true }),
      offered: true,
    },
    { player: "exo", what: "a 404", failure: failure("source"), offered: false },
    { player: "vlc", what: "undecodable", failure: failure("source", { undecodable: true }), offered: false },
  ])("on a $player profile, a failure $what offers VLC: $offered", ({ player, failure, offered }) => {
    const { state, handle } = open({ player });
    const key0 = state.playerKey;
    state._onError(failure);
    expect(state.controller.errorText).toBe(offered ? UNDECODABLE_MESSAGE : SOURCE_ERROR_MESSAGE);
    // While the VLC offer stands, OK accepts it. Otherwise OK remains the playback toggle and
    // sends "play" to the paused handle.
    state.onKey(key("Select"));
    if (offered) {
      // The same link in VLC, as a new back-end, with the message gone; OK did not also toggle playback.
      expect([state.backendName, state.backendUrl, state.controller.errorText]).toEqual([
        "vlc",
        "http://demo.example/live/1.ts",
        "",
      ]);
      expect(state.playerKey).not.toBe(key0);
      expect(handle.calls).toEqual([]);
      // Once the new back-end has reported in, the offer is used up and OK toggles playback again,
      // now on the VLC handle.
      const vlc = backend();
      state._onInit(vlc);
      state.onKey(key("Select"));
      expect(vlc.calls).toEqual(["play"]);
    } else {
      expect(state.playerKey).toBe(key0);
      expect(handle.calls).toEqual(["play"]);
    }
  });

  it("reports after the screen closed are ignored", () => {
    const { state } = open();
    state.dispose();
    // A back-end can still report while it is being torn down. None of the four reports may change
    // the controller, and the late handle must not become the global back-end again.
    state._onError(failure("source"));
    state._onInit(backend());
    state._stateChange(true);
    state._onPosition(100, 50);
    expect(state.controller).toMatchObject({ errorText: "", isPlaying: false, position: 0 });
    expect(Globals.currentBackend).toBeNull();
  });
});

describe("leaving", () => {
  it.each([
    { portrait: false, order: "landscapeLeft,landscapeRight,portraitUp,portraitDown" },
    { portrait: true, order: "portraitUp,portraitDown,landscapeLeft,landscapeRight" },
  ])("runs its steps in order (opened in portrait: $portrait)", async ({ portrait, order }) => {
    const { state } = open();
    // The orientation noted at the first frame decides which pair of orientations comes first on
    // leaving.
    state.firstFrame(portrait);
    state._onPosition(100, 20);
    expect(Globals.currentBackend).not.toBeNull();
    const writes: string[] = [];
    // The real write is bound before it is replaced, so the wrapper can log the call and still
    // store the value.
    const write = store.setString.bind(store);
    store.setString = async (k, v) => {
      writes.push(k);
      // The number of running timers is taken at the moment of writing; 0 shows that they were
      // stopped before the record was written.
      events.push(`record written (timer ${state.timers.activeCount})`);
      await write(k, v);
    };
    // Drops what opening logged, the wake lock among it, so the list below holds the leaving steps
    // alone.
    events.length = 0;
    state.dispose();
    await settle();
    // The global back-end is already gone when the wake lock is released, and the position is
    // saved before the back-end has finished disposing. Full screen comes back after that, so the
    // last step waits for the disposal.
    expect(events).toEqual([
      `orientations ${order}`,
      "wake lock off (currentBackend none)",
      "record written (timer 0)",
      "backend disposed",
      "lean-back full screen",
    ]);
    expect(writes).toEqual(["lastmovie"]);
  });

  it("takes the wake lock on opening", () => {
    open();
    expect(events).toEqual(["wake lock on"]);
  });
});

describe("the full-screen toggle", () => {
  it.each([
    { portrait: true, asks: "orientations landscapeLeft,landscapeRight" },
    { portrait: false, asks: "orientations portraitUp,portraitDown" },
  ])("in portrait $portrait asks for $asks", async ({ portrait, asks }) => {
    const { state } = open({}, { deviceType: "TC" });
    events.length = 0;
    // The argument is the orientation now, and the request is for the other one. Both directions
    // of it are allowed, so the device may be held either way round.
    state.toggleFullScreen(portrait);
    await settle();
    expect(events).toEqual([asks]);
  });
});

describe("the back-end choice", () => {
  // A YouTube link or a bare video id wins over the profile's player and is handed on as the id
  // alone. Other links keep their full text and follow the player: "vlc" plays in VLC and "exo" in
  // the platform's player.
  it.each([
    { url: "https://www.youtube.com/watch?v=dQw4w9WgXcQ", player: "vlc", backend: "youtube", given: "dQw4w9WgXcQ" },
    { url: "dQw4w9WgXcQ", player: "exo", backend: "youtube", given: "dQw4w9WgXcQ" },
    { url: "http://demo.example/live/1.ts", player: "vlc", backend: "vlc", given: "http://demo.example/live/1.ts" },
    {
      url: "http://demo.example/live/1.ts",
      player: "exo",
      backend: "platform",
      given: "http://demo.example/live/1.ts",
    },
  ])("$url with $player plays in $backend", ({ url, player, backend, given }) => {
    const { state } = open({ url, player });
    expect(state.backendName).toBe(backend);
    expect(state.backendUrl).toBe(given);
  });
});

describe("the labels", () => {
  // 3725 s is 1 h, 2 min and 5 s. Hours are padded to two digits but not limited to them, and they
  // do not roll over into days: 360000 s reads 100 hours.
  it.each([
    [0, "00:00:00"],
    [65, "00:01:05"],
    [3599, "00:59:59"],
    [3725, "01:02:05"],
    [36000, "10:00:00"],
    [360000, "100:00:00"],
  ])("%i s reads %s", (seconds, text) => {
    expect(format(seconds)).toBe(text);
  });

  it.each([
    ["TV", 'Long Press "OK" to view EPG', false],
    ["TC", "EPG", true],
  ] as const)("on %s the guide reads %s", (deviceType, label, toggle) => {
    const { state } = open({ isLive: true }, { deviceType });
    expect(state.epgLabel).toBe(label);
    expect(state.showsFullScreenToggle).toBe(toggle);
  });
});

describe("channel keys and the channel menu", () => {
  // Channel 2 alone brings its own user agent, so a test can tell whether zapping takes the agent
  // along with the link.
  const channels = [1, 2, 3].map((n) => ({
    id: n,
    name: `Ch ${n}`,
    cmd: `c${n}`,
    "user-agent": n === 2 ? "UA2" : null,
  }));
  // `menu` is a queue with one choice for each opening, and null when it is empty. `favourites`
  // starts as the ids that are favourites, and each change is appended as "+id" or "-id" without
  // altering those ids.
  const zapEnv = (menu: (ChannelMenuChoice | null)[] = [], favourites: string[] = []): Partial<VideoPlayerEnv> => ({
    resolveLink: async (data) => `http://demo.example/live/${String(data.id)}.ts`,
    showMenu: async () => menu.shift() ?? null,
    favourites: {
      has: async (data) => favourites.includes(String(data.id)),
      set: async (data, on) => {
        favourites.push(`${on ? "+" : "-"}${String(data.id)}`);
        return true;
      },
    },
  });
  // Passing `channels` with an index is what makes zapping possible; the index points at the
  // channel in `data`.
  const live = { isLive: true, title: "Ch 1", data: channels[0], channels, channelIndex: 0 };

  it("Down on a live channel plays the next with a new back-end, its name and its agent", async () => {
    const { state } = open(live, zapEnv());
    const firstKey = state.playerKey;
    expect(state.onKey(key("Down"))).toBe("handled");
    // The old picture is hidden from the key press on, before the settle delay has passed and the
    // new link is known.
    expect(state.pictureHidden).toBe(true);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(state.url).toBe("http://demo.example/live/2.ts");
    expect(state.playerKey).toBeGreaterThan(firstKey);
    expect([state.title, state.userAgent, state.pictureHidden]).toEqual(["Ch 2", "UA2", false]);
    state.onKey(key("ChannelUp"));
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(state.title).toBe("Ch 3");
    // Both presses fall within one settle delay, so they add up: from Ch 3 past Ch 2 to Ch 1, with
    // a single start at the end.
    state.onKey(key("ChannelDown"));
    state.onKey(key("ChannelDown"));
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(state.title).toBe("Ch 1");
  });

  it.each([
    { what: "an on-demand title", inputs: { isLive: false, channels, channelIndex: 0 } },
    { what: "a live channel opened without its category", inputs: { isLive: true } },
  ])("Up and Down keep moving the focus on $what", ({ inputs }) => {
    const { state } = open(inputs, zapEnv());
    // No zapper exists without both a live stream and a channel list, so the keys come back as
    // ignored and stay free for moving the focus.
    expect(state.zapper).toBeNull();
    expect(state.onKey(key("Down"))).toBe("ignored");
    expect(state.onKey(key("Up"))).toBe("ignored");
  });

  it("on a recording from the guide, only the channel keys change channel", async () => {
    const { state, guide } = open({ ...live, data: { ...channels[0] } }, zapEnv());
    guide.results.push("http://demo.example/archive/1.ts");
    await state._showEpgmenu();
    expect(state.playingLive).toBe(false);
    // During a recording Up and Down are left to the focus, while ChannelUp still zaps. The zap
    // starts from the channel the recording belongs to and returns the screen to live.
    expect(state.zapKey(key("Down"))).toBe("ignored");
    expect(state.zapKey(key("ChannelUp"))).toBe("handled");
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect([state.title, state.playingLive]).toEqual(["Ch 2", true]);
  });

  it("shows the source error for a channel whose link could not be had, and plays nothing", async () => {
    const { state } = open(live, { ...zapEnv(), resolveLink: () => Promise.reject(new Error("no link")) });
    // The zap goes through although its link is refused: the title moves on to Ch 2 and the error
    // belongs to that channel, instead of the screen falling back to the one before.
    state.onKey(key("Down"));
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect([state.title, state.hasLink, state.controller.errorText]).toEqual(["Ch 2", false, SOURCE_ERROR_MESSAGE]);
  });

  it("opens the menu on Info held or the menu key, not on a plain Info, and does what is chosen", async () => {
    const favourites: string[] = ["1"];
    const menu: (ChannelMenuChoice | null)[] = [
      { kind: "favourite", on: false },
      { kind: "track", track: "audio", id: 1 },
      { kind: "picture", picture: "fill" },
    ];
    const offers: ChannelMenuOffer[] = [];
    const env = zapEnv(menu, favourites);
    const showMenu = env.showMenu!;
    // The wrapper keeps each offer for the checks and then passes it to the queued stub for the
    // choice.
    const { state, handle } = open(live, { ...env, showMenu: (offer) => (offers.push(offer), showMenu(offer)) });
    const selected: string[] = [];
    // The handle given to the state is changed in place, so the menu sees these tracks the next
    // time it asks for them.
    handle.tracks = () => ({ audio: [{ id: 0, label: "en", selected: true }], text: [] });
    handle.selectTrack = async (kind, id) => void selected.push(`${kind} ${id}`);
    state.onKey(key("Info"));
    expect(offers).toHaveLength(0);
    // The first Info opened no menu. Its repeat does, and the queued choice takes channel 1 off
    // the favourites, logged as "-1".
    state.onKey(key("Info", true));
    await settle();
    expect(offers[0]).toMatchObject({ favourite: true, picture: "wide" });
    expect(favourites).toEqual(["1", "-1"]);
    state.onKey(key("ContextMenu"));
    await settle();
    expect(selected).toEqual(["audio 1"]);
    state.onKey(key("ContextMenu"));
    await settle();
    expect(state.picture).toBe("fill");
  });

  it("asks the guide for the channel playing only, not for each one passed over", async () => {
    const asked: string[] = [];
    const guideToday = async (data: Record<string, unknown>) => {
      asked.push(String(data.name));
      const now = Math.floor(Date.now() / 1000);
      // Guide times are in seconds and this entry spans the present moment, which makes it the
      // programme on now.
      return [{ name: `${String(data.name)} show`, start_timestamp: now - 60, stop_timestamp: now + 60 }];
    };
    const { state } = open(live, { ...zapEnv(), guideToday });
    // The channel the screen opened with is asked about at once, without a zap delay.
    await settle();
    expect(state.onNow?.now).toBe("Ch 1 show");
    state.onKey(key("Down"));
    state.onKey(key("Down"));
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    // Two quick presses pass over Ch 2. It never settles as the channel playing, so its guide is
    // not requested.
    expect(asked).toEqual(["Ch 1", "Ch 3"]);
    expect(state.onNow?.now).toBe("Ch 3 show");
  });

  it("records the channel playing from the menu, to the programme's end, and stops it; a refusal is said", async () => {
    const now = Math.floor(Date.now() / 1000);
    const guideToday = async () => [{ name: "Evening News", start_timestamp: now - 60, stop_timestamp: now + 600 }];
    const asked: RecordRequest[] = [];
    const stopped: string[] = [];
    // One reply is used for each request: the first accepts under the id "rec1", the second
    // refuses with a reason.
    const replies: RecordOutcome[] = [
      { ok: true, id: "rec1" },
      { ok: false, reason: "Already recording 2 channels, the most allowed." },
    ];
    const recordings = {
      list: async () => [],
      record: async (r: RecordRequest) => (asked.push(r), replies.shift()!),
      stop: async (id: string) => void stopped.push(id),
    };
    const menu: (ChannelMenuChoice | null)[] = [{ kind: "record", until: "programme" }, { kind: "stop-recording" }];
    const offers: ChannelMenuOffer[] = [];
    const env = zapEnv(menu);
    const showMenu = env.showMenu!;
    const { state } = open(live, {
      ...env,
      guideToday,
      recordings,
      showMenu: (offer) => (offers.push(offer), showMenu(offer)),
    });
    // The programme has to be known before the menu opens, because the offer carries its name and
    // the recording takes its times from it.
    await settle();
    await state.openMenu();
    expect(offers[0].record).toEqual({ recording: false, programme: "Evening News" });
    // The guide's seconds become milliseconds, and five minutes are added after the end as
    // padding. `playing` says that the stream to record is the one on screen.
    expect(asked[0]).toMatchObject({
      title: "Evening News",
      channel: "Ch 1",
      url: "http://demo.example/live/1.ts",
      userAgent: "Lavf53.32.100",
      start: (now - 60) * 1000,
      end: (now + 600) * 1000,
      padAfterMs: 5 * 60_000,
      playing: true,
    });
    expect(state.notice).toBe(RECORDING_STARTED);
    // A notice takes itself away after its time, with no key needed.
    await vi.advanceTimersByTimeAsync(NOTICE_MS);
    expect(state.notice).toBeNull();
    await state.openMenu();
    // The state remembers the recording it started, so the same menu now offers to stop it, and
    // stopping passes on the id from the first reply.
    expect(offers[1].record?.recording).toBe(true);
    expect(stopped).toEqual(["rec1"]);
    menu.push({ kind: "record", until: "stopped" });
    await state.openMenu();
    // Recording until stopped has no end time, which is sent as null. The second reply refuses,
    // and its reason is shown word for word.
    expect(asked[1].end).toBeNull();
    expect(state.notice).toBe("Already recording 2 channels, the most allowed.");
  });

  it("records and schedules with the loaded profile's padding and its account's connections", async () => {
    const loaded = Globals.pfl;
    // The loaded profile is global, so it is swapped here and put back in the `finally` block even
    // when a check fails. Its paddings are texts counted in minutes.
    Globals.pfl = profileFromMap({
      type: "m3uPlus",
      url: "http://tv.example",
      username: "me",
      padbefore: "2",
      padafter: "9",
    });
    Globals.pfl.accountConnections = 1;
    try {
      const now = Math.floor(Date.now() / 1000);
      const guideToday = async () => [{ name: "News", start_timestamp: now - 60, stop_timestamp: now + 600 }];
      const asked: RecordRequest[] = [];
      const recordings = {
        list: async () => [],
        record: async (r: RecordRequest) => (asked.push(r), { ok: true as const, id: "r" }),
        stop: async () => undefined,
      };
      const menu: ChannelMenuChoice[] = [{ kind: "record", until: "programme" }];
      const { state } = open(live, { ...zapEnv(menu), guideToday, recordings, confirmRecording: async () => true });
      await settle();
      await state.openMenu();
      const account = { key: "m3uPlus http://tv.example me", maxConnections: 1 };
      // The programme began a minute ago, so nothing can be recorded ahead of it and the padding
      // before is 0 in spite of the profile's 2. The 9 minutes after it apply.
      expect(asked[0]).toMatchObject({ padBeforeMs: 0, padAfterMs: 9 * 60_000, account, playing: true });
      const schedule = state.guideRecorder()!.schedule;
      const later = Date.now() + 3600_000;
      // An hour ahead, the full 2 minutes fit before the start, and the recording does not begin
      // while this picture plays.
      await schedule({ title: "Late News", start: later, end: later + 1800_000 });
      // One whose padded start is already past begins beside this playback.
      await schedule({ title: "Soon", start: Date.now() + 60_000, end: later });
      // "Soon" starts in 60 s; less the 2 minutes of padding, that is 60 s in the past, hence
      // `playing: true`.
      expect(asked.slice(1)).toMatchObject([
        { padBeforeMs: 2 * 60_000, padAfterMs: 9 * 60_000, account, playing: false },
        { title: "Soon", playing: true },
      ]);
    } finally {
      Globals.pfl = loaded;
    }
  });

  it("lets digits choose a channel by its number", async () => {
    const { state } = open(live, zapEnv());
    state.onKey(key("Digit3"));
    // A typed digit is held for more to follow; the channel changes once the commit delay has
    // passed without another.
    expect(state.zapper?.digits).toBe("3");
    await vi.advanceTimersByTimeAsync(NUMBER_COMMIT_MS);
    expect(state.title).toBe("Ch 3");
  });
});

describe("on demand: start over, the next episode and the watched mark", () => {
  it("Start over plays from 0 although a position is stored, and reads no record", async () => {
    store.values.set("lastmovie", JSON.stringify({ name: "Film > Part", pos: 120 }));
    // 120 lies below the length of 300, so without startOver this title would have resumed.
    // Nothing is read either, so the stored point plays no part.
    const { state, handle } = open({ startOver: true });
    state._stateChange(true);
    state._onPosition(300, 1);
    await settle();
    expect([handle.calls, reads]).toEqual([[], 0]);
  });

  it("the end offers the next episode: Back keeps the screen, OK plays it", () => {
    let next = 0;
    const { state } = open({ next: { name: "Episode 2", play: () => next++ } });
    state._onPosition(60, 60);
    expect(state.nextUp?.secondsLeft).toBe(10);
    // The first Back is used up by the offer, which it turns down. With the offer gone the same
    // key is ignored here and can leave the screen.
    expect(state.onKey(key("Back"))).toBe("handled");
    expect(state.nextUp?.shown).toBe(false);
    // Back now leaves the screen as ever.
    expect(state.onKey(key("Back"))).toBe("ignored");
    // Going back to 30 lifts the refusal, so the next arrival at the end offers the episode again
    // and OK can take it.
    state._onPosition(60, 30);
    state._onPosition(60, 60);
    state.onKey(key("Select"));
    expect(next).toBe(1);
  });

  it("marks a title watched once it plays past 95 %, though the player then loops it to the start", async () => {
    const owner = favouritesOwner(Globals.pfl);
    const { state } = open({ data: { id: 7 }, watching: { title: { id: 7 } } });
    // 57 of 60 is exactly 95 % and not past it, so the title still counts as unwatched. The report
    // at 58, about 96.7 %, crosses the limit.
    state._onPosition(60, 57);
    await settle();
    expect(await watchedState(owner, { id: 7 })).toBe("unwatched");
    state._onPosition(60, 58);
    // The loop makes the last known position 1. The mark therefore cannot depend on where the
    // title stands at closing, and that small position must not put it back on the watching list.
    state._onPosition(60, 1);
    state.dispose();
    await vi.waitFor(async () => expect(await watchedState(owner, { id: 7 })).toBe("watched"));
    expect(await getWatching(owner)).toEqual([]);
  });

  it("a channel of a category opened with its PIN plays without asking when zapped to", async () => {
    const channels = [
      { id: 1, name: "One" },
      { id: 2, name: "Two", censored: 1 },
    ];
    let asked = 0;
    const resolveLink = async () => "http://demo.example/live/2.ts";
    // This prompt would refuse, so a question would show twice over: in `asked` and in the title
    // staying at "One".
    const lock = { portalPin: () => "0000", prompt: async () => (asked++, false) };
    // `unlocked` says the category's PIN was already given before the screen opened, which covers
    // the censored channel in it as well.
    const { state } = open({ isLive: true, channels, channelIndex: 0, unlocked: true }, { resolveLink, lock });
    state.onKey(key("Down"));
    vi.advanceTimersByTime(ZAP_SETTLE_MS);
    await settle();
    expect([asked, state.title]).toEqual([0, "Two"]);
  });
});

describe("the locked categories of the channel list over the picture", () => {
  const playing = [
    { id: 1, name: "One" },
    { id: 2, name: "Two" },
  ];
  // Three kinds of category: a plain one, one locked by its adult name under the app's PIN, and
  // one marked censored under the portal's PIN. "Hot 2" also carries an adult flag of its own.
  const categories: ListCategory[] = [
    { title: "News", data: { title: "News" }, channels: async () => [{ id: 10, name: "N1" }] },
    {
      title: "For adults",
      data: { title: "For adults" },
      channels: async () => [
        { id: 20, name: "Hot 1" },
        { id: 21, name: "Hot 2", is_adult: "1" },
      ],
    },
    { title: "Night", data: { title: "Night", censored: 1 }, channels: async () => [{ id: 30, name: "Late" }] },
  ];

  /** Live TV playing "One" of "News", the app's PIN `appPin` and the portal's "0000"; the PIN prompt answers `typed`. */
  function live(appPin: string, typed: () => string) {
    // Holds the PIN each prompt was opened with, so a test can tell which of the two was asked for
    // and how often.
    const asked: (string | null)[] = [];
    const opened = open(
      { isLive: true, channels: playing, channelIndex: 0, categories, categoryIndex: 0 },
      {
        resolveLink: async (item) => `http://demo.example/live/${String(item.id)}.ts`,
        lock: {
          appPin: async () => appPin,
          portalPin: () => "0000",
          // `typed` is a function, so a test can change the viewer's answer between two prompts.
          prompt: async (pin) => (asked.push(pin), pin === typed()),
        },
      },
    );
    return { ...opened, asked };
  }

  /** Left twice shows the categories; Up or Down to `index`, then OK. */
  async function openCategory(state: VideoPlayerState, index: number): Promise<void> {
    // A list already on screen needs one Left fewer. The first would otherwise bring up the
    // channels, and the second moves from them to the categories.
    if (!state.channelList!.shown) state.onKey(key("Left"));
    state.onKey(key("Left"));
    const list = state.channelList!;
    // Moves one row at a time towards the target and reads the focus again after each key. `index`
    // has to be an existing row, or the loop would not end.
    while (list.categoryFocus !== index) state.onKey(key(list.categoryFocus < index ? "Down" : "Up"));
    state.onKey(key("Select"));
    await settle();
  }

  it.each([
    {
      what: "the app's PIN opens the adult-named one",
      appPin: "2468",
      index: 1,
      typed: "2468",
      asked: ["2468"],
      listed: "Hot 1",
    },
    { what: "a wrong PIN keeps it shut", appPin: "2468", index: 1, typed: "1111", asked: ["2468"], listed: null },
    {
      what: "the portal's PIN does not open it",
      appPin: "2468",
      index: 1,
      typed: "0000",
      asked: ["2468"],
      listed: null,
    },
    { what: "with the app's PIN off it opens unasked", appPin: "", index: 1, typed: "", asked: [], listed: "Hot 1" },
    {
      what: "the portal's censored one asks the portal's PIN",
      appPin: "2468",
      index: 2,
      typed: "0000",
      asked: ["0000"],
      listed: "Late",
    },
    { what: "a plain one asks nothing", appPin: "2468", index: 0, typed: "", asked: [], listed: "N1" },
  ])("$what", async ({ appPin, index, typed, asked, listed }) => {
    const rig = live(appPin, () => typed);
    // The app's PIN comes through a promise, so isLocked is asked after that has had time to
    // arrive.
    await settle();
    expect(rig.state.channelList!.isLocked(index)).toBe(asked.length > 0);
    await openCategory(rig.state, index);
    const list = rig.state.channelList!;
    expect(rig.asked).toEqual(asked);
    // A refusal leaves the categories on screen. An accepted PIN, or a category without a lock,
    // shows the channels instead.
    expect(list.showingCategories).toBe(listed === null);
    if (listed !== null) expect(list.channels[0].name).toBe(listed);
  });

  it("draws only the rows that fit, the focused one always among them", async () => {
    const { state } = live("", () => "");
    state.onKey(key("Left"));
    state.onKey(key("Left"));
    const list = state.channelList!;
    // Two rows for three categories, so the window has to move once to follow the focus.
    list.fitRows(2);
    const seen: number[][] = [];
    for (let press = 0; press < categories.length; press++) {
      const { first, count } = list.rows;
      expect(count).toBe(2);
      expect(list.categoryFocus - first).toBeGreaterThanOrEqual(0);
      expect(list.categoryFocus - first).toBeLessThan(count);
      seen.push([list.categoryFocus, first]);
      state.onKey(key("Down"));
    }
    // The window shifts only as far as the focus needs: rows 0 and 1 fit from the top, and row 2
    // moves the first drawn row to 1.
    expect(seen).toEqual([
      [0, 0],
      [1, 0],
      [2, 1],
    ]);
  });

  it("plays the opened category's channels unasked until another category is chosen", async () => {
    let typed = "2468";
    const { state, asked } = live("2468", () => typed);
    await openCategory(state, 1);
    // Plays the focused "Hot 1". Down then zaps to "Hot 2", whose own adult flag asks nothing
    // because its category was opened with the PIN.
    state.onKey(key("Select"));
    await settle();
    state.onKey(key("Down"));
    vi.advanceTimersByTime(ZAP_SETTLE_MS);
    await settle();
    expect([state.title, asked]).toEqual(["Hot 2", ["2468"]]);

    // Left the adult category for the news: back in it, its flagged channel asks again.
    await openCategory(state, 0);
    // Playing a channel of the news ends what the earlier PIN had opened; looking through the
    // category list alone is not what this test relies on.
    state.onKey(key("Select"));
    await settle();
    typed = "";
    await openCategory(state, 1);
    // The PIN was asked for again and not matched, so the category stays shut and the list remains
    // on the categories.
    expect(state.channelList!.showingCategories).toBe(true);
    state.onKey(key("Back"));
    state.onKey(key("Digit0"));
    vi.advanceTimersByTime(NUMBER_COMMIT_MS);
    await settle();
    // Of the three questions the first was accepted. The two asked after the change to the news
    // were refused, so "N1" keeps playing.
    expect([state.title, asked]).toEqual(["N1", ["2468", "2468", "2468"]]);
  });
});
