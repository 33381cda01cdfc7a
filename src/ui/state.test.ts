/*
 * Checks the life cycle of a screen state and its timers, from first change to disposal, without
 * rendering a view. A small counter subclass supplies fields to change and counts its own clean-up
 * calls. Vitest's fake clock replaces real time, so timers fire only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScreenState } from "./state";
import { TextHolder } from "./textholder";

class CounterState extends ScreenState {
  count = 0;
  label = "";
  cleanups = 0;
  protected override onDispose(): void {
    this.cleanups++;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ScreenState", () => {
  it("changes fields by patch or in-place function and tells each view once per change", () => {
    const state = new CounterState();
    const view = vi.fn();
    state.subscribe(view);
    state.setState({ count: 1 });
    // Two fields change here, yet the view hears of it once, because `setState` notifies after the
    // function returns. With the patches before and after, that makes three calls and version 3.
    state.setState((s) => {
      s.count++;
      s.label = "two";
    });
    state.setState({ count: 3 });
    expect([state.count, state.label, view.mock.calls.length, state.getVersion()]).toEqual([3, "two", 3, 3]);
  });

  it("dispose cancels its timers, releases what it owns, ignores later changes, and is harmless twice", () => {
    const state = new CounterState();
    const fired = vi.fn();
    const view = vi.fn();
    state.subscribe(view);
    state.timers.after(1000, fired);
    state.timers.every(100, fired);
    const holder = state.own(new TextHolder("x"));
    state.dispose();
    state.dispose();
    // Long enough for the one-shot and fifty interval ticks, had `dispose` left either running.
    vi.advanceTimersByTime(5000);
    state.setState({ count: 9 });
    expect(fired).not.toHaveBeenCalled();
    expect(view).not.toHaveBeenCalled();
    expect(state.count).toBe(0);
    expect([state.mounted, holder.disposed, state.cleanups, state.timers.activeCount]).toEqual([false, true, 1, 0]);
  });

  it("starts no timer and releases at once what it is given after dispose", () => {
    const state = new CounterState();
    state.dispose();
    const fired = vi.fn();
    // A disposed `Timers` still returns a handle, so callers need no null check; it was never
    // added to the live set and reads as inactive.
    const handle = state.timers.after(10, fired);
    const holder = state.own(new TextHolder());
    vi.advanceTimersByTime(100);
    expect([fired.mock.calls.length, handle.active, holder.disposed]).toEqual([0, false, true]);
  });
});

describe("Timers", () => {
  it("start runs the screen's own start once, and never after dispose", async () => {
    class Starting extends ScreenState {
      starts = 0;
      protected override onStart(): void {
        this.starts++;
      }
    }
    const shown = new Starting();
    await shown.start();
    await shown.start();
    const gone = new Starting();
    gone.dispose();
    await gone.start();
    expect([shown.starts, gone.starts]).toEqual([1, 0]);
  });

  it("runs a one-shot once, repeats an interval until cancelled, and reports what is still waiting", () => {
    const state = new CounterState();
    const once = state.timers.after(1000, () => state.count++);
    const tick = state.timers.every(300, () => (state.label += "t"));
    // The interval has ticked at 300, 600 and 900 ms by now, hence "ttt", while the one-shot is 1
    // ms short.
    vi.advanceTimersByTime(999);
    expect([state.count, once.active]).toEqual([0, true]);
    vi.advanceTimersByTime(1);
    expect([state.count, once.active, state.label]).toEqual([1, false, "ttt"]);
    tick.cancel();
    // Would add ten more ticks, at 1200 to 3900 ms, if the cancel had not taken effect.
    vi.advanceTimersByTime(3000);
    expect([state.count, state.label, state.timers.activeCount]).toEqual([1, "ttt", 0]);
  });

  it("delay resolves after its time", async () => {
    const state = new CounterState();
    const done = vi.fn();
    void state.timers.delay(2000).then(done);
    // The async variant also lets promise callbacks run, which `done` needs since it hangs on
    // `then`.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
  });
});
