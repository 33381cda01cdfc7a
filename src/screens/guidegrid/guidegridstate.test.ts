/*
 * Drives the guide grid's state against an in-memory environment and checks focus, preview, PIN
 * prompts, playback and recording by what the state exposes and what the environment was asked to
 * do. Each test builds a state with a fixed clock, a pre-filled guide and stubbed callbacks that
 * append to one shared list of events, so the order of prompts and plays can be compared exactly.
 * Waiting is done with fake timers, which the tests advance by hand. A play call stays pending
 * until the test closes the player, so a test that plays must start OK, let the link resolve,
 * close the player and only then await OK.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GridGuide, localDay, type CatalogueItem, type GridProgramme } from "../../models/iptv";
import type { KeyEvent, LogicalKey } from "../../ui";
import {
  choiceFor,
  FAVOURITES_TITLE,
  GuideGridState,
  NUMBER_COMMIT_MS,
  PREVIEW_REST_MS,
  type GridRecorder,
  type GuideGridEnv,
} from "./guidegridstate";

/**
 * Built from local date parts, so the programme starting ten minutes earlier gets the title "20h"
 * from getHours, whatever the machine's time zone.
 */
const NOW = new Date(2027, 0, 5, 20, 10).getTime();
const HOUR = 3_600_000;
/**
 * The id carries the start time, which lets a test tell from a logged "rec:p..." link which
 * programme was played. The extra fields are spread last and so override the defaults.
 */
const p = (start: number, stop: number, extra: Partial<GridProgramme> = {}): GridProgramme => ({
  start,
  stop,
  title: `${new Date(start).getHours()}h`,
  description: "",
  id: `p${start}`,
  recorded: false,
  ...extra,
});

/**
 * Ids run from 100 to 129 and numbers from 1 to 30, so row 16 is id 116 and number 17. Row 3
 * carries the censored flag and row 5 the adult flag; the lock tests reach them by moving down
 * that many times.
 */
const channels: CatalogueItem[] = Array.from({ length: 30 }, (_, i) => ({
  id: String(100 + i),
  name: `Channel ${i + 1}`,
  number: String(i + 1),
  ...(i === 3 ? { censored: 1 } : {}),
  ...(i === 5 ? { is_adult: "1" } : {}),
}));

function ks(key: LogicalKey): KeyEvent {
  return { key, repeat: false, raw: key };
}

/** `pin`: the prompt is answered right; `appPin`: the app's own PIN, off by default. */
function grid({
  pin = true,
  appPin = "",
  last = null as string | null,
  recorder = undefined as GridRecorder | undefined,
  favourites = [] as CatalogueItem[],
} = {}) {
  const events: string[] = [];
  const guide = new GridGuide(
    async () => [],
    () => NOW,
  );
  // Hourly programmes from 18:00 to 23:00; the one before now is recorded.
  for (const item of channels) {
    // Relative to 20:10 the three programmes span 18:00 to 20:00, 20:00 to 21:00 and 21:00 to
    // 22:00. Index 2 in a row is therefore the one still to come, titled "21h".
    guide.keep(String(item.id), localDay(NOW), [
      p(NOW - 2 * HOUR - 10 * 60_000, NOW - 10 * 60_000, { recorded: true }),
      p(NOW - 10 * 60_000, NOW + 50 * 60_000),
      p(NOW + 50 * 60_000, NOW + 110 * 60_000),
    ]);
  }
  // Holds the resolver of the latest play promise; closePlayer calls it to stand for the viewer
  // leaving the full screen.
  let played: (() => void) | null = null;
  const env: GuideGridEnv = {
    guide,
    categories: () => [{ title: "All", censored: 0 }, { title: "Adults", censored: 1 }, { title: "For adults" }],
    favourites: async () => favourites,
    // Category 0 returns all 30 channels, category 1 the ids 102 and 103, category 2 the ids 104
    // and 105. Thirty rows against two is how the tests see whether a switch went through.
    loadCategory: async (index) => ({
      items: index === 0 ? channels : channels.slice(index * 2, index * 2 + 2),
      more: false,
    }),
    loadMore: async () => ({ items: [], more: false }),
    lastChannelId: () => last,
    lock: {
      appPin: async () => appPin,
      portalPin: () => "0000",
      // Receives the PIN that would be right, which tells the two locks apart in the events:
      // "0000" is logged as "pin", any other value with its digits. The answer comes from the pin
      // option alone.
      prompt: async (asked) => {
        events.push(asked === "0000" ? "pin" : `app pin ${asked}`);
        return pin;
      },
    },
    liveLink: async (item) => `live:${String(item.id)}`,
    recordingLink: async (programme) => `rec:${programme.id}`,
    play: (inputs) => {
      events.push(`play ${inputs.url} live=${inputs.live}${inputs.opened ? " opened" : ""} of ${inputs.categoryIndex}`);
      // Left unresolved on purpose: activate awaits it, and until it settles the state ignores
      // another OK.
      return new Promise<void>((resolve) => (played = resolve));
    },
    offerFuture: async (item, programme, offers) => {
      events.push(`offers ${String(item.id)} ${programme.title}${offers.map((o) => ` [${o.label}]`).join("")}`);
      // The dialog's first offer is chosen, as OK on its first button would.
      if (offers[0]) await offers[0].run(item, programme);
    },
    log: (line) => events.push(line),
    ...(recorder ? { recorder } : {}),
  };
  // The state's clock stays at NOW even while fake timers advance, so the programme on now does
  // not change during a test. Starting comes before open, because open gives up after its first
  // await when the state is not mounted.
  const state = new GuideGridState(env, () => NOW);
  void state.start();
  return { state, events, closePlayer: () => played?.() };
}

beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

async function opened(options?: Parameters<typeof grid>[0]) {
  const made = grid(options);
  await made.state.open();
  // Eight rows and two hours equal the state's initial values, and the paging test relies on the
  // eight.
  made.state.setViewport(8, 2 * HOUR);
  return made;
}

describe("the TV guide grid's state", () => {
  it("opens on the channel played last, at the current time", async () => {
    const { state } = await opened({ last: "120" });
    // Id 120 sits at index 20. The first row becomes min(20, 30 - 8) = 20, so the channel is the
    // top row in view.
    expect(state.focus.row).toBe(20);
    expect(state.focusedProgramme?.start).toBe(NOW - 10 * 60_000);
    expect(state.firstRow).toBeLessThanOrEqual(20);
    expect(state.firstRow + state.rowsInView).toBeGreaterThan(20);
    const first = await opened({ last: "not in the list" });
    // The search gives -1 for an unknown id, which the state raises to row 0.
    expect(first.state.focus.row).toBe(0);
  });

  it("starts the preview once the focus rested on a channel, and stops it while the focus moves", async () => {
    const { state } = await opened();
    expect(state.preview).toBeNull();
    await vi.advanceTimersByTimeAsync(PREVIEW_REST_MS);
    expect(state.preview).toMatchObject({ url: "live:100" });
    state.gridKey(ks("Down"));
    expect(state.preview).toBeNull();
    // Half the rest time passes before the second Down, which must cancel the first timer and
    // begin a full wait. One millisecond short of it there is still no picture, and the next one
    // brings channel 102, not 101.
    await vi.advanceTimersByTimeAsync(PREVIEW_REST_MS / 2);
    state.gridKey(ks("Down"));
    await vi.advanceTimersByTimeAsync(PREVIEW_REST_MS - 1);
    expect(state.preview).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.preview).toMatchObject({ url: "live:102" });
    // Moving along the same channel keeps its picture.
    state.gridKey(ks("Right"));
    expect(state.preview).toMatchObject({ url: "live:102" });
  });

  it("jumps to a typed channel number after the last digit; a number no channel has leaves the focus", async () => {
    const { state } = await opened();
    state.gridKey(ks("Digit1"));
    state.gridKey(ks("Digit7"));
    expect(state.digits).toBe("17");
    await vi.advanceTimersByTimeAsync(NUMBER_COMMIT_MS);
    expect(state.focus.row).toBe(16);
    expect(state.digits).toBe("");
    state.gridKey(ks("Digit9"));
    // No time passes between the digits, so both belong to one number, 99, beyond the 30 channels.
    state.gridKey(ks("Digit9"));
    await vi.advanceTimersByTimeAsync(NUMBER_COMMIT_MS);
    expect(state.focus.row).toBe(16);
  });

  it("moves a page of channels with the channel keys", async () => {
    const { state } = await opened();
    state.gridKey(ks("ChannelDown"));
    expect(state.focus.row).toBe(8);
    state.gridKey(ks("ChannelUp"));
    expect(state.focus.row).toBe(0);
  });

  it("plays the channel on now, the recording of a past programme, and offers for a future one", async () => {
    const { state, events, closePlayer } = await opened();
    await vi.advanceTimersByTimeAsync(PREVIEW_REST_MS);
    const live = state.activate();
    // Advancing by zero only flushes pending promises, enough for the link to arrive and play to
    // be called.
    await vi.advanceTimersByTimeAsync(0);
    // One player at a time: the preview has stopped before the full screen plays.
    expect(state.preview).toBeNull();
    expect(events).toEqual(["play live:100 live=true of 0"]);
    closePlayer();
    await live;
    expect(state.focus.row).toBe(0);

    state.gridKey(ks("Left"));
    const recording = state.activate();
    await vi.advanceTimersByTimeAsync(0);
    closePlayer();
    // Awaiting the end of OK matters, as the state drops a new OK while one is still running.
    await recording;
    state.gridKey(ks("Right"));
    // Two steps right: from the 18:00 programme to the one on now, then to the 21:00 one.
    state.gridKey(ks("Right"));
    await state.activate();
    expect(events.slice(1)).toEqual([`play rec:p${NOW - 2 * HOUR - 10 * 60_000} live=false of 0`, "offers 100 21h"]);
  });

  it("hides a censored channel's programmes and preview until the PIN is typed, which OK asks for", async () => {
    const refused = await opened({ pin: false });
    refused.state.move("Down");
    refused.state.move("Down");
    refused.state.move("Down");
    expect(refused.state.isHidden(refused.state.focusedChannel!)).toBe(true);
    await vi.advanceTimersByTimeAsync(PREVIEW_REST_MS);
    expect(refused.state.preview).toBeNull();
    await refused.state.activate();
    expect(refused.events).toEqual(["pin"]);

    const { state, events } = await opened({ pin: true });
    for (let i = 0; i < 3; i++) state.move("Down");
    await state.activate();
    // Only the prompt is logged and no play, since the OK that unlocks a channel just reveals it;
    // playing takes another OK.
    expect(events).toEqual(["pin"]);
    expect(state.isHidden(state.focusedChannel!)).toBe(false);
    await vi.advanceTimersByTimeAsync(PREVIEW_REST_MS);
    expect(state.preview).toMatchObject({ url: "live:103" });
  });

  it("asks for the PIN before a censored category and shows it only when typed", async () => {
    const refused = await opened({ pin: false });
    await refused.state.chooseCategory(1);
    expect(refused.state.channels).toHaveLength(30);
    const { state } = await opened({ pin: true });
    await state.chooseCategory(1);
    expect(state.channels).toHaveLength(2);
    expect(state.focus.row).toBe(0);
  });

  // The boundaries are tested at the millisecond. A programme whose stop equals now counts as
  // past, and a start after now means future even if the recorded flag is set.
  it.each<[string, GridProgramme | null, string]>([
    ["on now", p(NOW - 1, NOW + 1), "live"],
    ["past, recorded", p(NOW - 2, NOW, { recorded: true }), "recording"],
    ["past, not recorded", p(NOW - 2, NOW), "live"],
    ["still to come", p(NOW + 1, NOW + 2, { recorded: true }), "future"],
    ["no programme", null, "live"],
  ])("OK on a programme %s", (_, programme, kind) => {
    expect(choiceFor(programme, NOW).kind).toBe(kind);
  });
});

