/*
 * Checks the programme guide through `Profile` for portals, Xtream panels and playlists. Most
 * tests share one loopback server that lives for the whole run and picks its reply from the
 * channel id, the script path or `panelAnswer`. Its request log is emptied before each test, so a
 * test can check exactly which pages were asked for. The process time zone is set to Tokyo for the
 * run and put back at the end. The last group repeats the main paths against the demo provider.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_MAC, startDemoProvider } from "../../../demo";
import { PORTAL_BASE } from "../../../demo/portal";
import { NodeHttpClient } from "../../../host/nativehttp";
import { resetPlatform, setPlatform } from "../../platform";
import { FakeHostChannel, startLoopbackServer, type LoopbackServer } from "../testplatform.fixture";
import { timestamptoDate } from "../staticfunctions";
import { Profile } from "./profile";
import { MalformedReplyError } from "./reply";

// Local days differ from UTC days here, and no clock change falls near the dates used.
const ZONE = "Asia/Tokyo";
/**
 * Epoch seconds of a Tokyo local time, independent of the process zone: "2026-03-10T12:00:00" is
 * 03:00 UTC, so 1773111600.
 */
const at = (local: string) => Date.parse(`${local}+09:00`) / 1000;
/**
 * Encodes the UTF-8 bytes, which is what the guide decodes, so Cyrillic text survives the round
 * trip.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * At 10 a page these make pages of 10, 10 and 5, and page 4 is empty.
 */
const PORTAL_PROGRAMMES = Array.from({ length: 25 }, (_, i) => ({ id: `p${i + 1}`, name: `Show ${i + 1}`, open: 0 }));
// More than a call's arguments can hold.
const HUGE_DAY = Array.from({ length: 130_000 }, (_, i) => ({ id: i }));
/**
 * Read when the request arrives and not reset between tests, so a test that depends on the panel's
 * reply sets it first.
 */
let panelAnswer = "[]";
let server: LoopbackServer;
let savedZone: string | undefined;

beforeAll(async () => {
  savedZone = process.env.TZ;
  process.env.TZ = ZONE;
  server = await startLoopbackServer((req, res) => {
    const url = new URL(req.url!, "http://x");
    const q = url.searchParams;
    const json = (body: unknown, status = 200) => res.writeHead(status).end(JSON.stringify(body));
    // Sent as it stands instead of through `json`, so that a test can also answer with text that
    // is not JSON.
    if (url.pathname === "/panel_api.php") return void res.writeHead(200).end(panelAnswer);
    if (q.get("action") === "get_week") {
      const day = { f_human: "Mon 06 May", f_mysql: "2024-05-06", today: 1, x: 7 };
      return json({ js: url.pathname === "/server/mixed.php" ? [null, 5, day, "x", [day]] : [day] });
    }
    if (q.get("action") === "create_link") {
      // The query parser has already turned the "%20" of the request into a space.
      if (q.get("cmd") === "auto /media/gone.mpg") return json({}, 404);
      return json({ js: { id: 0, cmd: "ffmpeg http://storage.test/get.php?filename=20240513-20.mpg", error: "" } });
    }
    if (q.get("action") === "get_simple_data_table") {
      const page = Number(q.get("p"));
      const channel = q.get("ch_id");
      if (channel === "broken") return void res.writeHead(200).end("<html>");
      if (channel === "huge") return json({ js: { data: HUGE_DAY } });
      // Gives no total or page size, so the walk ends after this page.
      if (channel === "mixed")
        return json({ js: { data: [null, { id: "p1" }, 5, "x", [{ id: "p2" }], { id: "p3" }] } });
      if (channel === "nodata") return json({ js: { total_items: 25 } });
      // Page 1 still announces three pages, so the walk does reach the failing one.
      if (channel === "flaky" && page === 2) return json({}, 500);
      // Servers that always announce another page: by a total that grows, or one no day can hold.
      const full = PORTAL_PROGRAMMES.slice(0, 10);
      // Page 1 announces 20 entries, hence two pages; page 2 announces 30, which must not add a
      // third.
      if (channel === "growing") return json({ js: { total_items: (page + 1) * 10, max_page_items: 10, data: full } });
      if (channel === "vast") return json({ js: { total_items: 1e9, max_page_items: 10, data: full } });
      const data = PORTAL_PROGRAMMES.slice((page - 1) * 10, page * 10);
      if (channel === "unpaged") return json({ js: { total_items: 25, data } });
      // Announces 100 pages, but page 4 is already empty.
      if (channel === "overstated") return json({ js: { total_items: 1000, max_page_items: 10, data } });
      // The page size comes as text here, and 20 / 10 must give two pages, not three.
      if (channel === "exact") return json({ js: { total_items: 20, max_page_items: "10", data } });
      return json({ js: { total_items: channel === "texts" ? "25" : 25, max_page_items: 10, data } });
    }
    // Whatever no branch above answers fails, so a mistaken path or action shows up as missing
    // data.
    json({}, 404);
  });
});

