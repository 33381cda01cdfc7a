import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IncomingMessage, ServerResponse } from "node:http";
import { NodeHttpClient } from "../../../host/nativehttp";
import { resetPlatform, setPlatform } from "../../platform";
import { FakeHostChannel, startLoopbackServer, type LoopbackServer } from "../testplatform.fixture";
import { MalformedReplyError, Profile, timeZoneName } from "./index";

const MAC = "00:1A:79:5E:C2:E7";
const TOKEN = "7C1F0E5A9B2D4C6E8F0A1B3C5D7E9F21";
const HANDSHAKE = "?type=stb&action=handshake&JsHttpRequest=1-xml";

type Route = (res: ServerResponse, req: IncomingMessage) => void;
/**
 * Read at request time, so a test may replace the table or add keys after the server has started.
 * Setup empties it, which keeps routes from leaking into the next test.
 */
let routes: Record<string, Route>;
let server: LoopbackServer;

const json =
  (body: unknown): Route =>
  (res) =>
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(body));
const text =
  (status: number, body: string): Route =>
  (res) =>
    res.writeHead(status).end(body);
/**
 * Drops the connection before any status line, so the client sees a failed request, not an HTTP
 * error.
 */
const noReply: Route = (res) => res.socket?.destroy();
/**
 * Leaves the connection open and unanswered; the request ends only when the client's own timeout
 * fires.
 */
const silent: Route = () => undefined;

beforeEach(async () => {
  routes = {};
  // Routes are keyed by path and the query's type and action; anything else is a 404.
  server = await startLoopbackServer((req, res) => {
    // `req.url` is just a path and query, so `URL` needs some base; its host plays no part in the
    // key. For example `/server/load.php?type=stb&action=handshake` gives the key
    // `/server/load.php stb handshake`.
    const url = new URL(req.url ?? "/", "http://portal");
    const key = `${url.pathname} ${url.searchParams.get("type")} ${url.searchParams.get("action")}`;
    (routes[key] ?? text(404, "Not found"))(res, req);
  });
  setPlatform({ http: new NodeHttpClient(), channel: new FakeHostChannel({ TimeZone: "Europe/Paris" }) });
  // The constructor asks for the zone without waiting. Waiting here first means the first
  // request's cookie already carries Europe/Paris.
  await timeZoneName();
});

afterEach(async () => {
  // Real timers come back first, so a test that failed with a faked clock cannot leave the close
  // below, or later tests, waiting on it.
  vi.useRealTimers();
  resetPlatform();
  await server.close();
});

/**
 * `fields` are assigned after construction, so a test can preset state the constructor does not
 * accept, such as `token`, `loadUrl` or `status`.
 */
function portal(fields: Partial<Profile> = {}): Profile {
  return Object.assign(new Profile(server.origin, "por", { mac: MAC }), fields);
}

/**
 * Pairs each recorded address with its Authorization header, "-" marking a request that carried
 * none.
 */
const seen = () => server.requests.map((r) => [r.url, r.header("Authorization") ?? "-"]);

