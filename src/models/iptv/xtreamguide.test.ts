/*
 * Runs guide lookups and recording links of an Xtream profile against a demo server, then checks
 * the timeshift address builder on its own. Each lookup asks the panel first and turns to the
 * server's XMLTV guide when that yields nothing. The tests steer this with faults set on the demo
 * server before the calls they should affect, and judge it by the returned rows, the number of
 * guide requests and the log lines.
 */
import { describe, expect, it } from "vitest";
import { NodeHttpClient } from "../../../host/nativehttp";
import { timestamptoDate } from "../conversions";
import { useDemo, xtreamProfile } from "./demo.fixture";
import type { GuideMap } from "./guidemap";
import { MalformedReplyError } from "./reply";
import { timeshiftLink } from "./xtreamaccount";

const day = (offset: number) => timestamptoDate(Date.now() / 1000 + offset * 86400).slice(0, 10);
const today = () => day(0);
/**
 * A readable answer without programmes. It is no failure in itself, so a channel the guide lacks
 * too gives [] and not an error.
 */
const EMPTY_PANEL = { on: ["get_epg"], body: "[]" };
/**
 * The fields on which panel and guide rows must agree; others, such as the id, are left out of the
 * comparison.
 */
const shape = (p: GuideMap) => [p.name, p.start_timestamp, p.stop_timestamp, p.descr];

/**
 * With a null `epgId` the stream is keyed by its name: row 2 below gets "name:Aurora Sports". An
 * `archive` of 0 means no recordings.
 */
function liveRow(streamId: number, name: string, epgId: string | null, archive = 0) {
  return {
    stream_id: streamId,
    name,
    epg_channel_id: epgId,
    tv_archive: archive,
    tv_archive_duration: archive ? "3" : 0,
  };
}

describe("an Xtream channel whose panel guide is empty", () => {
  const ctx = useDemo();

  it("gets the programmes of the server's XMLTV guide, read once for all channels and days", async () => {
    const profile = xtreamProfile(ctx.demo);
    const fromPanel = await profile.getEpgbyDates("10001", today());
    expect(fromPanel.length).toBeGreaterThan(0);
    // While the panel has programmes, the guide must not be requested; these rows are the
    // reference for the guide's.
    expect(ctx.demo.count("/xmltv.php")).toBe(0);

    ctx.demo.setFaults({ replies: [EMPTY_PANEL] });
    const fromGuide = await profile.getEpgbyDates("10001", today());
    // The guide also lists a programme that began the evening before and runs into the day.
    expect(fromGuide.filter((p) => String(p.time).startsWith(today())).map(shape)).toEqual(fromPanel.map(shape));
    // The start counts and the stop does not, so when one programme ends as the next begins, just
    // the new one is current.
    const now = Date.now() / 1000;
    const current = fromGuide.filter((p) => (p.start_timestamp as number) <= now && (p.stop_timestamp as number) > now);
    expect(current).toHaveLength(1);
    expect(current[0].open).toBe(1);

    const tomorrow = timestamptoDate(now + 86_400).slice(0, 10);
    expect((await profile.getEpgbyDates("20001", tomorrow)).length).toBeGreaterThan(0);
    // No guide at all for a channel the server's guide does not list.
    expect(await profile.getEpgbyDates("40001", today())).toEqual([]);
    // Three lookups, over three channels and two days, have needed the guide by now, yet it was
    // downloaded once.
    expect(ctx.demo.count("/xmltv.php")).toBe(1);
  });

  it("finds a stream by its epg_channel_id, else by its name, and several streams can share a guide channel", async () => {
    // Set before the profile exists, so that its stream list is this one. Rows 1 and 4 share the
    // key "id:ch10001.demo" because ids are lower-cased; row 3 has an id the guide lacks and is
    // found by name despite "FHD" against "HD"; row 5 matches neither way.
    ctx.demo.setFaults({
      replies: [
        EMPTY_PANEL,
        {
          on: ["get_live_streams"],
          body: JSON.stringify([
            liveRow(1, "Renamed by the panel", "ch10001.demo"),
            liveRow(2, "Aurora Sports", null),
            liveRow(3, "Aurora Kids FHD", "unknown.id"),
            liveRow(4, "Aurora News (backup)", "CH10001.demo"),
            liveRow(5, "Nowhere TV", "nowhere.id"),
          ]),
        },
      ],
    });
    const profile = xtreamProfile(ctx.demo);
    const first = async (id: string) => (await profile.getEpgbyDates(id, today()))[0]?.descr ?? null;
    expect(await first("1")).toMatch(/on Aurora News HD\.$/);
    expect(await first("2")).toMatch(/on Aurora Sports HD\.$/);
    expect(await first("3")).toMatch(/on Aurora Kids HD\.$/);
    expect(await first("4")).toBe(await first("1"));
    expect(await first("5")).toBeNull();
    // No row has stream id 6, so the lookup ends before any guide channel is sought.
    expect(await first("6")).toBeNull();
  });

  it("offers past programmes of an archived channel as recordings that play from the timeshift address", async () => {
    ctx.demo.setFaults({ replies: [EMPTY_PANEL] });
    const profile = xtreamProfile(ctx.demo);
    expect(await profile.loadm3uPlusProfileinfo()).toBe(true);
    const now = Date.now() / 1000;
    // Yesterday's too: just after midnight, none of today's has finished yet.
    const programmes = [
      ...(await profile.getEpgbyDates("10001", day(-1))),
      ...(await profile.getEpgbyDates("10001", today())),
    ];
    const past = programmes.filter((p) => (p.stop_timestamp as number) <= now);
    expect(programmes.filter((p) => (p.stop_timestamp as number) > now).every((p) => p.mark_archive === 0)).toBe(true);
    expect(past.length).toBeGreaterThan(0);
    expect(past.every((p) => p.mark_archive === 1)).toBe(true);

    // Today's rows follow yesterday's, so this comes from today's list if that holds a finished
    // programme.
    const recorded = past[past.length - 1];
    const link = (await profile.getArchiveLinkfromID(String(recorded.id))) as { cmd: string };
    const minutes = Math.ceil(((recorded.stop_timestamp as number) - (recorded.start_timestamp as number)) / 60);
    // Only the form of the clock is checked here, as its value depends on the server's zone; the
    // table at the end pins exact values.
    expect(link.cmd).toMatch(
      new RegExp(
        `^${ctx.demo.origin}/timeshift/demo/demo-pass/${minutes}/\\d{4}-\\d\\d-\\d\\d:\\d\\d-\\d\\d/10001\\.ts$`,
      ),
    );
    // Fetching the link shows that the demo server accepts it, which the pattern alone cannot.
    const clip = await new NodeHttpClient().get(link.cmd, { headers: {}, timeoutSeconds: 10 });
    expect(clip?.status).toBe(200);
    expect(clip?.headers["content-type"]).toBe("video/mp4");

    // Channel 30001 keeps no archive; a made-up id and a programme still to come have no recording either.
    expect((await profile.getEpgbyDates("30001", today())).some((p) => p.mark_archive === 1)).toBe(false);
    const later = programmes[programmes.length - 1];
    // The first id keeps a real programme's times and swaps just the leading stream id, so it is
    // refused because that stream has no archive.
    for (const id of [String(past[0].id).replace(/^10001/, "30001"), "10001|1|2", "junk", String(later.id)]) {
      expect(await profile.getArchiveLinkfromID(id)).toEqual([]);
    }
  });

  it("a panel reply that cannot be read gives way to the guide, and fails only when the guide has nothing", async () => {
    ctx.demo.setFaults({ notJson: ["get_epg"] });
    const profile = xtreamProfile(ctx.demo);
    expect((await profile.getEpgbyDates("10001", today())).length).toBeGreaterThan(0);
    // The same channel gave [] after an empty panel answer; here the panel's error must surface,
    // or a broken reply would look like a day without programmes.
    await expect(profile.getEpgbyDates("40001", today())).rejects.toThrow(MalformedReplyError);
  });

  it("a guide that cannot be had leaves the channel without programmes, and the log without the account", async () => {
    ctx.demo.setFaults({ replies: [EMPTY_PANEL], notFound: ["/xmltv.php"] });
    const profile = xtreamProfile(ctx.demo);
    expect(await profile.getEpgbyDates("10001", today())).toEqual([]);
    expect(ctx.log.lines.some((line) => line.includes("status 404"))).toBe(true);
    // The failure is logged by its status, without the password, the account parameter or the
    // guide's path.
    expect(ctx.log.lines.filter((line) => /demo-pass|username|xmltv\.php/.test(line))).toEqual([]);
  });
});

