/*
 * Checks how an item's command becomes the address to play, for portal, Xtream and playlist
 * profiles. A test builds a profile on the demo server held in `ctx`, resolves an item through
 * `link` and compares the address; portal tests also read `createLinkCommands` to see whether the
 * portal was asked, and with what. Where a special reply is needed, `setFaults` must be called
 * before the link is resolved.
 */
import { describe, expect, it } from "vitest";
import { platform } from "../../platform";
import { loadLinks, Movie, Profile } from "./index";
import { LIVE, portalProfile, useDemo, VOD, xtreamProfile } from "./demo.fixture";
import type { DemoContext } from "./demo.fixture";

/** What the portal's create_link requests carried, decoded as a PHP portal reads a query ("+" is a space). */
function createLinkCommands(ctx: DemoContext): { type: string | null; cmd: string | null; series: string | null }[] {
  // A recorded address is only a path and query, so it needs the origin to parse. A parameter that
  // was not sent reads as null, one sent empty, like `series`, as "".
  return ctx.demo.requests
    .filter((r) => r.action === "create_link")
    .map((r) => new URL(r.url, ctx.demo.origin).searchParams)
    .map((q) => ({ type: q.get("type"), cmd: q.get("cmd"), series: q.get("series") }));
}

async function link(profile: Profile, data: Record<string, unknown>): Promise<string> {
  // A new Movie for each call, because one that already has a `url` keeps it and the portal would
  // not be asked.
  return (await loadLinks(profile, new Movie(data, 1))).url;
}

