/*
 * Runs the add-from-phone dialog's state against a fake phone link, on fake timers. The link logs
 * each call by name and gives scripted answers, so the tests can check what the dialog shows and
 * also how often it asked and when it stopped. Forms handed over by the state are collected in a
 * list of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PhoneForm, PhoneLink, PhoneSession, PhoneStatus } from "../../platform";
import { PHONE_POLL_MS, PhoneDialogState } from "./phonedialogstate";

const SESSION: PhoneSession = {
  ok: true,
  url: "http://10.0.0.5:4000/phone/t0k3n",
  address: "http://10.0.0.5:4000/phone",
  code: "123456",
};
const FORM: PhoneForm = { kind: "playlist", url: "http://l.example/a.m3u" };

/** A phone link whose status answers come from `statuses` in turn (the last one repeats). */
function fakeLink(session: PhoneSession | Error, statuses: (PhoneStatus | Error)[]) {
  const calls: string[] = [];
  const link: PhoneLink = {
    open: async () => {
      calls.push("open");
      if (session instanceof Error) throw session;
      return session;
    },
    status: async () => {
      // Logged before the answer is chosen, so a status call that fails is counted as well.
      calls.push("status");
      const next = statuses.length > 1 ? statuses.shift()! : statuses[0];
      if (next instanceof Error) throw next;
      return next;
    },
    close: async () => {
      calls.push("close");
    },
  };
  return { link, calls };
}

/**
 * By default the phone never sends anything: "waiting" is the only status and repeats.
 */
function dialog(session: PhoneSession | Error, statuses: (PhoneStatus | Error)[] = [{ state: "waiting" }]) {
  const { link, calls } = fakeLink(session, statuses);
  const received: PhoneForm[] = [];
  const state = new PhoneDialogState(link, (form) => received.push(form));
  return { state, calls, received };
}

describe("the add-from-phone dialog", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows the session and hands over the form once the phone sent it, asking each second", async () => {
    const { state, calls, received } = dialog(SESSION, [
      { state: "waiting" },
      new Error("no answer"),
      { state: "received", form: FORM },
    ]);
    await state.start();
    expect(state.shown).toEqual({ phase: "open", url: SESSION.url, address: SESSION.address, code: "123456" });
    // Two polls pass, one waiting and one failing. The failure must neither end the polling nor
    // hand anything over.
    await vi.advanceTimersByTimeAsync(PHONE_POLL_MS * 2);
    expect(received).toEqual([]);
    await vi.advanceTimersByTimeAsync(PHONE_POLL_MS * 3);
    expect(received).toEqual([FORM]);
    // Five intervals have passed but only three calls were made: the received form ended the
    // polling, and it was handed over once.
    expect(calls.filter((c) => c === "status")).toHaveLength(3);
  });

  it.each([
    ["no LAN address", { ok: false, reason: "no-lan-address" } as const, "no-lan-address"],
    ["a host that cannot open the page", new Error("refused"), "closed"],
  ])("says so plainly with %s, asking nothing more", async (_case, session, phase) => {
    // One session is an answer with ok false, the other a rejected open(); they end in different
    // phases, and neither is followed by a status call.
    const { state, calls } = dialog(session);
    await state.start();
    await vi.advanceTimersByTimeAsync(PHONE_POLL_MS * 3);
    expect(state.shown).toEqual({ phase });
    expect(calls).toEqual(["open"]);
  });

  it("a page that closed by itself stops the asking; leaving the dialog closes the page", async () => {
    const { state, calls } = dialog(SESSION, [{ state: "closed" }]);
    await state.start();
    await vi.advanceTimersByTimeAsync(PHONE_POLL_MS * 3);
    expect(state.shown).toEqual({ phase: "closed" });
    // Three intervals bring a single status call, as the first "closed" ends the polling.
    expect(calls).toEqual(["open", "status"]);
    state.dispose();
    // Checked without awaiting, so dispose() has to send the close at once, even for a page
    // already reported closed.
    expect(calls.at(-1)).toBe("close");
  });
});
