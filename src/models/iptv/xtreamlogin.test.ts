/*
 * Logs in to a local demo provider and loads its category lists, with faults or canned replies set
 * per test. Outcomes are read in three places: the boolean each load returns, the profile's status
 * text, and state shared by the whole module, namely iptv.xtreamUserInfo and the M3uPlus caches.
 * Faults must be set before the load they are meant to hit, and ctx.demo.requests shows what was
 * really asked.
 */
import { describe, expect, it } from "vitest";
import { startDemoProvider } from "../../../demo";
import * as iptv from "./index";
import { M3uPlus } from "./index";
import { useDemo, xtreamProfile } from "./demo.fixture";

describe("Xtream login", () => {
  // The null stands for no exp_date at all: the test below expects the key to be missing, not
  // present with null.
  const ctx = useDemo({ xtreamUserInfo: { exp_date: null } });

  it("reads an account whose user_info has no exp_date, and keeps that user_info", async () => {
    const profile = xtreamProfile(ctx.demo);
    expect(await profile.loadm3uPlusProfileinfo()).toBe(true);
    // A successful login leaves the loading text in place, so the status alone does not tell
    // success from a login still running.
    expect(profile.status).toBe("Loading profile..");
    expect(iptv.xtreamUserInfo).toMatchObject({ username: "demo", allowed_output_formats: ["m3u8", "ts", "rtmp"] });
    expect(iptv.xtreamUserInfo).not.toHaveProperty("exp_date");
    expect(ctx.demo.requests.at(-1)?.url).toBe("/player_api.php?username=demo&password=demo-pass");
  });

  // Only an auth of 0, as number or text, refuses a canned reply; a missing auth, a missing
  // user_info or an auth such as [0] passes. An undefined body means no canned reply: the demo
  // panel itself judges a wrong password.
  it.each([
    ["wrong credentials, as the demo panel refuses them", undefined, false],
    ["auth 0 as a number", '{"user_info":{"auth":0,"status":"Disabled"}}', false],
    ["auth 0 as a text", '{"user_info":{"auth":"0"}}', false],
    ["auth 1", '{"user_info":{"auth":1}}', true],
    ["no auth", '{"user_info":{"status":"Active"}}', true],
    ["auth of another kind", '{"user_info":{"auth":[0]}}', true],
    ["no user_info", '{"server_info":{}}', true],
  ])("reads a login answered with %s", async (_case, body, read) => {
    const profile = xtreamProfile(ctx.demo);
    // This first login succeeds and fills the shared account, so a refused second login has
    // something to keep.
    await profile.loadm3uPlusProfileinfo();
    const before = iptv.xtreamUserInfo;
    if (body === undefined) profile.password = "wrong";
    else ctx.demo.setFaults({ replies: [{ on: ["/player_api.php"], body }] });
    expect(await profile.loadm3uPlusProfileinfo()).toBe(read);
    expect(profile.status).toBe(read ? "Loading profile.." : "Authorization failed.");
    // A refused login keeps the account of the last one that succeeded.
    expect(iptv.xtreamUserInfo).toEqual(read ? ((body && JSON.parse(body).user_info) ?? null) : before);
  });

  // All three return false, but the status differs: a 200 reply that is no JSON object sets the
  // failure text, while a 404 leaves the loading text.
  it.each([
    ["not JSON", { notJson: ["/player_api.php"] }, "Failed to load the profile."],
    ["a JSON array", { replies: [{ on: ["/player_api.php"], body: "[]" }] }, "Failed to load the profile."],
    ["404", { notFound: ["/player_api.php"] }, "Loading profile.."],
  ])("fails on a reply that is %s", async (_name, faults, status) => {
    ctx.demo.setFaults(faults);
    const profile = xtreamProfile(ctx.demo);
    expect(await profile.loadm3uPlusProfileinfo()).toBe(false);
    expect(profile.status).toBe(status);
  });

  it("fails without a reply, status left at the loading text", async () => {
    const gone = await startDemoProvider();
    // Closing the provider first leaves a profile whose address nobody listens on, so the request
    // ends without a reply.
    await gone.close();
    const profile = xtreamProfile(gone);
    expect(await profile.loadm3uPlusProfileinfo()).toBe(false);
    expect(profile.status).toBe("Loading profile..");
  });
});

describe("Xtream categories", () => {
  const ctx = useDemo();

  it("caches each type's list as sent, an empty series list too", async () => {
    ctx.demo.setFaults({ replies: [{ on: ["get_series_categories"], body: "[]" }] });
    const profile = xtreamProfile(ctx.demo);
    expect(await profile.loadm3uPlusCategories("live")).toBe(true);
    expect(await profile.loadm3uPlusCategories("series")).toBe(true);
    // An empty list is cached as [], which differs from a type never loaded, whose key is absent.
    expect(M3uPlus.genters.get("series")).toEqual([]);
    expect((M3uPlus.genters.get("live") as unknown[]).slice(0, 2)).toMatchObject([
      { category_id: "1", category_name: "News" },
      { category_id: "2", category_name: "Sports" },
    ]);
    expect(ctx.demo.requests.at(-1)?.url).toBe(
      "/player_api.php?username=demo&password=demo-pass&action=get_series_categories",
    );
  });

  // The content type names no charset, so the bytes must decide. The "é" is the two bytes C3 A9 in
  // UTF-8 and the single byte E9 in Latin-1, and both rows must give the same name.
  it.each([
    ["UTF-8", {}],
    ["Latin-1", { latin1: ["get_live_categories"] }],
  ])("reads category names in %s sent as JSON with no charset, as classic panels send it", async (_name, encoding) => {
    const body = '[{"category_id":"6","category_name":"Télé Monde"}]';
    ctx.demo.setFaults({
      replies: [{ on: ["get_live_categories"], contentType: "application/json", body }],
      ...encoding,
    });
    const profile = xtreamProfile(ctx.demo);
    expect(await profile.loadm3uPlusCategories("live")).toBe(true);
    expect(M3uPlus.genters.get("live")).toEqual([{ category_id: "6", category_name: "Télé Monde" }]);
  });

  it("keeps the cache on a reply that is not JSON or not 200", async () => {
    const profile = xtreamProfile(ctx.demo);
    await profile.loadm3uPlusCategories("vod");
    const cached = M3uPlus.genters.get("vod");
    // Set only after the good vod load, so vod has a cached list to lose while live has none.
    ctx.demo.setFaults({ notJson: ["get_vod_categories"], notFound: ["get_live_categories"] });
    expect(await profile.loadm3uPlusCategories("vod")).toBe(false);
    expect(await profile.loadm3uPlusCategories("live")).toBe(false);
    // Compares identity, not content: the failed load must leave the very same array in the cache.
    expect(M3uPlus.genters.get("vod")).toBe(cached);
    expect(M3uPlus.genters.has("live")).toBe(false);
  });

  it("clear empties both caches", async () => {
    await xtreamProfile(ctx.demo).loadm3uPlusCategories("live");
    // Put in by hand, since loading categories fills only genters here; with channels empty the
    // check on its size would prove nothing.
    M3uPlus.channels.set("live", []);
    M3uPlus.clear();
    expect([M3uPlus.genters.size, M3uPlus.channels.size]).toEqual([0, 0]);
  });
});