describe("portal login", () => {
  it("hands shake, then sends the device ids, the token and the cookie with every request", async () => {
    // There is no route for series on purpose: its probe is answered 404 and must give false, just
    // as the empty list does for vod.
    routes = {
      "/server/load.php stb handshake": json({ js: { token: TOKEN }, text: "generated in: 0.01s" }),
      "/server/load.php stb get_profile": json({ js: { id: "57", parent_password: "0000" } }),
      "/server/load.php account_info get_main_info": json({ js: { end_date: "12.31.2025 (120 days)", phone: "" } }),
      "/server/load.php itv get_genres": json({ js: [{ id: "*", title: "All", censored: 0 }] }),
      "/server/load.php vod get_categories": json({ js: [] }),
    };
    const profile = portal({ serial: "SN0123456789A", deviceId: "DEV42" });

    expect(await profile.authorise()).toBe(true);
    expect(profile).toMatchObject({
      authorised: true,
      token: TOKEN,
      loadUrl: "/server/load.php",
      status: "Profile authorised.",
    });
    expect(await profile.loadProfileinfo()).toBe(true);
    expect(profile.portalProfile).toEqual({ id: "57", parent_password: "0000" });
    expect(profile.status).toBe("Profile loaded.");
    expect(await profile.accountInfo()).toEqual({ end_date: "12.31.2025 (120 days)", phone: "" });
    expect(await profile.checkTypeExists("itv")).toBe(true);
    expect(await profile.checkTypeExists("vod")).toBe(false);
    expect(await profile.checkTypeExists("series")).toBe(false);

    // The order is part of the check. The handshake goes out without a token, and the requests
    // after it carry the one it returned. `deviceId` fills both `device_id` and `device_id2`.
    expect(seen()).toEqual([
      ["/server/load.php" + HANDSHAKE, "-"],
      [
        "/server/load.php?type=stb&action=get_profile&sn=SN0123456789A&device_id=DEV42&device_id2=DEV42&JsHttpRequest=1-xml",
        `Bearer ${TOKEN}`,
      ],
      ["/server/load.php?type=account_info&action=get_main_info&JsHttpRequest=1-xml", `Bearer ${TOKEN}`],
      ["/server/load.php?type=itv&action=get_genres&JsHttpRequest=1-xml", `Bearer ${TOKEN}`],
      ["/server/load.php?type=vod&action=get_categories&JsHttpRequest=1-xml", `Bearer ${TOKEN}`],
      ["/server/load.php?type=series&action=get_categories&JsHttpRequest=1-xml", `Bearer ${TOKEN}`],
    ]);
    const cookie = `mac=${MAC}; timezone=Europe/Paris; stb_lang=en; timezone=Europe/Paris;`;
    expect(server.requests.every((r) => r.header("Cookie") === cookie)).toBe(true);
    // The array comparison also fixes the order of the headers; Authorization joins at the end
    // once a token is held.
    expect(server.requests[0].headerNames).toEqual(["User-Agent", "Connection", "Cookie"]);
    expect(server.requests[1].headerNames).toEqual(["User-Agent", "Connection", "Cookie", "Authorization"]);
  });

  it("tries the second script when the first is not found", async () => {
    routes = {
      "/server/portal.php stb handshake": json({ js: { token: TOKEN } }),
      "/server/portal.php stb get_profile": json({ js: {} }),
    };
    const profile = portal();
    expect(await profile.authorise()).toBe(true);
    expect(profile).toMatchObject({ loadUrl: "/server/portal.php", status: "Profile authorised." });
    expect(await profile.loadProfileinfo()).toBe(true);
    // After the handshake settles on the second script, the profile request goes straight there
    // without trying the first again. With `serial` and `deviceId` empty, the query leaves out
    // their parameters.
    expect(seen().map(([url]) => url)).toEqual([
      "/server/load.php" + HANDSHAKE,
      "/server/portal.php" + HANDSHAKE,
      "/server/portal.php?type=stb&action=get_profile&JsHttpRequest=1-xml",
    ]);
  });

  // A null route means 404. Each script's outcome may overwrite the status: no reply and 404 each
  // set their own text, any other error leaves it alone. So 404 then 500 keeps "Server not found."
  // from the first script, while 503 then 500 keeps the preset "earlier".
  it.each<[string, Route | null, Route | null, string]>([
    ["no reply from either script", noReply, noReply, "Server not responding."],
    ["first not found, second no reply", null, noReply, "Server not responding."],
    ["both not found", null, null, "Server not found."],
    ["first no reply, second not found", noReply, null, "Server not found."],
    ["first not found, second another error", null, text(500, "oops"), "Server not found."],
    ["both another error", text(503, ""), text(500, ""), "earlier"],
  ])("fails the handshake: %s", async (_case, first, second, status) => {
    if (first) routes["/server/load.php stb handshake"] = first;
    if (second) routes["/server/portal.php stb handshake"] = second;
    const profile = portal({ status: "earlier" });
    expect(await profile.authorise()).toBe(false);
    // `loadUrl` stays on the last script tried even though the login failed, so a filled `loadUrl`
    // does not prove a handshake succeeded; `authorised` does.
    expect(profile).toMatchObject({ status, authorised: false, loadUrl: "/server/portal.php", token: "" });
    expect(server.requests).toHaveLength(2);
  });

  it("fails the handshake when nothing listens", async () => {
    const profile = portal();
    // The profile already holds the origin, so its requests now go to a closed port. The teardown
    // calls `close()` once more, which therefore has to tolerate a second call.
    await server.close();
    expect(await profile.authorise()).toBe(false);
    expect(profile.status).toBe("Server not responding.");
  });

  it("gives up on a silent script after 5 seconds each", async () => {
    routes = { "/server/load.php stb handshake": silent, "/server/portal.php stb handshake": silent };
    // Just these two functions are faked. Socket traffic still runs in real time, so requests do
    // reach the server while the timeout clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const profile = portal();
    let result: boolean | "pending" = "pending";
    const firstSent = server.nextRequest();
    // The outcome is stored rather than awaited, so the test can assert that the login is still
    // pending between clock steps.
    const login = profile.authorise().then((ok) => (result = ok));
    // The clock may move only once the first request has arrived; advancing sooner could miss its
    // timeout.
    await firstSent;
    await vi.advanceTimersByTimeAsync(4_999);
    expect(profile.status).toBe("");
    // Registered before the step that ends the first wait, because that step sends the second
    // request. 4,999 ms leaves the status empty, and one more makes 5,000 and moves on to the
    // second script.
    const secondSent = server.nextRequest();
    await vi.advanceTimersByTimeAsync(1);
    expect(profile.status).toBe("Server not responding.");
    expect((await secondSent).url).toBe("/server/portal.php" + HANDSHAKE);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(result).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await login;
    expect(result).toBe(false);
  });

  // A 200 reply with an unusable body raises, unlike a 404 or a dropped connection, which make
  // `authorise` return false. The second script has no route here, so falling through to it would
  // show up as "Server not found." in the status.
  it.each<[string, Route, string]>([
    ["a reply that is not JSON", text(200, "<html>maintenance</html>"), ""],
    ["an empty reply", text(200, ""), ""],
    ["a refusal", text(200, "Authorization failed."), "Authorization failed."],
    ["a token that is not a text", json({ js: { token: 12345 } }), ""],
    ["a token that is null", json({ js: { token: null } }), ""],
    ["no payload", json({ text: TOKEN }), ""],
    ["a payload that is a list", json({ js: [TOKEN] }), ""],
    ["a reply that is a list", json([{ js: { token: TOKEN } }]), ""],
  ])("raises for a handshake with %s, leaving the profile unauthorised", async (_case, route, status) => {
    routes["/server/load.php stb handshake"] = route;
    const stored = [{ name: "Mine", type: "por", url: server.origin, mac: MAC }];
    const profile = portal({ profiles: stored });
    // Turns the rejection into a value for inspection. Had the login resolved, `error` would be a
    // boolean and the next check would fail.
    const error = await profile.authorise().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MalformedReplyError);
    // What a screen may show or log must not carry the secrets of the exchange.
    expect(String((error as Error).message)).not.toMatch(new RegExp(`${TOKEN}|${MAC}`));
    expect(profile).toMatchObject({ authorised: false, token: "", status, profiles: stored });
    // Compared with a fresh literal, since the check above uses `stored` itself and would still
    // pass if the login had altered that list in place.
    expect(profile.profiles).toEqual([{ name: "Mine", type: "por", url: server.origin, mac: MAC }]);
  });
});

