/*
 * Drives a Navigator with plain strings as contents and checks both what remains open and what the
 * promises from push and showDialog resolve to. Each test builds its own Navigator and usually
 * pushes a first screen, since the last one cannot be popped. Promises are awaited only after the
 * call that should settle them; one left pending would hang the test until it times out.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";

describe("Navigator", () => {
  it("resolves a push with the value the screen is popped with, and refuses to pop the last screen", async () => {
    const nav = new Navigator();
    void nav.push("home");
    const result = nav.push<string>("settings");
    expect(nav.screens.map((s) => s.content)).toEqual(["home", "settings"]);
    expect(nav.pop("changed")).toBe(true);
    await expect(result).resolves.toBe("changed");
    // Only "home" is left, so pop returns false and the value "x" goes nowhere.
    expect(nav.pop("x")).toBe(false);
    expect(nav.screens.map((s) => s.content)).toEqual(["home"]);
  });

  it("lets a route close itself through its context, once", async () => {
    const nav = new Navigator();
    void nav.push("home");
    const result = nav.push("details");
    const route = nav.screens[1].context;
    route.close(42);
    // The second close must change nothing: the promise keeps 42, and "home" is not popped in its
    // place.
    route.close(43);
    await expect(result).resolves.toBe(42);
    expect(route.isOpen).toBe(false);
    expect(nav.screens).toHaveLength(1);
  });

  it("replace closes every screen and dialog with null and leaves one screen", async () => {
    const nav = new Navigator();
    const splash = nav.push("splash");
    const settings = nav.push("settings");
    const dialog = nav.showDialog("pin");
    void nav.replace("home");
    // Promise.all waits for the three together, so a single route dropped without being settled
    // fails the test.
    await expect(Promise.all([splash, settings, dialog])).resolves.toEqual([null, null, null]);
    expect(nav.screens.map((s) => s.content)).toEqual(["home"]);
    expect(nav.dialogs).toEqual([]);
  });

  it("Back closes the top dialog with null, then pops screens, and stops at the last screen", async () => {
    const nav = new Navigator();
    void nav.push("home");
    const page = nav.push("genre");
    const pin = nav.showDialog("pin");
    expect(nav.top?.content).toBe("pin");
    expect(nav.handleBack()).toBe(true);
    await expect(pin).resolves.toBeNull();
    expect(nav.handleBack()).toBe(true);
    await expect(page).resolves.toBeNull();
    // False tells the caller that nothing was left to close; the two calls before it closed the
    // dialog and then the page.
    expect(nav.handleBack()).toBe(false);
  });

  it("a dialog that refuses Back or a tap outside stays open until it closes with a value", async () => {
    const nav = new Navigator();
    void nav.push("genre");
    const pin = nav.showDialog<boolean>("pin", { dismissOnBack: false, dismissOnTapOutside: false });
    // The id is read while the dialog is on top; the tap, the open check and the final close all
    // refer to it.
    const id = nav.top!.id;
    expect(nav.handleBack()).toBe(true); // swallowed: the screen beneath is not popped
    nav.tapOutside(id);
    expect(nav.isOpen(id)).toBe(true);
    expect(nav.screens).toHaveLength(1);
    nav.close(id, true);
    await expect(pin).resolves.toBe(true);
  });

  it("a tap outside closes a dismissible dialog with null", async () => {
    const nav = new Navigator();
    void nav.push("player");
    const guide = nav.showDialog("guide");
    nav.tapOutside(nav.top!.id);
    await expect(guide).resolves.toBeNull();
  });

  it("closing a screen closes the dialogs opened over it", async () => {
    const nav = new Navigator();
    void nav.push("home");
    const page = nav.push("genre");
    const loading = nav.showDialog("loading");
    // The popped value belongs to the screen, although the dialog is on top; the dialog resolves
    // with null.
    nav.pop("done");
    await expect(Promise.all([page, loading])).resolves.toEqual(["done", null]);
    expect(nav.top?.content).toBe("home");
  });

  it("a screen opened while a dialog is open stands above it and takes Back first", async () => {
    const nav = new Navigator();
    void nav.push("genre");
    const loading = nav.showDialog("loading");
    const player = nav.push("player");
    // The stack holds screens and dialogs together in opening order, which is what decides who
    // takes Back: "player" first, then "loading".
    expect(nav.stack.map((r) => r.content)).toEqual(["genre", "loading", "player"]);
    expect(nav.top?.content).toBe("player");
    nav.handleBack();
    await expect(player).resolves.toBeNull();
    expect(nav.top?.content).toBe("loading");
    nav.handleBack();
    await expect(loading).resolves.toBeNull();
    expect(nav.stack.map((r) => r.content)).toEqual(["genre"]);
  });

  it("tells subscribers of every change", () => {
    const nav = new Navigator();
    let calls = 0;
    const unsubscribe = nav.subscribe(() => calls++);
    void nav.push("a");
    void nav.push("b");
    nav.pop();
    unsubscribe();
    void nav.push("c");
    // Two pushes and one pop give three calls; the push of "c" comes after unsubscribing and is
    // not counted. The exact number also rules out a change being announced twice.
    expect(calls).toBe(3);
  });
});
