/*
 * Pins what the lenient readers and the date helpers return for sample inputs, mostly row by row
 * through tables. A row that expects null marks input read as absent; the kinds that must raise
 * instead have their own cases, with TypeError for toint and RangeError for dates. Expected local
 * times are built with the local Date constructor, so the cases hold in whatever time zone they
 * run.
 */
import { describe, expect, it } from "vitest";
import { localDayText, timestamptoDate, toDateTime, tobool, toint, tostring } from "./staticfunctions";

describe("tostring", () => {
  // 2 ** 60 shows why integers go through BigInt: String() would print 1152921504606847000, not
  // the exact digits. 5.0 is the same number as 5, while 2.5 is no integer and gives null.
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ["abc", "abc"],
    ["", ""],
    [7, "7"],
    [-12, "-12"],
    [5.0, "5"],
    [2 ** 60, "1152921504606846976"],
    [true, "True"],
    [false, "False"],
    [2.5, null],
    [[1], null],
    [{ a: 1 }, null],
  ])("%j gives %j", (value, expected) => {
    expect(tostring(value)).toBe(expected);
  });
});

describe("toint", () => {
  // A fraction is rounded as a number but refused as text: 4.5 gives 5, "4.5" gives null. Rounding
  // works on the absolute value, so -4.5 becomes -5 where Math.round alone gives -4. The long row
  // of nines exceeds the signed 64-bit limit.
  it.each<[unknown, number | null]>([
    [null, null],
    [42, 42],
    ["42", 42],
    ["  42 \n", 42],
    ["+7", 7],
    ["-13", -13],
    ["0x1A", 26],
    ["-0x1a", -26],
    ["4.5", null],
    ["", null],
    ["12abc", null],
    ["0x", null],
    ["99999999999999999999", null],
    [4.5, 5],
    [-4.5, -5],
    [4.4, 4],
    [-0.4, 0],
    [2.5, 3],
  ])("%j gives %j", (value, expected) => {
    // toBe tells 0 from -0, so the -0.4 row fails unless the sign of zero is removed.
    expect(toint(value)).toBe(expected);
  });

  it.each([[true], [false], [[]], [{}]])("raises for %j", (value) => {
    expect(() => toint(value)).toThrow(TypeError);
  });
});

describe("tobool", () => {
  // Text that is no integer counts as false, but a number with a fraction or a list gives null.
  it.each<[unknown, boolean | null]>([
    [null, null],
    [true, true],
    [false, false],
    [0, false],
    [1, true],
    [2, true],
    [-1, false],
    ["0", false],
    ["1", true],
    ["2", true],
    [" 0x1 ", true],
    ["yes", false],
    ["", false],
    [1.5, null],
    [[1], null],
    [{}, null],
  ])("%j gives %j", (value, expected) => {
    expect(tobool(value)).toBe(expected);
  });
});

describe("toDateTime", () => {
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0).getTime();

  // An offset is subtracted to reach UTC: 23:30-0130 is 23:30 plus 1:30, so 01:00 on the next day.
  it.each<[string, number]>([
    ["2024-03-05", local(2024, 3, 5)],
    ["2024-03-05 14:07", local(2024, 3, 5, 14, 7)],
    ["2024-03-05T14:07:09", local(2024, 3, 5, 14, 7, 9)],
    ["2024-03-05T14:07:09.250", local(2024, 3, 5, 14, 7, 9, 250)],
    ["2024-03-05T14:07:09Z", Date.UTC(2024, 2, 5, 14, 7, 9)],
    ["2024-03-05T14:07:09.5+02:00", Date.UTC(2024, 2, 5, 12, 7, 9, 500)],
    ["2024-03-05 23:30-0130", Date.UTC(2024, 2, 6, 1, 0)],
    ["20240305T140709Z", Date.UTC(2024, 2, 5, 14, 7, 9)],
  ])("parses %s", (text, expected) => {
    expect(toDateTime(text)?.getTime()).toBe(expected);
  });

  it("keeps years below 100 literal", () => {
    expect(toDateTime("0050-01-01T00:00:00Z")?.getUTCFullYear()).toBe(50);
  });

  // The day is checked against its month because Date would roll 2024-02-30 over to 1 March.
  it.each([["2024-13-01"], ["2024-02-30"], ["2024-03-05T25:00"], ["yesterday"], [""], ["2024-03-05X14:07"]])(
    "raises for %j",
    (text) => {
      expect(() => toDateTime(text)).toThrow(RangeError);
    },
  );

  it("keeps a date-time and gives none for other kinds", () => {
    const date = new Date();
    expect(toDateTime(date)).toBe(date);
    expect(toDateTime(null)).toBeNull();
    expect(toDateTime(1700000000)).toBeNull();
    expect(toDateTime({})).toBeNull();
  });
});

describe("localDayText", () => {
  it.each<[Date, string]>([
    [new Date(2024, 0, 5, 0, 0), "2024-01-05"],
    [new Date(2024, 11, 31, 23, 59, 59, 999), "2024-12-31"],
    [new Date(2024, 1, 29, 12), "2024-02-29"],
  ])("%s is %s, the local calendar day", (date, expected) => {
    expect(localDayText(date)).toBe(expected);
  });

  it("pads the year to four digits", () => {
    const early = new Date(2024, 2, 3);
    early.setFullYear(812);
    expect(localDayText(early)).toBe("0812-03-03");
  });
});

describe("timestamptoDate", () => {
  const seconds = (...parts: [number, number, number, number, number]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4]).getTime() / 1000;

  it.each<[number, string]>([
    [seconds(2024, 1, 15, 13, 5), "2024-01-15 13:05"],
    [seconds(2024, 12, 31, 23, 59), "2024-12-31 23:59"],
    [seconds(2024, 7, 4, 0, 7), "2024-07-04 00:07"],
    [seconds(2024, 7, 4, 12, 0), "2024-07-04 12:00"],
  ])("%d gives %s", (value, expected) => {
    expect(timestamptoDate(value)).toBe(expected);
  });

  it("starts with the local day text of the same instant", () => {
    for (const [value] of [[seconds(2024, 1, 15, 13, 5)], [seconds(2024, 12, 31, 23, 59)]]) {
      expect(timestamptoDate(value).slice(0, 10)).toBe(localDayText(new Date(value * 1000)));
    }
  });

  // 8,640,000,000,000 seconds is the last instant a Date can hold, in the year 275760, hence the
  // six digits.
  it("rejects instants beyond the representable range", () => {
    expect(timestamptoDate(8_640_000_000_000)).toMatch(/^\d{6}-/);
    expect(() => timestamptoDate(8_640_000_000_001)).toThrow(RangeError);
    expect(() => timestamptoDate(-8_640_000_000_001)).toThrow(RangeError);
  });
});
