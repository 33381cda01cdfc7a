/*
 * Checks the way from a playlist entry to a catch-up address: a one-channel playlist goes through
 * the real parser, catchupOf turns its attributes into a rule, and catchupLink or isRecorded
 * applies that rule to fixed unix times.
 */
import { describe, expect, it } from "vitest";
import { M3uParser } from "../m3u";
import { catchupLink, catchupOf, isRecorded } from "./catchup";

async function entry(attributes: string, link = "http://h/live/1.ts") {
  const [first] = await M3uParser.parse(`#EXTM3U\n#EXTINF:-1 ${attributes},Channel\n${link}\n`);
  return first;
}

/**
 * This is 2025-12-17 19:33:20 UTC; the programme lasts 1800 seconds and NOW is 5400 seconds after
 * its end.
 */
const START = 1_766_000_000;
const STOP = START + 1800;
const NOW = START + 7200;

describe("playlist catch-up", () => {
  it.each([
    [
      'catchup="default" catchup-source="http://h/arch/1.ts?utc={utc}&end=${end}&d={duration}"',
      "http://h/arch/1.ts?utc=1766000000&end=1766001800&d=1800",
    ],
    ['catchup="append" catchup-source="?utc={utc}&lutc={lutc}"', "http://h/live/1.ts?utc=1766000000&lutc=1766007200"],
    ['catchup="shift"', "http://h/live/1.ts?utc=1766000000&lutc=1766007200"],
    [
      'catchup="default" catchup-source="http://h/{Y}/{m}/{d}/{H}-{M}-{S}/{unknown}.ts"',
      "http://h/2025/12/17/19-33-20/{unknown}.ts",
    ],
  ])("%s", async (attributes, link) => {
    const rule = catchupOf(await entry(attributes))!;
    expect(catchupLink(rule, "http://h/live/1.ts", START, STOP, NOW)).toBe(link);
  });

  it("flussonic addresses take the start and duration in the path", async () => {
    const rule = catchupOf(await entry('catchup="flussonic"'))!;
    expect(catchupLink(rule, "http://h/ch/index.m3u8?token=t", START, STOP, NOW)).toBe(
      "http://h/ch/index-1766000000-1800.m3u8?token=t",
    );
    // Without an .m3u8 name the last path part is replaced, and the start goes in without the
    // duration.
    expect(catchupLink(rule, "http://h/ch/mpegts", START, STOP, NOW)).toBe("http://h/ch/timeshift_abs-1766000000.ts");
  });

  // A known mode is required, and "default" also needs a source; a source by itself gives no rule.
  it.each(['catchup="vod"', 'catchup="default"', "", 'catchup-source="?x"'])("%j offers none", async (attributes) =>
    expect(catchupOf(await entry(attributes))).toBeNull(),
  );

  it("counts a programme as recorded only once over and within the days", async () => {
    const rule = catchupOf(await entry('catchup="shift" catchup-days="1"'))!;
    expect(isRecorded(rule, START, STOP, NOW)).toBe(true);
    expect(isRecorded(rule, START, STOP, START + 600)).toBe(false);
    // Age counts from the start: 172,800 seconds is beyond the one day of 86,400.
    expect(isRecorded(rule, START, STOP, START + 2 * 86_400)).toBe(false);
  });
});
