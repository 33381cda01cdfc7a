/*
 * Pins how a channel list's programme text is rewritten for display: leading times move to a
 * 12-hour clock, and the placeholder becomes empty.
 */
import { describe, expect, it } from "vitest";
import { listedProgramme } from "./listedprogramme";

describe("the programme a channel list names", () => {
  // Text without a valid leading time passes through unchanged; 24:00 fails because hours end at
  // 23.
  it.each([
    { listed: "20:00 Evening News", shown: "8:00 PM Evening News" },
    { listed: "09:05 Morning Brief", shown: "9:05 AM Morning Brief" },
    { listed: "00:30 Night Shift", shown: "12:30 AM Night Shift" },
    { listed: "20:00 - 21:00: Evening News", shown: "8:00 PM - 9:00 PM Evening News" },
    { listed: "[No channel info]", shown: "" },
    { listed: "Evening News", shown: "Evening News" },
    { listed: "24:00 Not a time", shown: "24:00 Not a time" },
    { listed: "", shown: "" },
  ])("$listed shows as '$shown'", ({ listed, shown }) => {
    expect(listedProgramme(listed)).toBe(shown);
  });
});
