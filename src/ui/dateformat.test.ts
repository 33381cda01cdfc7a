/*
 * Checks formatDate against exact texts for several skeletons and time zones.
 */
import { describe, expect, it } from "vitest";
import { formatDate } from "./dateformat";

describe("dates by locale skeleton", () => {
  // Months count from 0, so this is January 5; at 15:30 UTC Tokyo, nine hours ahead, already has
  // 00:30 on January 6.
  const at = new Date(Date.UTC(2024, 0, 5, 15, 30, 7));
  it.each([
    ["jm", "UTC", "3:30 PM"],
    ["jm", "Asia/Tokyo", "12:30 AM"],
    ["yMMMMEEEEd", "UTC", "Friday, January 5, 2024"],
    ["yMMMMEEEEd", "Asia/Tokyo", "Saturday, January 6, 2024"],
    ["Hm", "UTC", "15:30"],
    ["yMd", "UTC", "1/5/2024"],
    ["jms", "UTC", "3:30:07 PM"],
  ])("%s in %s", (skeleton, zone, expected) => {
    expect(formatDate(at, skeleton, zone)).toBe(expected);
  });

  it("refuses a field it does not know rather than writing something else", () => {
    expect(() => formatDate(at, "yQ")).toThrow(RangeError);
  });
});