afterAll(async () => {
  process.env.TZ = savedZone;
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set before has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  await server.close();
});

beforeEach(() => {
  setPlatform({ http: new NodeHttpClient(), channel: new FakeHostChannel() });
  server.requests.length = 0;
});

afterEach(() => {
  // Undoes the fixed clock of the Xtream group even when a test fails, so later tests see the real
  // time.
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Sets the script path by hand in place of a login, so the request log holds guide requests alone.
 */
function portal(): Profile {
  const profile = new Profile(server.origin, "por", { mac: "00:1A:79:00:00:01" });
  profile.loadUrl = "/server/load.php";
  return profile;
}

const xtream = () => new Profile(server.origin, "m3uPlus", { username: "u", password: "p" });
const paths = () => server.requests.map((r) => r.url);

describe("portal guide", () => {
  it("offers the portal's week table as it came", async () => {
    expect(await portal().getEpgDates()).toEqual([{ f_human: "Mon 06 May", f_mysql: "2024-05-06", today: 1, x: 7 }]);
    expect(paths()).toEqual(["/server/load.php?type=epg&action=get_week&JsHttpRequest=1-xml"]);
  });

  // The total comes once as the number 25 and once as the text "25"; both must give ceil(25 / 10)
  // = 3 pages.
  it.each(["", "texts"])("reads 25 programmes at 10 a page as three pages in order (%s)", async (kind) => {
    const channel = kind || "3";
    const entries = await portal().getEpgbyDates(channel, "2024-05-13");
    expect(entries.map((e) => e.id)).toEqual(PORTAL_PROGRAMMES.map((p) => p.id));
    expect(paths()).toEqual(
      [1, 2, 3].map(
        (p) =>
          `/server/load.php?type=epg&action=get_simple_data_table&ch_id=${channel}&date=2024-05-13&p=${p}&JsHttpRequest=1-xml`,
      ),
    );
  });

  it("starts at the page asked for", async () => {
    // The first answer read is page 3's, and it sets the last page to 3, so the walk ends there.
    const entries = await portal().getEpgbyDates("3", "2024-05-13", { page: 3 });
    expect(entries.map((e) => e.id)).toEqual(["p21", "p22", "p23", "p24", "p25"]);
  });

  // Each row gives the channel that selects the reply, the number of requests expected and the
  // number of entries. For "vast", 1e9 / 10 pages are cut to 50, which at 10 entries each makes
  // 500.
  it.each([
    ["the page size is missing", "unpaged", 1, 10],
    ["the total fills the pages exactly", "exact", 2, 20],
    ["a page comes back empty before the announced total", "overstated", 4, 25],
    ["the first answer's page count is read, though each page announces one more", "growing", 2, 20],
    ["the pages reach the ceiling of a day", "vast", 50, 500],
  ])("stops when %s", async (_case, channel, pages, count) => {
    expect(await portal().getEpgbyDates(channel, "2024-05-13")).toHaveLength(count);
    expect(server.requests).toHaveLength(pages);
  });

  it("reads a page of 130,000 programmes", async () => {
    const entries = await portal().getEpgbyDates("huge", "2024-05-13");
    expect(entries).toHaveLength(HUGE_DAY.length);
    expect([entries[0].id, entries[129_999].id]).toEqual([0, 129_999]);
  });

  // Lists nested in the reply are dropped whole, not flattened: the "p2" inside one must not
  // appear.
  it("drops what is not a map from the day and programme lists", async () => {
    const days = await portal().getEpgDates();
    expect(days).toHaveLength(1);
    const mixed = portal();
    mixed.loadUrl = "/server/mixed.php";
    expect(await mixed.getEpgDates()).toEqual(days);
    expect((await portal().getEpgbyDates("mixed", "2024-05-13")).map((e) => e.id)).toEqual(["p1", "p3"]);
  });

  it("keeps the pages before one that fails", async () => {
    expect(await portal().getEpgbyDates("flaky", "2024-05-13")).toHaveLength(10);
  });

  // Both replies have status 200. A failed request gives an empty list, but a successful one that
  // cannot be read must raise, so the two cases stay distinguishable.
  it.each(["broken", "nodata"])("raises for a %s reply", async (channel) => {
    await expect(portal().getEpgbyDates(channel, "2024-05-13")).rejects.toBeInstanceOf(MalformedReplyError);
  });

  it("gives the portal's recording reply with its cmd as a player opens it, without the solution word", async () => {
    const reply = await portal().getArchiveLinkfromID("880112");
    expect(reply).toEqual({ id: 0, cmd: "http://storage.test/get.php?filename=20240513-20.mpg", error: "" });
    expect(paths()).toEqual([
      "/server/load.php?type=tv_archive&action=create_link&cmd=auto%20/media/880112.mpg&series=&forced_storage=&disable_ad=0&download=0&force_ch_link_check=0&JsHttpRequest=1-xml",
    ]);
  });

  it("gives an empty list when the recording link fails, and when the portal is gone", async () => {
    expect(await portal().getArchiveLinkfromID("gone")).toEqual([]);
    // Nothing is expected to listen on this port, so there is no reply at all, unlike the 404
    // above.
    const away = new Profile("http://127.0.0.1:1", "por", { mac: "00:1A:79:00:00:01" });
    expect(await away.getEpgDates()).toEqual([]);
    expect(await away.getEpgbyDates("3", "2024-05-13")).toEqual([]);
  });
});

describe("Xtream guide", () => {
  const now = at("2026-03-10T12:00:00");

  beforeEach(() => {
    // Only the date is faked; real timers keep running for the HTTP requests these tests wait on.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now * 1000);
  });

  it("offers today and the three following local days, in English, without asking", async () => {
    // Still 31 March in UTC.
    vi.setSystemTime(at("2026-04-01T07:00:00") * 1000);
    expect(await xtream().getEpgDates()).toEqual([
      { f_human: "Wed 1 Apr", f_mysql: "2026-04-01", today: 1 },
      { f_human: "Thu 2 Apr", f_mysql: "2026-04-02", today: 0 },
      { f_human: "Fri 3 Apr", f_mysql: "2026-04-03", today: 0 },
      { f_human: "Sat 4 Apr", f_mysql: "2026-04-04", today: 0 },
    ]);
    // The days come from the clock alone, so the panel is not contacted.
    expect(server.requests).toHaveLength(0);
  });

  it("lists each day once across a 25-hour day", async () => {
    process.env.TZ = "Europe/London";
    try {
      // Half past midnight on the day the clocks go back: 24 hours later is still the same day.
      vi.setSystemTime(Date.parse("2026-10-25T00:30:00+01:00"));
      const days = await xtream().getEpgDates();
      expect(days.map((d) => d.f_mysql)).toEqual(["2026-10-25", "2026-10-26", "2026-10-27", "2026-10-28"]);
    } finally {
      // The hooks do not restore the zone between tests, so it must be put back here even when the
      // expectation fails.
      process.env.TZ = ZONE;
    }
  });

  it("builds entries from the panel's programmes of that local day", async () => {
    const programme = (start: number, end: number, title: string) => ({
      start,
      end,
      title: b64(title),
      description: b64(`${title}: описание`),
    });
    // The programmes sit around the edges of the local day, and the start decides: "Late" ends on
    // the 11th but stays, while "Yesterday" ends on the 10th and is left out. The first two end
    // one second before and after `now`, to test `open`.
    panelAnswer = JSON.stringify([
      programme(at("2026-03-10T00:10:00"), now - 1, "Утренние новости"),
      programme(at("2026-03-10T11:00:00"), now + 1, "Midday"),
      programme(at("2026-03-10T15:30:00"), at("2026-03-10T16:00:00"), "Afternoon"),
      programme(at("2026-03-10T23:30:00"), at("2026-03-11T00:10:00"), "Late"),
      programme(at("2026-03-11T00:10:00"), at("2026-03-11T01:00:00"), "Tomorrow"),
      programme(at("2026-03-09T23:50:00"), at("2026-03-10T00:10:00"), "Yesterday"),
    ]);
    const entries = await xtream().getEpgbyDates("1001", "2026-03-10");
    // A single request: once the panel has programmes for the day, the server's XMLTV guide is not
    // consulted.
    expect(paths()).toEqual(["/panel_api.php?username=u&password=p&action=get_epg&stream_id=1001&from_now=2026-03-10"]);
    expect(entries.map((e) => e.name)).toEqual(["Утренние новости", "Midday", "Afternoon", "Late"]);
    expect(entries.map((e) => e.open)).toEqual([0, 1, 1, 1]);
    expect(entries[2]).toEqual({
      open: 1,
      mark_archive: 0,
      name: "Afternoon",
      time: "2026-03-10 15:30",
      time_to: "2026-03-10 16:00",
      start_timestamp: at("2026-03-10T15:30:00"),
      stop_timestamp: at("2026-03-10T16:00:00"),
      descr: "Afternoon: описание",
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(entries[0]).join()).toBe(
      "open,mark_archive,name,time,time_to,start_timestamp,stop_timestamp,descr",
    );
  });

  // Most rows break one thing only: 1773108000 is 11:00 in Tokyo on the day asked for, so the text
  // start fails by its type and the bad title by its encoding. The rows near 8.64e12 seconds test
  // the limit of what a date can hold, since formatting such a time would fail.
  it.each([
    ["not a list", JSON.stringify({ start: 1, end: 2 })],
    ["a text start", JSON.stringify([{ start: "1773108000", end: 1773111600, title: "", description: "" }])],
    [
      "a title that is not Base64",
      JSON.stringify([{ start: 1773108000, end: 1773111600, title: "no!", description: "" }]),
    ],
    ["not JSON", "<html>"],
    ["a start past the last date", JSON.stringify([{ start: 8.64e12, end: 8.64e12 + 60, title: "", description: "" }])],
    ["an end before the first date", JSON.stringify([{ start: 0, end: -8.64e12 - 1, title: "", description: "" }])],
    // Within the date range in UTC, but not in every zone.
    [
      "a start at the last date",
      JSON.stringify([{ start: 8.64e12 - 1, end: 8.64e12 - 1, title: "", description: "" }]),
    ],
    ["a programme that is no map", JSON.stringify([null])],
  ])("raises for a reply that is %s", async (_case, answer) => {
    panelAnswer = answer;
    // The panel's error is held back while the XMLTV guide is tried, and surfaces here because
    // that gives no entries either.
    await expect(xtream().getEpgbyDates("1001", "2026-03-10")).rejects.toBeInstanceOf(MalformedReplyError);
  });

  it("gives an empty list when the panel cannot be reached", async () => {
    const away = new Profile("http://127.0.0.1:1", "m3uPlus", { username: "u", password: "p" });
    expect(await away.getEpgbyDates("1001", "2026-03-10")).toEqual([]);
  });
});

describe("playlist guide", () => {
  it("has no days and no programmes, and asks nothing", async () => {
    // The profile is only constructed and its playlist not loaded, so there is no guide to offer
    // days from.
    const playlist = new Profile(`${server.origin}/list.m3u`, "m3u");
    expect(await playlist.getEpgDates()).toEqual([]);
    expect(await playlist.getEpgbyDates("1", "2026-03-10")).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });
});

describe("guide of the demo provider", () => {
  it("reads a portal day over its pages and a recording link after logging in", async () => {
    const demo = await startDemoProvider();
    try {
      const profile = new Profile(`${demo.origin}${PORTAL_BASE}`, "por", { mac: DEFAULT_MAC });
      expect(await profile.authorise()).toBe(true);
      const days = await profile.getEpgDates();
      // Yesterday's programmes have all ended and are recorded.
      const yesterday = days[days.findIndex((d) => d.today === 1) - 1];
      const entries = await profile.getEpgbyDates("10001", String(yesterday.f_mysql));
      expect(entries).toHaveLength(25);
      // 25 entries in three requests show that the paging works with the demo portal's own totals.
      expect(demo.count("get_simple_data_table")).toBe(3);
      expect(entries[24]).toMatchObject({ mark_archive: 1, open: 0 });
      const link = await profile.getArchiveLinkfromID(String(entries[24].id));
      expect(link).toMatchObject({ cmd: expect.stringMatching(/^http:/) });
      // Fetches the link with a plain client and no portal headers, to show that `cmd` can be
      // opened as returned.
      const played = await new NodeHttpClient().get(String((link as Record<string, unknown>).cmd), {
        timeoutSeconds: 5,
      });
      expect(played?.status).toBe(200);
    } finally {
      await demo.close();
    }
  });

  it("reads an Xtream panel's programmes of one local day with their Cyrillic titles", async () => {
    const demo = await startDemoProvider();
    try {
      const profile = new Profile(demo.origin, "m3uPlus", { username: "demo", password: "demo-pass" });
      // Takes the date part of the local time text, so "today" follows the process zone just as
      // the day filter does.
      const today = timestamptoDate(Date.now() / 1000).slice(0, 10);
      const entries = await profile.getEpgbyDates("10001", today);
      expect(entries).toHaveLength(25);
      expect(entries.every((e) => String(e.time).startsWith(today))).toBe(true);
      expect(entries.map((e) => e.name)).toContain("Новости дня");
    } finally {
      await demo.close();
    }
  });
});
