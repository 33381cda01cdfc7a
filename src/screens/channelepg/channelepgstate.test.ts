/*
 * Drives the guide's state without rendering it: a fake environment stands in for the profile and
 * the dialog, and plain counters stand in for focusable cards. Most tests answer each request by
 * hand, so they can look at the state while a request is still pending, and read one shared log
 * for the order of calls. Timers and clock are faked at 10:30 on January 5, 2024, which fixes both
 * the day the guide opens on and the one-second pauses. The recording tests use their own
 * environment, whose answers come at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GuideMap } from "../../models/iptv";
import {
  ChannelEPGState,
  dayLabel,
  isRecorded,
  programmeTimes,
  type CardFocus,
  type ChannelEPGEnv,
} from "./channelepgstate";

/**
 * A promise together with the functions that settle it, so a test decides when and how a request
 * ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback before it returns, so both functions are assigned by
 * the time they are handed out; the "!" tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The entry flagged today matches the faked clock, so the day card that takes the focus and the
 * day opened first agree.
 */
const WEEK: GuideMap[] = [
  { f_human: "Thu 4 Jan", f_mysql: "2024-01-04", today: 0 },
  { f_human: "Fri 5 Jan", f_mysql: "2024-01-05", today: 1 },
  { f_human: "Sat 6 Jan", f_mysql: "2024-01-06", today: 0 },
];

/**
 * The extra fields are spread last, so they can also replace the default times.
 */
const entry = (name: string, extra: GuideMap): GuideMap => ({
  name,
  time: "2024-01-05 10:00",
  time_to: "2024-01-05 11:00",
  ...extra,
});

/** A day with two finished programmes (the second recorded) and two to come. */
const DAY: GuideMap[] = [
  entry("Early", { id: "1", open: 0, mark_archive: 0 }),
  entry("Recorded", { id: "2", open: "0", mark_archive: "1" }),
  entry("Now", { id: "3", open: 1.2, mark_archive: 0 }),
  entry("Later", { id: "4", open: 1, mark_archive: 0 }),
];

/** A guide whose requests each wait for the test to answer them, and that records what it was asked. */
function guide(channel: GuideMap = { id: 10001, name: "News One" }) {
  // One log for all the fakes, so a test can check the order across requests, overlay and closing.
  const calls: string[] = [];
  const dates: Deferred<GuideMap[]>[] = [];
  const days: Deferred<GuideMap[]>[] = [];
  const links: Deferred<GuideMap | []>[] = [];
  // There is no recorder here, so choosing a programme goes straight to the live or the recording
  // path.
  const env: ChannelEPGEnv = {
    getEpgDates: () => {
      calls.push("dates");
      // Requests are kept in the order they were made: days[0] belongs to opening, days[1] to the
      // first day chosen after it.
      dates.push(deferred());
      return dates.at(-1)!.promise;
    },
    getEpgbyDates: (id, date) => {
      calls.push(`day ${id} ${date}`);
      days.push(deferred());
      return days.at(-1)!.promise;
    },
    getArchiveLinkfromID: (id) => {
      calls.push(`link ${id}`);
      links.push(deferred());
      return links.at(-1)!.promise;
    },
    showLoading: () => {
      calls.push("overlay on");
      return { hide: () => void calls.push("overlay off") };
    },
    close: (result) => void calls.push(`close ${result}`),
  };
  // Built inside the test, after the clock is set, because currentdate is taken from the clock at
  // construction.
  const state = new ChannelEPGState(channel, env);
  /** Lets pending promise callbacks run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** Opens the guide on WEEK and `programmes`. */
  const opened = async (programmes: GuideMap[] = DAY) => {
    // Not awaited: open cannot finish before the answers below are given, so waiting here would
    // hang.
    void state.open();
    dates[0].resolve(WEEK);
    // days[0] does not exist until open has resumed from the day list's answer, so the pending
    // callbacks must run first.
    await settle();
    days[0].resolve(programmes);
    await settle();
  };
  return { state, calls, dates, days, links, settle, opened };
}