describe("portal stream links", () => {
  const ctx = useDemo();

  it("uses an ffmpeg address without localhost directly, prefix removed, asking nothing", async () => {
    const profile = await portalProfile(ctx.demo);
    const address = `${ctx.demo.origin}/media/live/10001.ts`;
    expect(await link(profile, { cmd: `ffmpeg ${address}` })).toBe(address);
    expect(createLinkCommands(ctx)).toEqual([]);
  });

  it.each([
    ["ffmpeg ", "itv"],
    ["ffrt ", "itv"],
  ])("sends a localhost command (%s) through create_link without its prefix", async (prefix) => {
    const profile = await portalProfile(ctx.demo);
    const url = await link(profile, { cmd: `${prefix}http://localhost/ch/10002_` });
    // The address is the portal's answer, not the command: `/ch/10002_` comes back as
    // `/media/live/10002.ts` with a token that is not known beforehand, hence a pattern.
    expect(url).toMatch(new RegExp(`^${ctx.demo.origin}/media/live/10002\\.ts\\?token=\\w+$`));
    expect(createLinkCommands(ctx)).toEqual([{ type: "itv", cmd: "http://localhost/ch/10002_", series: "" }]);
    // Pins the order of the parameters and those sent empty. Only `cmd` is left open, as its
    // decoded value is checked above.
    expect(ctx.demo.requests.at(-1)?.url).toMatch(
      /^\/stalker_portal\/server\/load\.php\?type=itv&action=create_link&cmd=.+&series=&forced_storage=&disable_ad=1&download=0&force_ch_link_check=0&JsHttpRequest=1-xml$/,
    );
    // A live stream never ends: the reply head is all there is to check.
    const stream = await fetch(url);
    // Cancelling releases the connection, which an unread endless body would keep open.
    await stream.body?.cancel();
    expect(stream.status).toBe(200);
  });

  it("hands the portal a command holding %-escapes, '+' and '&' exactly as the item has it", async () => {
    const profile = await portalProfile(ctx.demo);
    // Each part shows up a wrong encoding: a bare "+" would arrive as a space, a bare "&" would
    // end `cmd` after `2%2B3`, and "%20" would arrive as a space unless its "%" is escaped.
    const command = "http://localhost/play/a%20b.ts?t=1+2%2B3&x=y";
    expect(await link(profile, { cmd: `ffmpeg ${command}` })).toBe(command);
    expect(createLinkCommands(ctx)).toEqual([{ type: "itv", cmd: command, series: "" }]);
  });

  it("sends a bare path unchanged, as a vod link outside live TV", async () => {
    const profile = await portalProfile(ctx.demo);
    // The type index decides the `type` sent: the tests above leave it alone and send "itv", while
    // 1 sends "vod".
    profile.typeIndex = 1;
    expect(await link(profile, { cmd: "/media/110002.mpg" })).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/media\/vod\/110002\.\w+$/,
    );
    expect(createLinkCommands(ctx)).toEqual([{ type: "vod", cmd: "/media/110002.mpg", series: "" }]);
  });

  it("passes a base64 command with '+' to the portal intact", async () => {
    const profile = await portalProfile(ctx.demo);
    profile.typeIndex = 1;
    // The "~~~" is there to bring a "+" into the base64 text, which the next line confirms;
    // without one the test would not show that "+" is escaped.
    const command = Buffer.from(JSON.stringify({ type: "movie", stream_id: 120001, pad: "~~~" })).toString("base64");
    expect(command).toContain("+");
    expect(await link(profile, { cmd: command })).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/vod\/120001\.\w+$/);
    expect(createLinkCommands(ctx)[0].cmd).toBe(command);
  });

  it("puts a flussonic file's id into the title's command in place of the video id", async () => {
    const profile = await portalProfile(ctx.demo);
    profile.typeIndex = 1;
    profile.movieCmd = "/media/110001.mpg";
    const file = {
      id: "1100012",
      video_id: "110001",
      tmp_link_type: "flussonic",
      cmd: `ffmpeg ${ctx.demo.origin}/media/vod/1100012.mp4`,
    };
    expect(await link(profile, file)).toBe(`${ctx.demo.origin}/media/vod/1100012.mp4`);
    // The file's own `cmd` is not sent. In the title's command `110001` gives way to `file_` and
    // the file's id, so `/media/110001.mpg` becomes `/media/file_1100012.mpg`.
    expect(createLinkCommands(ctx)).toEqual([{ type: "vod", cmd: "/media/file_1100012.mpg", series: "" }]);
  });

  // title command, video id, file id => command sent to create_link
  it.each<[string, unknown, unknown, string]>([
    ["/media/110001.mpg", "110001", "12$&", "/media/file_12$&.mpg"],
    ["/media/110001.mpg", "110001", "$'x$`", "/media/file_$'x$`.mpg"],
    ["/media/110001.mpg", "110001", "a$$b", "/media/file_a$$b.mpg"],
    ["/m/7/7.mpg", 7, 9, "/m/file_9/file_9.mpg"],
    ["/m/$1/x.mpg", "$1", "2", "/m/file_2/x.mpg"],
  ])("puts the flussonic ids of %j (%j by %j) in literally", async (titleCmd, videoId, id, sent) => {
    const profile = await portalProfile(ctx.demo);
    profile.typeIndex = 1;
    profile.movieCmd = titleCmd;
    await link(profile, { id, video_id: videoId, tmp_link_type: "flussonic", cmd: "ffmpeg http://cdn.test/x.mp4" });
    // `$&`, `$'` and `$$` are special in a replacement text of String.replace: "12$&" would come
    // out as "12110001". The row with 7 and 9 shows that numbers are accepted and both occurrences
    // replaced; the last row, that a "$" in the video id is not read as a pattern.
    expect(createLinkCommands(ctx).map((c) => c.cmd)).toEqual([sent]);
  });

  it("gives an empty link when create_link fails, and an error for an item without a command", async () => {
    const profile = await portalProfile(ctx.demo);
    ctx.demo.setFaults({ notFound: ["itv:create_link"] });
    expect(await link(profile, { cmd: "ffmpeg http://localhost/ch/10002_" })).toBe("");
    ctx.demo.setFaults({ notJson: ["itv:create_link"] });
    expect(await profile.getChannelLink("http://localhost/ch/10002_")).toBe("");
    // A faulty item is kept apart from a failing portal: a `cmd` that is no text rejects, while a
    // missing or unreadable reply only gives an empty link.
    await expect(link(profile, { cmd: 5 })).rejects.toThrow('"cmd" is not a text');
  });

  it("plays a direct command whose solution word is not ffmpeg or ffrt without that word", async () => {
    const profile = await portalProfile(ctx.demo);
    const address = `${ctx.demo.origin}/media/live/10001.ts`;
    expect(await link(profile, { cmd: `auto ${address}` })).toBe(address);
    expect(createLinkCommands(ctx)).toEqual([]);
  });

  // Only `position:` and `media_len:` fields that follow a space at the end are cut off. "
  // part:2", "?start:10" and "/position:5" belong to the address, and so do spaces in a file name:
  // cutting at the first space would turn "my film.mkv" into "my".
  it.each([
    ["ffrt2 http://proxy.test/ch/5", "http://proxy.test/ch/5"],
    ["ffrt3 http://proxy.test/ch/5", "http://proxy.test/ch/5"],
    ["rtp rtp://239.0.0.1:1234", "rtp://239.0.0.1:1234"],
    ["rtsp rtsp://cam.test/live", "rtsp://cam.test/live"],
    ["ffmpeg http://storage.test/77.mkv position:123 media_len:3600", "http://storage.test/77.mkv"],
    ["ffmpeg http://storage.test/my film.mkv", "http://storage.test/my film.mkv"],
    ["ffmpeg http://storage.test/77.mkv media_len:3600 ", "http://storage.test/77.mkv"],
    ["ffmpeg http://storage.test/Film part:2", "http://storage.test/Film part:2"],
    ["ffmpeg http://storage.test/Film part:2 position:60", "http://storage.test/Film part:2"],
    ["ffmpeg http://storage.test/a.mkv?start:10", "http://storage.test/a.mkv?start:10"],
    ["ffmpeg http://storage.test/Show season:1 episode:4", "http://storage.test/Show season:1 episode:4"],
    ["ffmpeg http://storage.test/position:5", "http://storage.test/position:5"],
  ])("plays the portal's link %j as %j", async (portalCmd, played) => {
    const profile = await portalProfile(ctx.demo);
    // The portal's reply is replaced by the row's text; the item's localhost command serves only
    // to make `link` ask for it.
    ctx.demo.setFaults({ replies: [{ on: ["itv:create_link"], body: JSON.stringify({ js: { cmd: portalCmd } }) }] });
    expect(await link(profile, { cmd: "ffmpeg http://localhost/ch/10002_" })).toBe(played);
  });

  it("keeps a link already resolved", async () => {
    const profile = await portalProfile(ctx.demo);
    const movie = new Movie({ cmd: "/media/1.mpg" }, 3);
    // Differs from `cmd` on purpose, so the result shows which of the two was used. The leading
    // word is still removed from it.
    movie.url = `ffmpeg ${ctx.demo.origin}/media/vod/110001.mp4`;
    expect((await loadLinks(profile, movie)).url).toBe(`${ctx.demo.origin}/media/vod/110001.mp4`);
    expect(createLinkCommands(ctx)).toEqual([]);
  });
});