describe("device profile and account", () => {
  // A function rather than a constant, because `server` is assigned in setup, after this block has
  // been evaluated.
  const authorised = () => portal({ authorised: true, token: TOKEN, loadUrl: "/server/load.php" });

  // The 500 row carries a well-formed body, which shows that the status code alone rules the reply
  // out. These failures return false without raising and leave the progress text in `status`.
  it.each<[string, Route | undefined]>([
    ["not found", undefined],
    ["another error", text(500, '{"js":{}}')],
    ["no reply", noReply],
  ])("does not load the device profile on %s", async (_case, route) => {
    if (route) routes["/server/load.php stb get_profile"] = route;
    const profile = authorised();
    expect(await profile.loadProfileinfo()).toBe(false);
    expect(profile.status).toBe("Loading profile..");
    expect(profile.portalProfile).toBeNull();
  });

  it("raises for a device profile or account reply that is not JSON", async () => {
    routes["/server/load.php stb get_profile"] = text(200, "Access denied.");
    routes["/server/load.php account_info get_main_info"] = text(200, "Authorization failed.");
    const profile = authorised();
    await expect(profile.loadProfileinfo()).rejects.toThrow(MalformedReplyError);
    expect(profile.portalProfile).toBeNull();
    await expect(profile.accountInfo()).rejects.toThrow(MalformedReplyError);
    // Set by the account call, whose body is a refusal; both calls share one profile.
    expect(profile.status).toBe("Authorization failed.");
  });

  // The payload is handed on as it came, object or list. A missing payload, a 404 and a dropped
  // connection all give null, so a caller cannot tell them apart.
  it.each<[string, Route | undefined, unknown]>([
    ["an account", json({ js: { phone: "Unlimited" } }), { phone: "Unlimited" }],
    ["an empty list on a portal without accounts", json({ js: [] }), []],
    ["no payload", json({ text: "" }), null],
    ["not found", undefined, null],
    ["no reply", noReply, null],
  ])("reads the account information: %s", async (_case, route, expected) => {
    if (route) routes["/server/load.php account_info get_main_info"] = route;
    expect(await authorised().accountInfo()).toEqual(expected);
  });
});

describe("content type probe", () => {
  // Just a non-empty list under `js` counts as present. Unlike the handshake, the probe answers
  // false for text that is not JSON instead of raising. Such text sets the status, and the refusal
  // is recognised even inside markup and without its dot; an empty body changes nothing.
  it.each<[string, Route | undefined, boolean, string]>([
    ["genres", json({ js: [{ id: "2", title: "News" }] }), true, "earlier"],
    ["an empty list", json({ js: [] }), false, "earlier"],
    ["an empty body", text(200, ""), false, "earlier"],
    ["a payload that is an object", json({ js: { id: "2" } }), false, "earlier"],
    ["no payload", json({ text: "" }), false, "earlier"],
    ["JSON that is no object", text(200, "[1,2]"), false, "earlier"],
    ["a refusal", text(200, "Authorization failed."), false, "Authorization failed."],
    ["a refusal without its dot", text(200, "<b>Authorization failed</b>"), false, "Authorization failed."],
    ["other text", text(200, "Access denied."), false, "Profile type failed."],
    ["not found", undefined, false, "earlier"],
    ["no reply", noReply, false, "earlier"],
  ])("answers %s", async (_case, route, exists, status) => {
    if (route) routes["/server/load.php vod get_categories"] = route;
    // The preset "earlier" makes an untouched status distinguishable from one that was cleared.
    const profile = portal({ authorised: true, token: TOKEN, loadUrl: "/server/load.php", status: "earlier" });
    expect(await profile.checkTypeExists("vod")).toBe(exists);
    expect(profile.status).toBe(status);
  });
});
