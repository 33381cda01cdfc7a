/*
 * Checks the PIN prompt's answer and message timing without rendering anything. Cases build a
 * state through `prompt`, call `check` as the Ok button would, then look at the `close` spy and
 * the message flag. Fake timers let the 1 s message be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AskPasswordState } from "./askpwdstate";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The text goes in through `setText` because a listener copies it to `password`, the field that
 * `check` compares.
 */
function prompt(parentPassword: string | null | undefined, typed: string) {
  const close = vi.fn();
  const state = new AskPasswordState(parentPassword, close);
  state.ctlr.setText(typed);
  return { state, close };
}

describe("PIN prompt", () => {
  it("closes with true at once on the right PIN", () => {
    const { state, close } = prompt("1234", "1234");
    state.check();
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
    expect(state.showPinWrongMsg).toBe(false);
  });

  // Nothing is trimmed before comparing, and an absent PIN fails the string test, so even an empty
  // field cannot match it.
  it.each([
    ["a wrong PIN", "1234", "4321"],
    ["an empty field against a PIN", "1234", ""],
    ["a PIN with a trailing space", "1234", "1234 "],
    ["anything when the profile has no PIN", undefined, ""],
    ["anything when the PIN is null", null, "0000"],
  ])("refuses %s and keeps the typed text", (_name, expected, typed) => {
    const { state, close } = prompt(expected, typed);
    state.check();
    expect(close).not.toHaveBeenCalled();
    expect(state.showPinWrongMsg).toBe(true);
    expect(state.ctlr.text).toBe(typed);
  });

  // The try at 600 ms finds the first timer active, so the flag holds at 999 and drops at 1000; a
  // restart would keep it until 1600.
  it("shows the wrong-PIN message for 1 s; a second wrong try within it does not lengthen it", () => {
    const { state } = prompt("1234", "1");
    state.check();
    vi.advanceTimersByTime(600);
    state.check();
    vi.advanceTimersByTime(399);
    expect(state.showPinWrongMsg).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.showPinWrongMsg).toBe(false);
    // A try after the message went shows it for a full second again.
    vi.advanceTimersByTime(200);
    state.check();
    vi.advanceTimersByTime(999);
    expect(state.showPinWrongMsg).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state.showPinWrongMsg).toBe(false);
  });

  it("accepts a corrected PIN after a wrong one, and does nothing once the prompt went away", () => {
    const { state, close } = prompt("77", "7");
    state.check();
    state.ctlr.setText("77");
    state.check();
    expect(close).toHaveBeenCalledExactlyOnceWith(true);
    state.dispose();
    // `password` still equals the PIN, so only the mounted guard prevents a second `close(true)`.
    state.check();
    vi.advanceTimersByTime(2000);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
