/*
 * Checks the sample document against a running demo provider, which both tests share and which is
 * closed after them. The first test fixes the shape and order of the profiles; the second takes
 * the three main ones and uses each as a client would. The order matters to both, since profiles
 * are picked by position.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_MAC, startDemoProvider, type DemoProvider } from "./index";
import { StbClient, type Json } from "./stbclient";

let provider: DemoProvider;
beforeAll(async () => {
  provider = await startDemoProvider();
});
afterAll(() => provider.close());

describe("sample document", () => {
  it("lists one profile of each kind at the provider's own origin, portal first, every value a text", async () => {
    const doc = await (await fetch(`${provider.origin}/samples.json`)).json();
    expect(doc.pl.map((p: Json) => p.type)).toEqual(["por", "m3uPlus", "m3u"]);
    expect(doc["pl-more"].length).toBeGreaterThan(doc.pl.length);
    // The longer list is checked by the same rules, as its entries are stored as text maps too.
    for (const p of [...doc.pl, ...doc["pl-more"]]) {
      expect(Object.values(p).every((v) => typeof v === "string")).toBe(true);
      expect(p.url.startsWith(provider.origin)).toBe(true);
      // The app strips every white-space character before parsing.
      expect(p.name).not.toMatch(/\s/);
    }
    expect(doc.pl[0]).toMatchObject({ mac: DEFAULT_MAC, url: `${provider.origin}/stalker_portal/c/` });
  });

  it("gives profiles that log in as they stand", async () => {
    const [portal, xtream, playlist] = (await (await fetch(`${provider.origin}/samples.json`)).json()).pl;
    // The app drops a final "/" and then "/c" from a portal address.
    const box = await new StbClient(portal.url.replace(/\/c\/$/, ""), portal.mac).login();
    // More than one genre is asked for, so a list with a single entry would not pass.
    expect((await box.js("type=itv&action=get_genres")).length).toBeGreaterThan(1);
    const login = await (
      await fetch(`${xtream.url}/player_api.php?username=${xtream.username}&password=${xtream.password}`)
    ).json();
    expect(login.user_info.auth).toBe(1);
    expect((await (await fetch(playlist.url)).text()).startsWith("#EXTM3U")).toBe(true);
  });
});
