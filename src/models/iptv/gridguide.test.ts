/*
 * Exercises the guide behind the channels-by-time grid, from its pure helpers up to whole
 * profiles. The first group gives hand-made spans, entries and days to the helpers, then drives a
 * GridGuide through stub readers whose replies, failures and clock the test controls. The second
 * group uses a demo provider instead and lets gridGuideOf pick the reader by profile kind. As want
 * returns no promise, the tests poll idle or programmes before looking at results.
 */
import { describe, expect, it, vi } from "vitest";
import { useDemo, portalProfile, xtreamProfile } from "./demo.fixture";
import type { GuideMap } from "./guidemap";
import {
  daysTouched,
  GRID_REQUESTS_AT_ONCE,
  GridGuide,
  gridProgramme,
  mergeDays,
  type GridProgramme,
} from "./gridguide";
import { gridGuideOf } from "./gridguidesource";
import { Profile } from "./profile";

/**
 * Date-time text without an offset is read as local time, so the expected local days hold in
 * whatever time zone the tests run.
 */
const at = (text: string) => new Date(text).getTime();
const p = (start: number, stop: number, title = ""): GridProgramme => ({
  start,
  stop,
  title,
  description: "",
  id: "",
  recorded: false,
});

describe("the grid's guide data", () => {
  it.each([
    ["within one day", "2027-01-05T10:00", "2027-01-05T12:30", ["2027-01-05"]],
    ["across midnight", "2027-01-05T22:00", "2027-01-06T01:00", ["2027-01-05", "2027-01-06"]],
    ["ending at midnight", "2027-01-05T22:00", "2027-01-06T00:00", ["2027-01-05"]],
    ["three days", "2027-01-04T23:00", "2027-01-06T00:30", ["2027-01-04", "2027-01-05", "2027-01-06"]],
  ])("a span %s touches its local days", (_, from, to, days) => {
    // The end is exclusive: a span stopping at 00:00 on the 6th fails the "day start < to" check
    // for the 6th, so the 5th alone is listed.
    expect(daysTouched(at(from), at(to))).toEqual(days);
  });

  it.each<[string, GuideMap, Partial<GridProgramme> | null]>([
    [
      "timestamps as text (portal)",
      { start_timestamp: "1800000000", stop_timestamp: "1800003600", name: "A", id: "77", mark_archive: 1 },
      { start: 1.8e12, stop: 1.8e12 + 3.6e6, title: "A", id: "77", recorded: true },
    ],
    [
      "local times only",
      { time: "2027-01-05 10:00", time_to: "2027-01-05 11:00", name: "B", id: 5 },
      { start: at("2027-01-05T10:00"), stop: at("2027-01-05T11:00"), id: "5", recorded: false },
    ],
    ["a stop before the start", { start_timestamp: 20, stop_timestamp: 10 }, null],
    ["times that do not parse", { time: "soon", time_to: "later" }, null],
    ["a title of the wrong kind", { start_timestamp: 10, stop_timestamp: 20, name: [1] }, { title: "" }],
  ])("an entry with %s", (_, entry, expected) => {
    // Seconds win over text times: "1800000000" becomes 1.8e12 ms. With no usable seconds the
    // local text is parsed, and a failed parse or a stop not after the start gives null.
    const made = gridProgramme(entry);
    if (expected === null) expect(made).toBeNull();
    else expect(made).toMatchObject(expected);
  });

  it("merges days into one list in time order, a programme two days both list kept once", () => {
    const yesterday = [p(0, 10, "a"), p(10, 30, "crosses midnight")];
    const today = [p(10, 30, "crosses midnight"), p(30, 40, "b")];
    // The days go in newest first to prove the sort. The second 10–30 entry starts before the kept
    // one stops (10 < 30) and is skipped, while "b" starts exactly at 30 and stays.
    expect(mergeDays([today, yesterday]).map((x) => x.title)).toEqual(["a", "crosses midnight", "b"]);
  });

  it("asks a few days at a time, drops what left the screen before it started, and keeps a day it has", async () => {
    const asked: string[] = [];
    const pending: (() => void)[] = [];
    const guide = new GridGuide(
      (channelId, date) =>
        new Promise((resolve) => {
          asked.push(`${channelId} ${date}`);
          // The reply is held back until the test calls this function, so requests stay in flight
          // as long as the test wants.
          pending.push(() => resolve([{ start_timestamp: 100, stop_timestamp: 200, name: channelId }]));
        }),
    );
    const from = at("2027-01-05T10:00");
    const channels = Array.from({ length: 10 }, (_, i) => `c${i}`);
    guide.want(channels, from, from + 3_600_000);
    expect(asked).toHaveLength(GRID_REQUESTS_AT_ONCE);
    // The viewer moved on: only the rows now in view are asked next.
    guide.want(["c8", "c9", "c0"], from, from + 3_600_000);
    // A freed slot is refilled only after the reply's promise callbacks have run. Waiting for a
    // new pending entry or for idle keeps the loop from ending while channels are still queued.
    while (pending.length > 0) {
      pending.shift()!();
      await vi.waitFor(() => expect(guide.idle || pending.length > 0).toBe(true));
    }
    // c0 is wanted again but already in flight, so it is not asked twice. c4 to c7 were still
    // queued at the second call and are dropped.
    expect(asked).toEqual(["c0", "c1", "c2", "c3", "c8", "c9"].map((c) => `${c} 2027-01-05`));
    expect(guide.programmes("c9")?.[0].title).toBe("c9");
    expect(guide.programmes("c5")).toBeNull();
    guide.want(["c9"], from, from + 3_600_000);
    // c9's day is held and fresh, so nothing is queued and idle is true straight away, with no
    // wait.
    expect(guide.idle).toBe(true);
  });

  it("counts a day whose reply cannot be read as empty, and keeps the programmes a later failure would lose", async () => {
    let fail = true;
    const now = { t: 0 };
    const guide = new GridGuide(
      async () => {
        if (fail) throw new Error("malformed");
        return [{ start_timestamp: 100, stop_timestamp: 200 }];
      },
      () => now.t,
    );
    // A span of one millisecond touches a single local day, so each call to want starts at most
    // one read.
    guide.want(["c"], 0, 1);
    await vi.waitFor(() => expect(guide.programmes("c")).toEqual([]));
    fail = false;
    // The 13-hour steps must stay longer than the guide's refresh age; otherwise the held day
    // still counts as fresh and no second read starts.
    now.t = 13 * 3600_000;
    guide.want(["c"], 0, 1);
    await vi.waitFor(() => expect(guide.programmes("c")).toHaveLength(1));
    fail = true;
    now.t = 26 * 3600_000;
    guide.want(["c"], 0, 1);
    // The old programme is present before this read ends, so its length could not show that the
    // failure has been handled; idle can.
    await vi.waitFor(() => expect(guide.idle).toBe(true));
    expect(guide.programmes("c")).toHaveLength(1);
  });
});

