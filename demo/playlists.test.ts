/*
 * Checks the small and the generated playlist, and the pictures their channels and titles use,
 * over real HTTP. One provider is started before the first test and shared by all of them. The get
 * helper reads its origin at call time, so it works only once beforeAll has filled the variable.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoProvider, type DemoProvider } from "./index";

let provider: DemoProvider;
beforeAll(async () => {
  provider = await startDemoProvider();
});
afterAll(() => provider.close());

const get = (path: string) => fetch(`${provider.origin}${path}`);

describe("playlists", () => {
  it("serves the small playlist with the conventions real ones use", async () => {
    const res = await get("/playlist/demo.m3u");
    expect(res.headers.get("content-type")).toBe("audio/x-mpegurl; charset=utf-8");
    const text = await res.text();
    // Splitting on CRLF also tests the line ends: with bare LF the text would stay one piece
    // starting with #EXTM3U and the counts below would be 0.
    const infos = text.split("\r\n").filter((l) => l.startsWith("#EXTINF:"));
    expect(infos.filter((l) => l.startsWith("#EXTINF:-1"))).toHaveLength(9);
    expect(infos.filter((l) => !l.includes("group-title="))).toHaveLength(2);
    expect(infos.filter((l) => l.includes('user-agent="DemoPlayer/1.0"'))).toHaveLength(1);
    expect(text.match(/^#EXTVLCOPT:/gm)?.length).toBe(3);
    expect(text).toContain("Aurora Télé Monde");
    const logo = /tvg-logo="([^"]+)"/.exec(text)![1];
    const picture = await fetch(logo);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
  });

  it("generates the big playlist with as many entries as asked, streamed", async () => {
    const res = await get("/playlist/big.m3u?entries=4321");
    // A body generated while it is sent has no length known in advance.
    expect(res.headers.get("content-length")).toBeNull();
    const text = await res.text();
    expect(text.match(/^#EXTINF:/gm)).toHaveLength(4321);
    // Indexes 9, 19 up to 4319 are films with a positive duration, 432 in all; the rest are live.
    expect(text.match(/^#EXTINF:-1 /gm)).toHaveLength(4321 - 432);
    expect(text.trimEnd().split("\n").pop()).toBe(`${provider.origin}/media/live/4320.ts`);
  });

  it("puts the big playlist's live entries into one group when asked for one", async () => {
    const text = await (await get("/playlist/big.m3u?entries=5555&groups=1")).text();
    const groups = new Set(text.match(/group-title="[^"]+"/g));
    // A Set keeps insertion order: entry 0 is live, entry 9 the first film.
    expect([...groups]).toEqual(['group-title="Group 1"', 'group-title="Group 1 Movies"']);
    expect(text.match(/group-title="Group 1",/g)).toHaveLength(5000);
  });

  /** Width and height from a PNG's header or a baseline JPEG's frame header. */
  function sizeOf(bytes: Buffer): [number, number] {
    if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    // Starts after the two-byte start marker; a segment's length counts its own two bytes but not
    // the marker's, hence the extra 2.
    for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
      if (bytes[at] !== 0xff) break;
      // This frame header stores height before width.
      if (bytes[at + 1] === 0xc0) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    return [0, 0];
  }

  it.each([
    ["/images/poster/110001.jpg", "/images/poster/110002.jpg", "image/jpeg", [300, 450]],
    ["/images/logo/10001.png", "/images/logo/20001.png", "image/png", [160, 160]],
  ])("draws %s as a raster picture, another for %s", async (path, other, type, size) => {
    const res = await get(path);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, type]);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(sizeOf(bytes)).toEqual(size);
    expect(Buffer.from(await (await get(other)).arrayBuffer()).equals(bytes)).toBe(false);
  });

  it("answers 404 for a picture in another format", async () => {
    expect((await get("/images/poster/110001.svg")).status).toBe(404);
  });
});
