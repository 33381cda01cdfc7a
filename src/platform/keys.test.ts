/*
 * Runs raw key events through toLogicalKey and compares the logical key, or null, that comes back.
 * The rows cover both lookups, by name and by key code, and then the text-field rules that turn a
 * known key back into null. Each row is a test of its own and shares no state with the others, so
 * their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { toLogicalKey, type LogicalKey, type RawKey } from "./keys";

describe("the key table", () => {
  // Rows with key "Unidentified" skip the name lookup, so they prove the code alone: 40 gives
  // Down, and 96 gives Digit0 because the number pad starts there. Rows with keyCode 0 prove the
  // name alone, as no table row lists 0. In a text field, Space and digits give null even when it
  // is empty, while Backspace gives Back only if the field is empty and the press is not a repeat.
  // Escape shares the logical key Back but is not held back by that rule.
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
  // The first element only fills %s in the test title; a new row needs a distinct, telling name to
  // be found when it fails.
  it.each(cases)("%s", (_name, raw, expected) => {
    expect(toLogicalKey(raw)).toBe(expected);
  });
});