describe("Xtream and playlist stream links", () => {
  const ctx = useDemo();

  it("composes a live link with the first allowed output format when there is no direct source", async () => {
    const profile = xtreamProfile(ctx.demo);
    // The account information brings the allowed output formats, the first of which ends the live
    // link, so it has to be loaded before a link is composed.
    await profile.loadm3uPlusProfileinfo();
    await profile.loadm3uPlusCategories("live");
    const [channel] = (await profile.loadChannelList(1, ""))!;
    const url = await link(profile, channel);
    expect(url).toBe(`${ctx.demo.origin}/live/demo/demo-pass/10001.m3u8`);
    // Fetched as well, to show that the composed address is one the server really serves.
    expect((await platform().http.get(url, { timeoutSeconds: 5 }))?.status).toBe(200);
    // The same channel with a direct source: that address is taken and nothing is composed.
    expect(await link(profile, { ...channel, cmd: "http://elsewhere.example/1.ts" })).toBe(
      "http://elsewhere.example/1.ts",
    );
  });

  it("leaves an Xtream movie's link to its details", async () => {
    const profile = xtreamProfile(ctx.demo);
    profile.typeIndex = 1;
    // Unlike a live channel with an empty `cmd`, no address is composed from the id here, and the
    // empty link is no error.
    expect(await link(profile, { id: 110001, cmd: "" })).toBe("");
  });

  it("takes a playlist entry's link as it is", async () => {
    const profile = new Profile(`${ctx.demo.origin}/playlist/demo.m3u`, "m3u");
    await profile.loadM3u();
    profile.types = [LIVE, VOD];
    const [entry] = (await profile.loadChannelList(1, ""))!;
    expect(await link(profile, entry)).toBe(`${ctx.demo.origin}/media/live/10001.ts`);
  });
});

describe("Xtream live links of an account without output formats", () => {
  // With the list emptied there is no format to end a live link with; the override belongs to this
  // suite's server alone.
  const ctx = useDemo({ xtreamUserInfo: { allowed_output_formats: [] } });

  it("is an error", async () => {
    const profile = xtreamProfile(ctx.demo);
    await profile.loadm3uPlusProfileinfo();
    await expect(link(profile, { id: 10001, cmd: "" })).rejects.toThrow("no allowed output format");
  });
});