describe("the timeshift address of a recording", () => {
  // The space and the "&" make the expected address show percent-encoding: "u s" becomes "u%20s"
  // and "p&w" becomes "p%26w".
  const server = { url: "http://x.test:8080", username: "u s", password: "p&w" } as Parameters<typeof timeshiftLink>[0];
  // Months count from 0 in Date.UTC, so 11 is December: 2026-12-20 19:30 UTC.
  const start = Date.UTC(2026, 11, 20, 19, 30) / 1000;
  const local = new Date(start * 1000);
  // An unknown or null zone falls back to the clock of the machine running the test, so the
  // expected text is computed rather than fixed.
  const localClock =
    `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, "0")}-${String(local.getDate()).padStart(2, "0")}:` +
    `${String(local.getHours()).padStart(2, "0")}-${String(local.getMinutes()).padStart(2, "0")}`;

  // Berlin is an hour ahead of UTC in winter, giving 20:30; Tokyo is nine ahead, giving 04:30 the
  // next day. Its 5420 seconds are 90.33 minutes, rounded up to 91 so the end is not cut off.
  it.each([
    ["Europe/Berlin", 45 * 60, "45/2026-12-20:20-30"],
    ["America/New_York", 45 * 60, "45/2026-12-20:14-30"],
    ["Asia/Tokyo", 90 * 60 + 20, "91/2026-12-21:04-30"],
    ["Not/A_Zone", 60 * 60, `60/${localClock}`],
    [null, 60 * 60, `60/${localClock}`],
  ])("on the server's clock in %s", (zone, length, tail) => {
    expect(timeshiftLink(server, "1001", start, start + length, zone)).toBe(
      `http://x.test:8080/timeshift/u%20s/p%26w/${tail}/1001.ts`,
    );
  });
});