function card(): CardFocus & { focused: number } {
  const node = {
    focused: 0,
    requestFocus: () => {
      node.focused += 1;
    },
  };
  return node;
}

/** Makes the programme cards as the list does, one per entry, in order. */
function showCards(state: ChannelEPGState) {
  // The index matters: programmeShown compares it with autofocusIndex and keeps card 0 as the
  // fallback for Right.
  return state.epgs.map((_, i) => {
    const node = card();
    state.programmeShown(i, node);
    return node;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Built from local date parts (month 0 is January), so the day and the written hours come out
  // the same in whatever time zone the tests run.
  vi.setSystemTime(new Date(2024, 0, 5, 10, 30));
});
afterEach(() => vi.useRealTimers());

describe("opening", () => {
  it("asks for the days, then for the channel's programmes of today, and shows the lists only then", async () => {
    const { state, calls, dates, days, settle } = guide();
    void state.open();
    expect(state.loading).toBe(true);
    expect(calls).toEqual(["dates"]);
    dates[0].resolve(WEEK);
    await settle();
    expect(calls).toEqual(["dates", "day 10001 2024-01-05"]);
    // The day list alone does not end the loading; showDay does, once the programmes have been
    // answered too.
    expect(state.loading).toBe(true);
    days[0].resolve(DAY);
    await settle();
    expect(state.loading).toBe(false);
    expect(state.epgWeek).toEqual(WEEK);
    expect(state.epgs).toEqual(DAY);
    expect(state.dateTitle).toBe("Friday, January 5, 2024");
    // Opening has its own spinner through the loading flag; the overlay belongs to onDayTap.
    expect(calls).not.toContain("overlay on");
  });

  // A missing id must go out as an empty text, not as the word "undefined".
  it.each([
    { what: "a text id", channel: { id: "abc" }, sent: "abc" },
    { what: "no id", channel: { name: "x" }, sent: "" },
  ])("a channel with $what is asked for as $sent", async ({ channel, sent }) => {
    const { state, calls, dates, settle } = guide(channel);
    void state.open();
    dates[0].resolve(WEEK);
    await settle();
    expect(calls.at(-1)).toBe(`day ${sent} 2024-01-05`);
  });

  // The date asked for comes from the clock, not from the day list, so an empty list does not hold
  // up the programmes; the failed flag speaks for the programme request alone.
  it("a day list that fails still lets the programmes come", async () => {
    const { state, dates, days, settle } = guide();
    void state.open();
    dates[0].reject(new Error("not JSON"));
    await settle();
    days[0].resolve(DAY);
    await settle();
    expect([state.epgWeek, state.epgs, state.failed, state.loading]).toEqual([[], DAY, false, false]);
  });
});

describe("the programme that takes the focus", () => {
  // In DAY the open values read as 0, 0, 1 and 1, since 1.2 rounds to 1, so autofocusIndex is 2
  // and "Now" takes the focus.
  it("is the first unfinished one, one second after the cards are made, once", async () => {
    const { state, opened } = guide();
    await opened();
    const cards = showCards(state);
    // The list redrawn: its cards are told again, and none takes a second turn.
    showCards(state);
    vi.advanceTimersByTime(999);
    expect(cards.map((c) => c.focused)).toEqual([0, 0, 0, 0]);
    vi.advanceTimersByTime(1);
    expect(cards.map((c) => c.focused)).toEqual([0, 0, 1, 0]);
    vi.advanceTimersByTime(5000);
    expect(cards.map((c) => c.focused)).toEqual([0, 0, 1, 0]);
  });

  it("is given again in the list of another day", async () => {
    const { state, days, opened, settle } = guide();
    await opened();
    showCards(state);
    vi.advanceTimersByTime(1000);
    void state.onDayTap("2024-01-06");
    // Both entries are unfinished, so index 0 is expected; showDay has cleared the once-per-list
    // flag that the first list used up.
    days[1].resolve([entry("Tomorrow", { open: 1 }), entry("After", { open: 1 })]);
    await settle();
    const cards = showCards(state);
    vi.advanceTimersByTime(1000);
    expect(cards.map((c) => c.focused)).toEqual([1, 0]);
  });

  it("is not given when the guide closed within the second", async () => {
    const { state, opened } = guide();
    await opened();
    const cards = showCards(state);
    // The cards were shown before this, so the focus timer is already set when the state goes
    // away.
    state.dispose();
    vi.advanceTimersByTime(1000);
    expect(cards.every((c) => c.focused === 0)).toBe(true);
  });
});

describe("Right and Left", () => {
  it("Right waits for a programme card to have had the focus; then both go back to the cards focused last", async () => {
    const { state, opened } = guide();
    await opened();
    const cards = showCards(state);
    // No programme has had the focus yet and autofocusIndex is 2, not -1, so the fallback to the
    // first card does not apply.
    state.focusProgrammes();
    expect(cards.map((c) => c.focused)).toEqual([0, 0, 0, 0]);
    const day = card();
    // On screen the cards' focus events make these two calls; here they are made by hand.
    state.onDayFocus(day);
    state.onProgrammeFocus(cards[3]);
    state.focusProgrammes();
    state.focusDays();
    expect(cards[3].focused).toBe(1);
    expect(day.focused).toBe(1);
  });

  it("on a day whose programmes have all finished, Right reaches the first of them", async () => {
    const { state, opened } = guide();
    // The first two entries are both finished, so autofocusIndex is -1 and no focus timer is set.
    await opened(DAY.slice(0, 2));
    const cards = showCards(state);
    vi.advanceTimersByTime(1000);
    expect(cards.map((c) => c.focused)).toEqual([0, 0]);
    state.focusProgrammes();
    expect(cards.map((c) => c.focused)).toEqual([1, 0]);
  });
});

describe("choosing a day", () => {
  it("loads it under the overlay; a day chosen meanwhile, or while the guide opens, is ignored", async () => {
    const { state, calls, dates, days, settle } = guide();
    void state.open();
    // open has already set loading, so this returns without a request, and days[0] below is still
    // today's.
    void state.onDayTap("2024-01-04");
    dates[0].resolve(WEEK);
    await settle();
    days[0].resolve(DAY);
    await settle();
    // Emptied in place, because the fakes go on pushing to this same array.
    calls.length = 0;

    void state.onDayTap("2024-01-06");
    void state.onDayTap("2024-01-04");
    expect(calls).toEqual(["overlay on", "day 10001 2024-01-06"]);
    // The date moves together with the programmes when the answer arrives, so the title never
    // names a day whose list is not shown.
    expect(state.currentdate).toBe("2024-01-05");
    const tomorrow = [entry("Tomorrow", { open: 1 })];
    days[1].resolve(tomorrow);
    await settle();
    expect(calls).toEqual(["overlay on", "day 10001 2024-01-06", "overlay off"]);
    expect([state.currentdate, state.epgs, state.loading]).toEqual(["2024-01-06", tomorrow, false]);
    expect(state.dateTitle).toBe("Saturday, January 6, 2024");
  });

  it("that fails shows the failure in place of the programmes, takes the overlay down, and the next day works", async () => {
    const { state, calls, days, opened, settle } = guide();
    await opened();
    void state.onDayTap("2024-01-06");
    days[1].reject(new Error("no js.data list"));
    await settle();
    expect([state.failed, state.epgs, state.loading, calls.at(-1)]).toEqual([true, [], false, "overlay off"]);
    void state.onDayTap("2024-01-04");
    // An empty answer is no failure: failed goes back to false and the list is just empty.
    days[2].resolve([]);
    await settle();
    expect([state.failed, state.epgs, state.currentdate]).toEqual([false, [], "2024-01-04"]);
  });

  it("on opening, a failed programme request ends the spinner with the failure shown", async () => {
    const { state, dates, days, settle } = guide();
    void state.open();
    dates[0].resolve(WEEK);
    await settle();
    days[0].reject(new Error("not JSON"));
    await settle();
    // The days stay in place when the programmes fail, so another day can still be chosen.
    expect([state.loading, state.failed, state.epgWeek]).toEqual([false, true, WEEK]);
  });
});

describe("choosing a programme", () => {
  it("one without a recording closes the guide with live a second later", async () => {
    const { state, calls, opened } = guide();
    await opened();
    // Entry 2 has no recording, hence live is true; the close waits LIVE_CLOSE_MS, so nothing may
    // happen at 999 ms.
    void state.onProgrammeTap(true, 2);
    vi.advanceTimersByTime(999);
    expect(calls).not.toContain("close live");
    vi.advanceTimersByTime(1);
    expect(calls.filter((c) => c.startsWith("close"))).toEqual(["close live"]);
  });

  it("a recorded one asks for its link by the programme's id and closes with the portal's cmd", async () => {
    const { state, calls, links, opened, settle } = guide();
    await opened();
    void state.onProgrammeTap(false, 1);
    // The link is asked for by the id of entry 1, which is "2", not by its index.
    expect(calls.at(-1)).toBe("link 2");
    links[0].resolve({ id: 0, cmd: "http://portal.example/storage/get.php?filename=a.mpg", error: "" });
    await settle();
    expect(calls.at(-1)).toBe("close http://portal.example/storage/get.php?filename=a.mpg");
  });

  // All three replies end without a usable cmd, and choosing must be released each time or the
  // later tap would be ignored.
  it.each([
    { what: "an empty list", reply: () => Promise.resolve([] as []) },
    { what: "an empty cmd", reply: () => Promise.resolve({ cmd: "", error: "link_fault" }) },
    { what: "an error", reply: () => Promise.reject(new Error("not JSON")) },
  ])("with $what for a link the guide stays open, and another programme can be chosen", async ({ reply }) => {
    const { state, calls, links, opened, settle } = guide();
    await opened();
    void state.onProgrammeTap(false, 1);
    // The reply is made here, not in the table, so the rejected promise gets its handler at once
    // and is not reported as unhandled.
    reply().then(links[0].resolve, links[0].reject);
    await settle();
    // Well past LIVE_CLOSE_MS, so a close that was wrongly put on a timer would show up.
    vi.advanceTimersByTime(5000);
    expect(calls.some((c) => c.startsWith("close"))).toBe(false);
    void state.onProgrammeTap(true, 3);
    vi.advanceTimersByTime(1000);
    expect(calls.at(-1)).toBe("close live");
  });

  it("a second choice while the first is on its way is ignored", async () => {
    const { state, calls, links, opened, settle } = guide();
    await opened();
    void state.onProgrammeTap(true, 2);
    // The first choice holds the choosing flag through its pause, so this one returns before
    // asking for a link.
    void state.onProgrammeTap(false, 1);
    vi.advanceTimersByTime(1000);
    await settle();
    expect(links).toHaveLength(0);
    expect(calls.filter((c) => c.startsWith("close"))).toEqual(["close live"]);
  });
});

describe("card texts", () => {
  // Fractions are rounded, so 1.4 and 0.6 both read as 1; text that is no number, a list and a
  // missing value fall back to 0.
  it.each([
    { value: 1, is: true },
    { value: "1", is: true },
    { value: 1.4, is: true },
    { value: 0.6, is: true },
    { value: 0, is: false },
    { value: "yes", is: false },
    { value: [1], is: false },
    { value: undefined, is: false },
  ])("a value $value reads as 1: $is", ({ value, is }) => {
    // Neither check touches the environment, so an empty one will do.
    const state = new ChannelEPGState({}, {} as ChannelEPGEnv);
    expect([state.isTodayCard({ today: value }), isRecorded({ mark_archive: value })]).toEqual([is, is]);
  });

  // The cut is at six characters whatever they are: "Fri 5 Jan" keeps a trailing space and "Mon 12
  // Feb" loses it.
  it.each([
    { f_human: "Fri 5 Jan", shown: "Fri 5 " },
    { f_human: "Mon 12 Feb", shown: "Mon 12" },
    { f_human: "Today", shown: "Today" },
    { f_human: undefined, shown: "" },
  ])("a day written $f_human shows $shown", ({ f_human, shown }) => {
    expect(dayLabel({ f_human })).toBe(shown);
  });

  it("programme times are written with the locale's hour and minute, now standing in for a missing one", () => {
    expect(programmeTimes({ time: "2024-01-05 15:30", time_to: "2024-01-05 16:05:00" })).toBe(" 3:30 PM - 4:05 PM");
    // The missing end is read as the faked now, hence 10:30 AM.
    expect(programmeTimes({ time: "2024-01-05 00:00" })).toBe(" 12:00 AM - 10:30 AM");
    expect(programmeTimes({ time: "not a date", time_to: "2024-01-05 23:59" })).toBe(" 10:30 AM - 11:59 PM");
  });
});

describe("recording a programme yet to start", () => {
  // The clock every test here is set to.
  const now = new Date(2024, 0, 5, 10, 30).getTime() / 1000;
  // Timestamps are in seconds. "On now" began 60 seconds ago, so it is not offered for recording;
  // "Tonight" starts 3600 seconds ahead and has its timestamps as text, which must be read as
  // well.
  const programmes: GuideMap[] = [
    entry("On now", { id: "5", start_timestamp: now - 60, stop_timestamp: now + 600 }),
    entry("Tonight", { id: "6", start_timestamp: String(now + 3600), stop_timestamp: String(now + 5400) }),
  ];

  function recordingGuide(answers: { confirm: boolean; outcome?: "ok" | "refused" }) {
    const scheduled: { title: string; start: number; end: number }[] = [];
    const closed: string[] = [];
    const state = new ChannelEPGState(
      { id: 1, name: "News One" },
      {
        getEpgDates: async () => WEEK,
        getEpgbyDates: async () => programmes,
        getArchiveLinkfromID: async () => [],
        showLoading: () => ({ hide() {} }),
        close: (r) => void closed.push(r),
        recorder: {
          marked: async () => [],
          confirm: async () => answers.confirm,
          // The request is noted before the answer is chosen, so a refused one is listed too.
          schedule: async (p) => {
            scheduled.push(p);
            return answers.outcome === "refused"
              ? { ok: false, reason: "The recordings list is full." }
              : { ok: true, id: "r" };
          },
        },
      },
    );
    return { state, scheduled, closed };
  }

  it("OK on it offers Record; yes schedules it by its times and marks its card", async () => {
    const { state, scheduled, closed } = recordingGuide({ confirm: true });
    await state.open();
    await state.onProgrammeTap(true, 1);
    // Seconds have become milliseconds: the span runs from 11:30 to 12:00 on the faked clock.
    expect(scheduled).toEqual([{ title: "Tonight", start: (now + 3600) * 1000, end: (now + 5400) * 1000 }]);
    // Marks are matched by start time, so the programme with the other start stays unmarked.
    expect(state.isMarked(programmes[1])).toBe(true);
    expect(state.isMarked(programmes[0])).toBe(false);
    expect(state.notice).toBe('"Tonight" will be recorded.');
    // A second OK does not schedule it twice.
    await state.onProgrammeTap(true, 1);
    expect(scheduled).toHaveLength(1);
    expect(closed).toEqual([]);
  });

  // Declining returns before anything is scheduled and leaves the notice null; a refusal shows the
  // host's reason.
  it.each([
    { what: "declined", answers: { confirm: false }, notice: null },
    {
      what: "refused by the host",
      answers: { confirm: true, outcome: "refused" as const },
      notice: "The recordings list is full.",
    },
  ])("leaves the card unmarked when $what", async ({ answers, notice }) => {
    const { state } = recordingGuide(answers);
    await state.open();
    await state.onProgrammeTap(true, 1);
    expect(state.isMarked(programmes[1])).toBe(false);
    expect(state.notice).toBe(notice);
  });

  it("a programme on now still returns to the live channel", async () => {
    const { state, scheduled, closed } = recordingGuide({ confirm: true });
    await state.open();
    await state.onProgrammeTap(true, 0);
    // The tap returns as soon as the closing timer is set, so the clock must still move on by the
    // full second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed).toEqual(["live"]);
    expect(scheduled).toEqual([]);
  });
});