describe("the grid's guide on the demo provider", () => {
  const ctx = useDemo();
  const window = () => {
    // From one hour ago to two hours ahead, which touches two local days when the test runs close
    // to midnight.
    const from = Date.now() - 3_600_000;
    return [from, from + 3 * 3_600_000] as const;
  };

  async function loaded(profile: Profile, ids: string[]): Promise<Map<string, GridProgramme[] | null>> {
    const guide = gridGuideOf(profile);
    guide.want(ids, ...window());
    await vi.waitFor(() => expect(guide.idle).toBe(true), { timeout: 10_000 });
    return new Map(ids.map((id) => [id, guide.programmes(id)]));
  }

  // Start is inclusive and stop exclusive, so at the moment one programme hands over to the next
  // exactly one counts as on now.
  const onNow = (list: GridProgramme[] | null | undefined) =>
    (list ?? []).filter((x) => x.start <= Date.now() && Date.now() < x.stop);

  it("reads a portal's day tables, with its recordings, and nothing for a channel without a guide", async () => {
    const got = await loaded(await portalProfile(ctx.demo), ["10001", "30001", "40001"]);
    expect(onNow(got.get("10001"))).toHaveLength(1);
    expect(got.get("10001")!.some((x) => x.recorded && x.stop <= Date.now())).toBe(true);
    expect(got.get("30001")!.some((x) => x.recorded)).toBe(false);
    // An empty list, not null: the day was read and held nothing.
    expect(got.get("40001")).toEqual([]);
  });

  it("reads an Xtream server's full guide once for every row", async () => {
    const got = await loaded(xtreamProfile(ctx.demo), ["10001", "20001", "30001"]);
    for (const id of ["10001", "20001", "30001"]) expect(onNow(got.get(id))).toHaveLength(1);
    // The three channels' reads start together, so one request means they share the download. No
    // panel request means the fallback for channels missing from the full guide was not used.
    expect(ctx.demo.count("/xmltv.php")).toBe(1);
    expect(ctx.demo.count("/panel_api.php")).toBe(0);
  });

  it("reads a playlist's XMLTV guide", async () => {
    const profile = new Profile(`${ctx.demo.origin}/playlist/demo.m3u`, "m3u");
    expect(await profile.loadM3u()).toBe(true);
    // A playlist channel's guide is looked up by its tvg-id, so the first entry that has one
    // supplies the channel id. The entries exist only after loadM3u.
    const key = [...(profile.m3uEntries ?? [])].find((e) => e.attributes.get("tvg-id"))!.attributes.get("tvg-id")!;
    const got = await loaded(profile, [key]);
    expect(onNow(got.get(key))).toHaveLength(1);
  });
});
