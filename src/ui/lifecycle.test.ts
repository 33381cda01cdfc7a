import { describe, expect, it } from "vitest";
import { onAppLifecycle, type AppLifecycleState } from "./lifecycle";

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  set(state: DocumentVisibilityState) {
    // Set before the event goes out, so a listener reading it sees the new state.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("application lifecycle", () => {
  it("reports each change once, and nothing after the listener stops", () => {
    const doc = new FakeDocument();
    const seen: AppLifecycleState[] = [];
    const stop = onAppLifecycle((s) => seen.push(s), doc as unknown as Document);
    doc.set("hidden");
    // Same state again: it must add no second "paused".
    doc.set("hidden");
    doc.set("visible");
    stop();
    doc.set("hidden");
    expect(seen).toEqual(["paused", "resumed"]);
  });
});
