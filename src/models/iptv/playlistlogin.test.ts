import { describe, expect, it } from "vitest";
import { Profile } from "./index";
import { useDemo } from "./demo.fixture";

describe("playlist login", () => {
  const ctx = useDemo();
  const playlist = () => new Profile(`${ctx.demo.origin}/playlist/demo.m3u`, "m3u");

  it("downloads and parses the playlist within a 60-second limit", async () => {
    const profile = playlist();
    expect(await profile.loadM3u()).toBe(true);
    expect(profile.status).toBe("m3u loaded.");
    expect(profile.m3uEntries).toHaveLength(17);
    expect(profile.m3uEntries?.[2].title).toBe("Cobalt Report, Evening Edition");
    expect(ctx.timeouts).toEqual([60]);
  });

  it.each([
    ["answers 404", { notFound: ["/playlist/demo.m3u"] }],
    ["is not a playlist", { notJson: ["/playlist/demo.m3u"] }],
  ])("fails when the address %s, keeping the entries it had", async (_name, faults) => {
    const profile = playlist();
    await profile.loadM3u();
    const before = profile.m3uEntries;
    ctx.demo.setFaults(faults);
    expect(await profile.loadM3u()).toBe(false);
    expect(profile.status).toBe("Failed to load m3u.");
    // Compares identity, not content: loadM3u assigns the entries only after the parse succeeds,
    // so a failed reload leaves the same array in place, along with the groups cached under it.
    expect(profile.m3uEntries).toBe(before);
  });

  it.each([
    ["UTF-8", "Café Москва", {}],
    ["Latin-1", "Café", { latin1: ["/playlist/demo.m3u"] }],
  ])("reads the names of a playlist in %s sent without a charset", async (_name, title, encoding) => {
    // In Latin-1 "é" is the single byte 0xE9, which is invalid UTF-8 before a line break, so the
    // reader has to fall back. Cyrillic has no Latin-1 form, hence the shorter title in that row.
    const body = `#EXTM3U\n#EXTINF:-1,${title}\nhttp://x/1\n`;
    ctx.demo.setFaults({
      replies: [{ on: ["/playlist/demo.m3u"], contentType: "audio/x-mpegurl", body }],
      ...encoding,
    });
    const profile = playlist();
    expect(await profile.loadM3u()).toBe(true);
    expect(profile.m3uEntries?.[0].title).toBe(title);
  });

  // Playlists saved on Windows often start with one.
  it.each([
    ["no charset", "audio/x-mpegurl", true],
    ["charset UTF-8", "audio/x-mpegurl; charset=utf-8", true],
    ["no playlist after it", "audio/x-mpegurl", false],
  ])("reads a playlist that starts with a byte-order mark (%s)", async (_name, contentType, playlistAfter) => {
    const body = "\ufeff" + (playlistAfter ? "#EXTM3U\n#EXTINF:-1,Café\nhttp://x/1\n" : "<html></html>");
    ctx.demo.setFaults({ replies: [{ on: ["/playlist/demo.m3u"], contentType, body }] });
    const profile = playlist();
    expect(await profile.loadM3u()).toBe(playlistAfter);
    // After a failure the entries are null, the optional chain yields undefined, and `?? null`
    // makes that comparable with the expected null.
    expect(profile.m3uEntries?.map((e) => [e.title, e.link]) ?? null).toEqual(
      playlistAfter ? [["Café", "http://x/1"]] : null,
    );
  });

  it("leaves a fresh profile without entries on failure", async () => {
    ctx.demo.setFaults({ notFound: ["/playlist/demo.m3u"] });
    const profile = playlist();
    expect(await profile.loadM3u()).toBe(false);
    expect(profile.m3uEntries).toBeNull();
  });
});
