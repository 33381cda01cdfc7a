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
    const infos = text.split("\r\n").filter((l) => l.startsWith("#EXTINF:"));
    expect(infos.filter((l) => l.startsWith("#EXTINF:-1"))).toHaveLength(8);
    expect(infos.filter((l) => !l.includes("group-title="))).toHaveLength(2);
    expect(infos.filter((l) => l.includes('user-agent="DemoPlayer/1.0"'))).toHaveLength(1);
    expect(text.match(/^#EXTVLCOPT:/gm)?.length).toBe(3);
    expect(text).toContain("Aurora Télé Monde");
    const logo = /tvg-logo="([^"]+)"/.exec(text)![1];
    const picture = await fetch(logo);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/svg+xml; charset=utf-8"]);
  });

  it("generates the big playlist with as many entries as asked, streamed", async () => {
    const res = await get("/playlist/big.m3u?entries=4321");
    expect(res.headers.get("content-length")).toBeNull();
    const text = await res.text();
    expect(text.match(/^#EXTINF:/gm)).toHaveLength(4321);
    expect(text.match(/^#EXTINF:-1 /gm)).toHaveLength(4321 - 432);
    expect(text.trimEnd().split("\n").pop()).toBe(`${provider.origin}/media/live/4320.ts`);
  });

  it("puts the big playlist's live entries into one group when asked for one", async () => {
    const text = await (await get("/playlist/big.m3u?entries=5555&groups=1")).text();
    const groups = new Set(text.match(/group-title="[^"]+"/g));
    expect([...groups]).toEqual(['group-title="Group 1"', 'group-title="Group 1 Movies"']);
    expect(text.match(/group-title="Group 1",/g)).toHaveLength(5000);
  });

  it.each([
    ["/images/poster/110001.svg", "Crimson Harbor"],
    ["/images/logo/10001.svg", ">AN<"],
  ])("draws %s", async (path, label) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(label);
  });
});
