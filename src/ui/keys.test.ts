/*
 * Checks the three steps between a raw key-down and a handler's answer: the lookup of the logical
 * key, the marking of repeats, and handlers built from a table. The lookup keeps no state, so its
 * cases are plain rows of input and expected result. The repeat tracker remembers earlier calls,
 * so each of its tests starts with a new one and the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { KeyRepeatTracker, keyMap, toLogicalKey, type LogicalKey, type RawKey } from "./keys";

describe("the key table", () => {
  // A flag left out of a row counts as false, and without inTextField the lookup returns before
  // its text-field rules. "Unidentified" and names the table lacks fall back to keyCode:
  // "XF86Back" is not listed, so that row gets Back through 10009 alone.
  const cases: [string, RawKey, LogicalKey | null][] = [
    ["keyboard Enter", { key: "Enter", keyCode: 13 }, "Select"],
    ["remote Select", { key: "Select", keyCode: 0 }, "Select"],
    ["arrow by name", { key: "ArrowLeft", keyCode: 37 }, "Left"],
    ["arrow by code only (old TV browser)", { key: "Unidentified", keyCode: 40 }, "Down"],
    ["Escape", { key: "Escape", keyCode: 27 }, "Back"],
    ["browser back key", { key: "BrowserBack", keyCode: 166 }, "Back"],
    ["webOS Back", { key: "GoBack", keyCode: 461 }, "Back"],
    ["webOS Back by code", { key: "Unidentified", keyCode: 461 }, "Back"],
    ["Tizen Back", { key: "XF86Back", keyCode: 10009 }, "Back"],
    ["Backspace outside a text field", { key: "Backspace", keyCode: 8 }, "Back"],
    ["Backspace in a text field edits", { key: "Backspace", keyCode: 8, inTextField: true }, null],
    [
      "Backspace in an empty text field goes back",
      { key: "Backspace", keyCode: 8, inTextField: true, fieldEmpty: true },
      "Back",
    ],
    [
      "Backspace by code in an empty text field",
      { key: "Unidentified", keyCode: 8, inTextField: true, fieldEmpty: true },
      "Back",
    ],
    [
      "held Backspace that emptied a field",
      { key: "Backspace", keyCode: 8, inTextField: true, fieldEmpty: true, repeat: true },
      null,
    ],
    ["Space in an empty text field types", { key: " ", keyCode: 32, inTextField: true, fieldEmpty: true }, null],
    ["Escape in a text field still goes back", { key: "Escape", keyCode: 27, inTextField: true }, "Back"],
    ["Space in a text field types", { key: " ", keyCode: 32, inTextField: true }, null],
    ["Space elsewhere", { key: " ", keyCode: 32 }, "Space"],
    ["media play/pause", { key: "MediaPlayPause", keyCode: 179 }, "PlayPause"],
    ["Tizen play/pause by code", { key: "Unidentified", keyCode: 10252 }, "PlayPause"],
    ["media play", { key: "MediaPlay", keyCode: 415 }, "Play"],
    ["media pause", { key: "MediaPause", keyCode: 19 }, "Pause"],
    ["media stop", { key: "MediaStop", keyCode: 413 }, "Stop"],
    ["fast forward", { key: "MediaFastForward", keyCode: 417 }, "FastForward"],
    ["rewind", { key: "MediaRewind", keyCode: 412 }, "Rewind"],
    ["next track", { key: "MediaTrackNext", keyCode: 176 }, "TrackNext"],
    ["previous track", { key: "MediaTrackPrevious", keyCode: 177 }, "TrackPrevious"],
    ["info", { key: "Info", keyCode: 457 }, "Info"],
    ["a letter is not a logical key", { key: "a", keyCode: 65 }, null],
    ["a digit", { key: "5", keyCode: 53 }, "Digit5"],
    ["a number-pad digit by code", { key: "Unidentified", keyCode: 96 }, "Digit0"],
    ["a digit in a text field types", { key: "5", keyCode: 53, inTextField: true }, null],
    ["channel up by name", { key: "ChannelUp", keyCode: 0 }, "ChannelUp"],
    ["the rocker's page down", { key: "PageDown", keyCode: 34 }, "ChannelDown"],
    ["Tizen channel up by code", { key: "Unidentified", keyCode: 427 }, "ChannelUp"],
    ["menu key", { key: "ContextMenu", keyCode: 93 }, "ContextMenu"],
  ];
  it.each(cases)("%s", (_name, raw, expected) => {
    expect(toLogicalKey(raw)).toBe(expected);
  });
});

describe("repeat marking", () => {
  it("marks a second key-down without a key-up as a repeat, even when the browser does not", () => {
    const tracker = new KeyRepeatTracker();
    // The elements run in order, as a sequence of key events. The second Enter finds the first
    // still held; ArrowUp has an entry of its own; the comma expression releases Enter before
    // pressing it again; ArrowDown was never held and is a repeat by the browser's flag alone.
    const seen = [
      tracker.down("Enter", false),
      tracker.down("Enter", false),
      tracker.down("ArrowUp", false),
      (tracker.up("Enter"), tracker.down("Enter", false)),
      tracker.down("ArrowDown", true),
    ];
    expect(seen).toEqual([false, true, false, false, true]);
  });

  it("takes a key-down after a second of silence as a new press, so a key-up the platform swallowed is forgotten", () => {
    const tracker = new KeyRepeatTracker();
    // Each key-down stores its time, so silence is measured from the latest one, not from the
    // first press: 1100 - 80 = 1020 is not under 1000 and starts a new press, then 1150 - 1100 =
    // 50 is a repeat again.
    const seen = [0, 40, 80, 1100, 1150].map((at) => tracker.down("Unidentified:13", false, at));
    expect(seen).toEqual([false, true, true, false, true]);
  });

  it("forgets held keys when the page loses the keyboard", () => {
    const tracker = new KeyRepeatTracker();
    tracker.down("Enter", false);
    // Without this, the next Enter would come within a second of the held one and count as a
    // repeat.
    tracker.reset();
    expect(tracker.down("Enter", false)).toBe(false);
  });
});

describe("key maps", () => {
  it("handles the listed keys, ignores the rest, and lets an action pass a key on", () => {
    const seen: string[] = [];
    // Info's action returns undefined, which counts as handled; only an explicit "ignored" passes
    // a listed key on, as Select does for a fresh press.
    const handler = keyMap({
      Info: () => void seen.push("info"),
      Select: (e) => (e.repeat ? (seen.push("long"), "handled") : "ignored"),
    });
    const press = (key: LogicalKey, repeat = false) => handler({ key, repeat, raw: "" });
    expect([press("Info"), press("Select"), press("Select", true), press("Left")]).toEqual([
      "handled",
      "ignored",
      "handled",
      "ignored",
    ]);
    // The fresh Select declined before pushing anything, so only its repeat shows up here.
    expect(seen).toEqual(["info", "long"]);
  });
});