describe("the app's PIN in the grid", () => {
  it.each([
    {
      what: "the right PIN opens the adult-named category",
      appPin: "2468",
      pin: true,
      asked: ["app pin 2468"],
      rows: 2,
    },
    { what: "a wrong one keeps the channels shown", appPin: "2468", pin: false, asked: ["app pin 2468"], rows: 30 },
    { what: "with the app's PIN off it opens unasked", appPin: "", pin: false, asked: [], rows: 2 },
  ])("$what", async ({ appPin, pin, asked, rows }) => {
    const { state, events } = await opened({ appPin, pin });
    // With an empty app PIN the adult-named category has no lock, so the prompt's refusing answer
    // is never consulted.
    expect(state.isLocked(state.categories[2])).toBe(appPin !== "");
    await state.chooseCategory(2);
    expect(events).toEqual(asked);
    expect(state.channels).toHaveLength(rows);
  });

  it("hides an adult-flagged channel until OK and its PIN, and forgets that with the category", async () => {
    const { state, events } = await opened({ appPin: "2468" });
    for (let i = 0; i < 5; i++) state.move("Down");
    expect(state.isHidden(state.focusedChannel!)).toBe(true);
    await state.activate();
    expect(events).toEqual(["app pin 2468"]);
    expect(state.isHidden(state.focusedChannel!)).toBe(false);
    await vi.advanceTimersByTimeAsync(PREVIEW_REST_MS);
    expect(state.preview).toMatchObject({ url: "live:105" });

    await state.chooseCategory(1);
    await state.chooseCategory(0);
    // The stub hands back the same channel objects, so the channel is hidden again only because
    // choosing a category empties the set of opened channels.
    expect(state.isHidden(state.channels[5])).toBe(true);
  });

  it("plays the channels of a category its PIN opened unasked, until another category is chosen", async () => {
    const { state, events, closePlayer } = await opened({ appPin: "2468" });
    await state.chooseCategory(2);
    // Id 105, adult-flagged and hidden under "All", shows here because the category's own PIN
    // covers its channels.
    expect(state.channels.every((item) => !state.isHidden(item))).toBe(true);
    const playing = state.activate();
    await vi.advanceTimersByTimeAsync(0);
    closePlayer();
    await playing;
    expect(events).toEqual(["app pin 2468", "play live:104 live=true opened of 2"]);

    await state.chooseCategory(0);
    expect(state.categoryOpened).toBe(false);
    expect(state.isHidden(state.channels[5])).toBe(true);
  });
});

