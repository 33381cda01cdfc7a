/*
 * Starts a real demo provider on a free loopback port in every case, switches faults on and checks
 * what a client gets back over HTTP. Portal requests go through StbClient; playlists, the sample
 * document and the Xtream actions are fetched directly. The running provider sits in one shared
 * variable, which start() fills and the afterEach hook closes, so a case should start only one.
 * Faults are read afresh for each request, so setFaults() takes effect without a restart.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_MAC, startDemoProvider, type DemoFaults, type DemoProvider } from "./index";
import { StbClient } from "./stbclient";

let provider: DemoProvider | undefined;
afterEach(async () => {
  await provider?.close();
  provider = undefined;
});

/**
 * A second call within one test would overwrite the handle, and the first server would never be
 * closed.
 */
async function start(faults: DemoFaults): Promise<DemoProvider> {
  provider = await startDemoProvider({ faults });
  return provider;
}

const streams = (p: DemoProvider) =>
  fetch(`${p.origin}/player_api.php?username=demo&password=demo-pass&action=get_live_streams`);

describe("faults", () => {
  // The const assertion keeps "load", "portal" and "both" as literal types, which portalScript404
  // requires; plain strings would not compile.
  it.each([
    ["load", 404, 200],
    ["portal", 200, 404],
    ["both", 404, 404],
  ] as const)("portalScript404 %s: load.php %i, portal.php %i", async (which, load, portal) => {
    const p = await start({ portalScript404: which });
    const status = (script: string) =>
      new StbClient(`${p.origin}/stalker_portal`, DEFAULT_MAC, script)
        .call("type=stb&action=handshake")
        .then((a) => a.status);
    expect([await status("/server/load.php"), await status("/server/portal.php")]).toEqual([load, portal]);
  });

  it("authFailed * refuses everything but the handshake, and a run-time switch lifts it", async () => {
    const p = await start({ authFailed: ["*"] });
    // Login succeeds under "*" because authFails() refuses a handshake only when the list names
    // it.
    const box = await new StbClient(`${p.origin}/stalker_portal`, DEFAULT_MAC).login();
    expect((await box.call("type=itv&action=get_genres")).text).toBe("Authorization failed.");
    // The new object replaces the whole fault set, so {} clears authFailed. The same box goes on
    // with the token from its earlier login.
    p.setFaults({});
    expect((await box.js("type=itv&action=get_genres")).length).toBeGreaterThan(1);
  });

  it("notFound and notJson answer 404 and a 200 HTML page for the matched action only", async () => {
    const p = await start({ notFound: ["get_vod_categories"], notJson: ["itv:get_genres"] });
    const box = await new StbClient(`${p.origin}/stalker_portal`, DEFAULT_MAC).login();
    const genres = await box.call("type=itv&action=get_genres");
    expect([genres.status, genres.text.startsWith("<html>")]).toEqual([200, true]);
    // The portal's action here is get_categories, which differs from the get_vod_categories
    // matcher, so it is untouched.
    expect((await box.call("type=vod&action=get_categories")).status).toBe(200);
    expect(
      (await fetch(`${p.origin}/player_api.php?username=demo&password=demo-pass&action=get_vod_categories`)).status,
    ).toBe(404);
  });

  it("empty and replies give an empty body and the test's own reply where they match", async () => {
    const own = '{"js":{"total_items":"14","max_page_items":14,"data":[]}}';
    const p = await start({ empty: ["itv:get_genres"], replies: [{ on: ["itv:get_ordered_list"], body: own }] });
    const box = await new StbClient(`${p.origin}/stalker_portal`, DEFAULT_MAC).login();
    expect(await box.call("type=itv&action=get_genres")).toMatchObject({ status: 200, text: "" });
    expect((await box.call("type=itv&action=get_ordered_list&genre=1&p=1")).text).toBe(own);
    // Both lists share the action get_ordered_list; only the "itv:" prefix of the matcher keeps
    // the own reply away from this one.
    expect((await box.call("type=vod&action=get_ordered_list&category=11&p=1")).text).not.toBe(own);
  });

  it("truncated cuts a stream list after a whole object or inside one", async () => {
    const p = await start({ truncated: { cut: "afterObject", on: ["get_live_streams"] } });
    const after = await (await streams(p)).text();
    expect(after.endsWith("}")).toBe(true);
    // The cut text lacks only its closing bracket: [{"a":1},{"a":2},{"a":3}] has 25 characters,
    // the search for a boundary starts at 12, and [{"a":1},{"a":2} is left.
    expect(JSON.parse(after + "]").length).toBeGreaterThan(100);
    p.setFaults({ truncated: { cut: "insideObject", on: ["get_live_streams"] } });
    // This cut ends seven characters before the afterObject one, so adding the bracket can't make
    // it valid JSON.
    const inside = await (await streams(p)).text();
    expect(inside.startsWith("[{")).toBe(true);
    expect(() => JSON.parse(inside + "]")).toThrow();
  });

  it("latin1 sends ISO-8859-1 bytes with no charset", async () => {
    const p = await start({ latin1: ["/playlist/demo.m3u", "/playlist/big.m3u"] });
    // Matchers see the path without its query, so "/playlist/big.m3u" still covers the address
    // with entries=3.
    for (const path of ["/playlist/demo.m3u", "/playlist/big.m3u?entries=3"]) {
      const res = await fetch(`${p.origin}${path}`);
      expect(res.headers.get("content-type")).toBe("audio/x-mpegurl");
      const text = new TextDecoder("latin1").decode(await res.arrayBuffer());
      expect(text.startsWith("#EXTM3U")).toBe(true);
    }
    const bytes = new Uint8Array(await (await fetch(`${p.origin}/playlist/demo.m3u`)).arrayBuffer());
    // "é" as the single byte 0xE9, not UTF-8's 0xC3 0xA9.
    expect(bytes.includes(0xe9) && !bytes.includes(0xc3)).toBe(true);
  });

  it("slow answers only after its delay", async () => {
    const p = await start({ slow: { ms: 150, on: ["/samples.json"] } });
    const started = performance.now();
    expect((await fetch(`${p.origin}/samples.json`)).status).toBe(200);
    // The bound is 10 ms under the 150 ms delay, so timer rounding doesn't fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("hang never answers, and close() ends the waiting request", async () => {
    const p = await start({ hang: ["handshake"] });
    const box = new StbClient(`${p.origin}/stalker_portal`, DEFAULT_MAC);
    const pending = box.call("type=stb&action=handshake");
    // The request has no end of its own, so a 200 ms timer decides the race; "waiting" means no
    // reply came by then.
    const outcome = await Promise.race([
      pending.then(() => "answered"),
      new Promise((r) => setTimeout(() => r("waiting"), 200)),
    ]);
    expect(outcome).toBe("waiting");
    await p.close();
    // Already closed above, so the handle is dropped to keep afterEach from closing it again.
    provider = undefined;
    await expect(pending).rejects.toThrow();
  });

  it("logs every request with its headers and counts by action, path or type:action", async () => {
    const p = await start({});
    const box = await new StbClient(`${p.origin}/stalker_portal`, DEFAULT_MAC).login();
    await box.js("type=itv&action=get_genres");
    await box.js("type=vod&action=get_categories");
    // load.php counts 3: one handshake from login() plus the two calls above.
    expect([
      p.count("handshake"),
      p.count("itv:get_genres"),
      p.count("get_categories"),
      p.count("/stalker_portal/server/load.php"),
    ]).toEqual([1, 1, 1, 3]);
    const last = p.requests[p.requests.length - 1];
    expect(last.url).toMatch(/^\/stalker_portal\/server\/load\.php\?type=vod&action=get_categories/);
    expect(last.headers).toMatchObject({
      authorization: `Bearer ${box.token}`,
      cookie: expect.stringContaining(`mac=${DEFAULT_MAC};`),
    });
    p.clearRequests();
    // "*" matches any record, so zero means the log is empty.
    expect(p.count("*")).toBe(0);
  });
});
