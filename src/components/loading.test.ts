/*
 * Checks on a real Navigator stack that each handle closes only the overlay it opened. Every case
 * starts from the same two routes, opens overlays through showLoading, then compares the whole
 * stack, bottom first, after each hide.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../ui";
import { showLoading, type LoadingHandle } from "./loading";

/** The home screen with a PIN prompt over it; a second screen above opens only when a case asks for it. */
function stack() {
  const nav = new Navigator();
  void nav.push("home");
  // Not awaited: the promise resolves only when the dialog closes.
  void nav.showDialog("pin");
  return nav;
}

/**
 * String contents name themselves; an overlay's content is an element, so every overlay reads
 * "overlay" and only its position tells which one is left.
 */
const contents = (nav: Navigator) => nav.stack.map((r) => (typeof r.content === "string" ? r.content : "overlay"));

describe("loading overlay", () => {
  it("a screen's late hide closes its own overlay, never the one another screen opened after it", () => {
    const nav = stack();
    const home = showLoading(nav);
    void nav.push("genre");
    const genre = showLoading(nav.top!.context);
    // Home's overlay lies under "genre" here, so closing the top route instead would remove the
    // wrong one.
    home.hide();
    expect(contents(nav)).toEqual(["home", "pin", "genre", "overlay"]);
    genre.hide();
    expect(contents(nav)).toEqual(["home", "pin", "genre"]);
  });

  it.each([
    ["hidden once already", (_nav: Navigator, handle: LoadingHandle) => handle.hide()],
    ["closed by the user", (nav: Navigator) => void nav.handleBack()],
  ])("an overlay %s: a later hide of it closes nothing else", (_case, end) => {
    const nav = stack();
    const handle = showLoading(nav);
    end(nav, handle);
    // Opened before the late hide, so a handle that closed whatever is on top would be caught.
    const other = showLoading(nav);
    handle.hide();
    expect(contents(nav)).toEqual(["home", "pin", "overlay"]);
    other.hide();
    expect(contents(nav)).toEqual(["home", "pin"]);
  });

  it("without a context nothing opens, and its hide does nothing", () => {
    const nav = stack();
    const handle = showLoading(null);
    handle.hide();
    expect(contents(nav)).toEqual(["home", "pin"]);
  });
});