describe("playing from the grid", () => {
  it("tells the player which of the provider's categories it plays from, the favourites listed above them or not", async () => {
    const { state, events, closePlayer } = await opened({ favourites: [{ id: 100, name: "Channel 1" }] });
    expect(state.categories.map((c) => c.title)).toEqual([FAVOURITES_TITLE, "All", "Adults", "For adults"]);
    // Favourites shift the grid's positions by one: position 0 is reported as -1 and position 1 as
    // the provider's category 0.
    for (const category of [0, 1]) {
      await state.chooseCategory(category);
      const playing = state.activate();
      await vi.advanceTimersByTimeAsync(0);
      closePlayer();
      await playing;
    }
    expect(events.filter((e) => e.startsWith("play"))).toEqual([
      "play live:100 live=true of -1",
      "play live:100 live=true of 0",
    ]);
  });
});

describe("recording from the grid", () => {
  function hostRecorder(answer: { ok: true; id: string } | { ok: false; reason: string }) {
    // Channel 2's 21:00 programme is already scheduled, giving the tests a mark that was not made
    // through the grid.
    const kept: { channel: string; start: number }[] = [{ channel: "Channel 2", start: NOW + 50 * 60_000 }];
    const asked: string[] = [];
    const recorder: GridRecorder = {
      marked: async () => [...kept],
      schedule: async (item, programme) => {
        asked.push(`${String(item.name)} ${programme.title} ${programme.start}-${programme.stop}`);
        // Only an accepted request is kept. The state reads the marks again after each request, so
        // a refused one leaves the cell unmarked.
        if (answer.ok) kept.push({ channel: String(item.name), start: programme.start });
        return answer;
      },
    };
    return { recorder, asked };
  }

  it("offers Record on a programme still to come, marks it once scheduled and offers it no more", async () => {
    const { recorder, asked } = hostRecorder({ ok: true, id: "r1" });
    const { state, events } = await opened({ recorder });
    const future = state.programmesOfRow(0)![2];
    expect(state.isMarked(channels[1], state.programmesOfRow(1)![2])).toBe(true);
    expect(state.isMarked(channels[0], future)).toBe(false);
    state.gridKey(ks("Right"));
    // The stubbed dialog runs the first offer and awaits it, so scheduling, the notice and the
    // refreshed marks are all done when this settles.
    await state.activate();
    expect(events).toEqual(["offers 100 21h [Record]"]);
    expect(asked).toEqual([`Channel 1 21h ${future.start}-${future.stop}`]);
    expect(state.notice).toBe('"21h" will be recorded.');
    expect(state.isMarked(channels[0], future)).toBe(true);
    await state.activate();
    // The same programme is now marked, so the dialog opens without the Record offer.
    expect(events.slice(1)).toEqual(["offers 100 21h"]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(state.notice).toBeNull();
  });

  it("says why the host refused, and leaves the programme unmarked", async () => {
    const { recorder } = hostRecorder({ ok: false, reason: "2 channels are being recorded already." });
    const { state } = await opened({ recorder });
    state.gridKey(ks("Right"));
    await state.activate();
    expect(state.notice).toBe("2 channels are being recorded already.");
    expect(state.isMarked(channels[0], state.programmesOfRow(0)![2])).toBe(false);
  });

  it("offers nothing where nothing records", async () => {
    const { state, events } = await opened();
    state.gridKey(ks("Right"));
    await state.activate();
    // The dialog still opens without a recorder, just with an empty list of offers.
    expect(events).toEqual(["offers 100 21h"]);
  });
});
