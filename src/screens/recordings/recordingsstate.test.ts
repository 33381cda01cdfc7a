/*
 * Drives the recordings screen's state against a scripted host, with fake timers throughout so
 * that refreshes happen only when a test moves the clock. Each test gives screen() the list
 * answers in the order the host is to return them, starts the state, and then checks its items,
 * its message or the log of calls that reached the host. The text helpers are checked directly,
 * without a state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordingItem } from "../../platform";
import {
  detailText,
  EMPTY_TEXT,
  lengthText,
  LIST_FAILED_TEXT,
  RecordingsState,
  REFRESH_MS,
  sizeText,
  type RecordingsEnv,
} from "./recordingsstate";

/**
 * A finished, playable recording of 1:02:05 and 150 MB; a test patches just the fields it is
 * about. Local Date parts keep the expected clock times the same in any time zone.
 */
const item = (patch: Partial<RecordingItem> = {}): RecordingItem => ({
  id: "r1",
  title: "Evening News",
  channel: "News 1",
  start: new Date(2027, 0, 1, 21, 5).getTime(),
  end: null,
  state: "done",
  reason: null,
  bytes: 150 * 1024 ** 2,
  seconds: 3725,
  playable: true,
  padBeforeMs: 0,
  padAfterMs: 0,
  ...patch,
});

function screen(lists: (RecordingItem[] | Error)[], confirm = true) {
  const calls: string[] = [];
  const env: RecordingsEnv = {
    service: {
      list: async () => {
        // Answers are used up one per read, but the last one stays and repeats, so the reload
        // after each action still has something to return. An Error in the list becomes a rejected
        // read.
        const next = lists.length > 1 ? lists.shift()! : lists[0];
        if (next instanceof Error) throw next;
        return next;
      },
      stop: async (id) => void calls.push(`stop ${id}`),
      remove: async (id) => void calls.push(`delete ${id}`),
    },
    play: async (i) => void calls.push(`play ${i.id}`),
    confirmDelete: async () => confirm,
  };
  return { state: new RecordingsState(env), calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the recordings list", () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5, hence 1:02:05; a negative length is clamped to zero.
  it.each([
    [59, "0:59"],
    [3725, "1:02:05"],
    [-3, "0:00"],
  ])("length %s s reads %s", (seconds, text) => expect(lengthText(seconds)).toBe(text));

  it.each([
    [900 * 1024, "900 KB"],
    [150 * 1024 ** 2, "150.0 MB"],
    [3 * 1024 ** 3, "3.00 GB"],
  ])("size %s reads %s", (bytes, text) => expect(sizeText(bytes)).toBe(text));

  it("shows channel, date, length and size; a scheduled one its times and the padded window recorded", () => {
    expect(detailText(item())).toBe("News 1  ·  Fri 1 Jan, 21:05  ·  1:02:05  ·  150.0 MB");
    // 23:58 plus 5 minutes gives 00:03, and 21:05 less 10 minutes gives 20:55.
    const end = new Date(2027, 0, 1, 23, 58).getTime();
    const scheduled = item({ state: "scheduled", end, padBeforeMs: 10 * 60_000, padAfterMs: 5 * 60_000 });
    // The padding may carry the window over midnight.
    expect(detailText(scheduled)).toBe("News 1  ·  Fri 1 Jan, 21:05–23:58  ·  recorded 20:55–00:03");
    // Without an end there is no window to work out, so the word "scheduled" takes its place.
    expect(detailText(item({ state: "scheduled" }))).toBe("News 1  ·  Fri 1 Jan, 21:05  ·  scheduled");
  });

  it("follows a recording in progress until it ends, then stops asking", async () => {
    const growing = item({ state: "recording", seconds: 10 });
    const { state } = screen([[growing], [{ ...growing, seconds: 12 }], [item()]]);
    await state.start();
    expect(state.items[0].seconds).toBe(10);
    // The async variant also lets the list promise settle, so the new items are in place for the
    // next line.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(state.items[0].seconds).toBe(12);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(state.items[0].state).toBe("done");
    // The first list without a growing recording cancels the repeating timer; one left active
    // would go on asking the host.
    expect(state.timers.activeCount).toBe(0);
  });

  it("says when there are none, and when the host could not be read", async () => {
    const empty = screen([[]]);
    await empty.state.start();
    expect(empty.state.message).toBe(EMPTY_TEXT);
    const failing = screen([new Error("host gone")]);
    await failing.state.start();
    expect(failing.state.message).toBe(LIST_FAILED_TEXT);
  });

  it("keeps the list shown when a later read fails", async () => {
    const { state } = screen([[item({ state: "recording" })], new Error("host gone")]);
    await state.start();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // A failed load sets only its flags, and the message stays null as long as there are items to
    // show.
    expect(state.items).toHaveLength(1);
    expect(state.message).toBeNull();
  });

  it("plays only what has bytes, stops, and deletes only after a yes", async () => {
    const { state, calls } = screen([[item(), item({ id: "r2", playable: false })]]);
    await state.start();
    // Each action is awaited because one started while another is busy is dropped without a trace.
    await state.play(state.items[0]);
    await state.play(state.items[1]);
    await state.stop(state.items[0]);
    await state.remove(state.items[0]);
    // r2 is missing because play() returns before its action when the item is not playable.
    expect(calls).toEqual(["play r1", "stop r1", "delete r1"]);
    const declined = screen([[item()]], false);
    await declined.state.start();
    await declined.state.remove(declined.state.items[0]);
    expect(declined.calls).toEqual([]);
  });
});
