import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { setPlatform } from "../../platform";
import { appSettingsSettled, changeAppSettings, loadAppSettings } from "../appsettings";
import { favouritesOwner } from "../favourites";
import { MemoryStore } from "../testplatform.fixture";
import { timestamptoDate } from "../conversions";
import { LIVE, useDemo } from "./demo.fixture";
import { Globals } from "./globals";
import { Profile } from "./profile";

/**
 * The first ten characters are the "yyyy-MM-dd" day that the guide's entries are asked for by.
 */
const today = () => timestamptoDate(Date.now() / 1000).slice(0, 10);

async function playlist(origin: string) {
  const profile = new Profile(`${origin}/playlist/demo.m3u`, "m3u");
  expect(await profile.loadM3u()).toBe(true);
  profile.types = [LIVE];
  return profile;
}

describe("a playlist's XMLTV guide", () => {
  const ctx = useDemo();

  it("gives the days around today and a channel's programmes, matched by tvg-id and by name", async () => {
    const profile = await playlist(ctx.demo.origin);
    const days = await profile.getEpgDates();
    // Yesterday (-1) to four days on (4) makes six days.
    expect(days).toHaveLength(6);
    expect(days.filter((d) => d.today === 1).map((d) => d.f_mysql)).toEqual([today()]);
    const programmes = await profile.getEpgbyDates("ch10001.demo", today());
    expect(programmes.length).toBeGreaterThanOrEqual(24);
    const now = Date.now() / 1000;
    // The start counts and the stop does not, so at the very second one programme gives way to the
    // next only the new one is current.
    const current = programmes.filter(
      (p) => (p.start_timestamp as number) <= now && (p.stop_timestamp as number) > now,
    );
    expect(current).toHaveLength(1);
    expect(current[0]).toMatchObject({ open: 1, mark_archive: 0 });
    expect(String(current[0].name)).not.toBe("");
    // No tvg-id in the playlist: found by its name in the guide's channel element.
    expect((await profile.getEpgbyDates("name:Beacon Télé Monde", today())).length).toBeGreaterThan(0);
    // A key the guide does not hold gives an empty list, not null.
    expect(await profile.getEpgbyDates("name:Nowhere TV", today())).toEqual([]);
  });

  it("marks past programmes of a catch-up channel as recordings that play from the channel's catch-up address", async () => {
    const profile = await playlist(ctx.demo.origin);
    const now = Date.now() / 1000;
    const programmes = await profile.getEpgbyDates("ch10001.demo", today());
    const past = programmes.filter((p) => (p.stop_timestamp as number) <= now);
    const later = programmes.filter((p) => (p.stop_timestamp as number) > now);
    expect(later.every((p) => p.mark_archive === 0)).toBe(true);
    if (past.length > 0) expect(past.every((p) => p.mark_archive === 1)).toBe(true);
    // Today may have no finished programme just after midnight; yesterday does at any hour.
    const yesterday = timestamptoDate(now - 86_400).slice(0, 10);
    const recorded = (await profile.getEpgbyDates("ch10001.demo", yesterday)).find((p) => p.mark_archive === 1)!;
    // The id has the form "ch10001.demo|start|stop"; the channel and times are read back from it
    // to build the address.
    const link = (await profile.getArchiveLinkfromID(String(recorded.id))) as { cmd: string };
    // A programme from second 1000 to second 4600 would give "utc=1000&duration=3600".
    expect(link.cmd).toBe(
      `${ctx.demo.origin}/media/vod/110001.mp4?utc=${recorded.start_timestamp}&duration=${(recorded.stop_timestamp as number) - (recorded.start_timestamp as number)}`,
    );
    // A channel without catch-up has no recordings, and a made-up id no link.
    expect((await profile.getEpgbyDates("ch10002.demo", yesterday)).some((p) => p.mark_archive === 1)).toBe(false);
    // The id is well formed and its channel exists, but without a catch-up rule there is no link.
    expect(await profile.getArchiveLinkfromID("ch10002.demo|1|2")).toEqual([]);
  });

  it("reads a gzip guide the same as a plain one", async () => {
    const plain = await (await playlist(ctx.demo.origin)).getEpgbyDates("ch10001.demo", today());
    // Only the header line is swapped, so both playlists have the same channels and differ just in
    // the guide they name.
    const header = `#EXTM3U url-tvg="${ctx.demo.origin}/epg.xml.gz"`;
    const text = await (await fetch(`${ctx.demo.origin}/playlist/demo.m3u`)).text();
    ctx.demo.setFaults({
      replies: [
        { on: ["/playlist/demo.m3u"], contentType: "audio/x-mpegurl", body: text.replace(/^#EXTM3U[^\r\n]*/, header) },
      ],
    });
    // Guides are held per entry list, so a new profile with its own entries reads the gzip guide
    // and does not get the plain one back.
    const gz = await playlist(ctx.demo.origin);
    expect(gz.guideAddresses).toEqual([`${ctx.demo.origin}/epg.xml.gz`]);
    expect(await gz.getEpgbyDates("ch10001.demo", today())).toEqual(plain);
  });

  it("reads the user's extra guides after the playlist's, shifted by the user's hours, without a restart", async () => {
    setPlatform({ store: new MemoryStore() });
    await loadAppSettings();
    const text = await (await fetch(`${ctx.demo.origin}/playlist/demo.m3u`)).text();
    ctx.demo.setFaults({
      replies: [
        {
          on: ["/playlist/demo.m3u"],
          contentType: "audio/x-mpegurl",
          body: text.replace(/^#EXTM3U[^\r\n]*/, "#EXTM3U"),
        },
      ],
    });
    const profile = await playlist(ctx.demo.origin);
    expect(profile.guideAddresses).toEqual([]);
    expect(await profile.getEpgbyDates("ch10001.demo", today())).toEqual([]);

    const owner = favouritesOwner(profile);
    const extra = { extraGuides: [`${ctx.demo.origin}/epg.xml.gz`], shiftHours: 0 };
    await changeAppSettings((s) => void (s.guides[owner] = extra));
    const plain = await profile.getEpgbyDates("ch10001.demo", today());
    expect(plain.length).toBeGreaterThanOrEqual(24);

    await changeAppSettings((s) => void (s.guides[owner] = { ...extra, shiftHours: 2 }));
    await appSettingsSettled();
    const shifted = await profile.getEpgbyDates("ch10001.demo", today());
    const byName = new Map(shifted.map((p) => [`${p.name} ${p.start_timestamp}`, p]));
    const moved = plain.filter((p) => byName.has(`${p.name} ${(p.start_timestamp as number) + 7200}`));
    // The day's window keeps the same hours, so the first two hours' programmes now start the next ones.
    expect(moved.length).toBeGreaterThanOrEqual(plain.length - 3);
    expect(moved.filter((p) => byName.has(`${p.name} ${p.start_timestamp}`)).length).toBeLessThan(3);
  });

  it("a broken guide gives no guide, logged, and no exception", async () => {
    ctx.demo.setFaults({ replies: [{ on: ["/epg.xml"], contentType: "application/xml", body: "<tv><programme>" }] });
    const profile = await playlist(ctx.demo.origin);
    expect(await profile.getEpgDates()).toEqual([]);
    expect(await profile.getEpgbyDates("ch10001.demo", today())).toEqual([]);
    // This wording is logged when parsing fails; a missing reply or a bad status is logged
    // differently, so the guide did arrive and broke in the parser.
    expect(ctx.log.lines.some((l) => l.includes("could not be read"))).toBe(true);
  });
});

describe("a guide read when the profile changes", () => {
  const ctx = useDemo();

  it("ends the read and its download, gives no guide and logs no failure", async () => {
    // A guide server that sends the start of a big guide and then waits, as a 100 MB one does for seconds.
    let downloadClosed!: () => void;
    const closed = new Promise<void>((resolve) => (downloadClosed = resolve));
    let asked!: () => void;
    const started = new Promise<void>((resolve) => (asked = resolve));
    const server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/xml" });
      res.write('<?xml version="1.0"?>\n<tv>\n<channel id="ch10001.demo"><display-name>One</display-name></channel>\n');
      res.on("close", downloadClosed);
      asked();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const profile = await playlist(ctx.demo.origin);
      profile.guideAddresses = [`http://127.0.0.1:${port}/guide.xml`];
      Globals.pfl = profile;
      const dates = profile.getEpgDates();
      await started;
      Globals.pfl = new Profile(ctx.demo.origin, "m3u");
      expect(await dates).toEqual([]);
      await closed;
      expect(ctx.log.lines.filter((l) => l.startsWith("Guide:"))).toEqual([]);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
