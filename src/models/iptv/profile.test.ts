import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeHttpClient } from "../../../host/nativehttp";
import { resetPlatform, setPlatform } from "../../platform";
import { FakeHostChannel, startLoopbackServer } from "../testplatform.fixture";
import { cleanUrl, Profile, profileFromMap, type ProviderKind } from "./index";

let channel: FakeHostChannel;

// Constructing a profile asks the host for the time zone, so a channel must be in place even for
// tests that send no request.
beforeEach(() => {
  channel = new FakeHostChannel({ TimeZone: "Europe/Berlin", Devicetype: "TV" });
  setPlatform({ channel });
});

afterEach(() => resetPlatform());

describe("cleanUrl", () => {
  // Surrounding blanks go, then a single trailing `/c/`, `/c` or `/`. The ending is removed once,
  // not repeatedly: `//` leaves `/`, and `/c//` leaves `/c/`. `/abc` stays, as its final c is not
  // a path segment of its own.
  it.each<[string, string]>([
    ["  http://portal.example:8080/c/ \n", "http://portal.example:8080"],
    ["http://portal.example/c", "http://portal.example"],
    ["http://portal.example//", "http://portal.example/"],
    ["http://portal.example/", "http://portal.example"],
    ["http://portal.example/stalker_portal/c/", "http://portal.example/stalker_portal"],
    ["http://portal.example/abc", "http://portal.example/abc"],
    ["http://portal.example/c//", "http://portal.example/c/"],
    ["", ""],
  ])("%j gives %j", (address, cleaned) => {
    expect(cleanUrl(address)).toBe(cleaned);
  });
});

// The constructor applies the rule, so the fields can be read at once. With credentials found, the
// kind becomes `m3uPlus` and the address shrinks to scheme, host and any non-default port. Given
// credentials win as a pair: "me" with an empty password yields to q and r from the query. A user
// name alone in the query is enough, but an address that does not parse stays a plain playlist,
// unchanged.
describe("the playlist account rule", () => {
  // case, address, given user name and password => kind, address, user name, password
  // prettier-ignore
  it.each<[string, string, string, string, string, string, string, string]>([
    ["default port dropped", "http://iptv.example:80/get.php?username=u&password=p&type=m3u_plus", "", "", "m3uPlus", "http://iptv.example", "u", "p"],
    ["no scheme, port kept", "iptv.example:8080/get.php?username=u&password=p", "", "", "m3uPlus", "http://iptv.example:8080", "u", "p"],
    ["https, default port", "https://iptv.example:443/get.php?username=u&password=p", "", "", "m3uPlus", "https://iptv.example", "u", "p"],
    ["https, other port, fragment", "https://iptv.example:8443/x/get.php?username=u&password=p#f", "", "", "m3uPlus", "https://iptv.example:8443", "u", "p"],
    ["query decoded", "http://iptv.example/get.php?username=a%40b+c&password=p%26q", "", "", "m3uPlus", "http://iptv.example", "a@b c", "p&q"],
    ["given ones win", "http://iptv.example:25461/get.php?username=q&password=r", "me", "secret", "m3uPlus", "http://iptv.example:25461", "me", "secret"],
    ["a user given alone is replaced", "http://iptv.example/get.php?username=q&password=r", "me", "", "m3uPlus", "http://iptv.example", "q", "r"],
    ["only a user in the query", "http://iptv.example/get.php?username=u", "", "", "m3uPlus", "http://iptv.example", "u", ""],
    ["no credentials", "http://lists.example/tv/index.m3u", "", "", "m3u", "http://lists.example/tv/index.m3u", "", ""],
    ["a user given alone, none in the query", "http://lists.example/tv/index.m3u", "me", "", "m3u", "http://lists.example/tv/index.m3u", "", ""],
    ["an http address that does not parse", "http://my host.example:8080/get.php?username=u&password=p", "", "", "m3u", "http://my host.example:8080/get.php?username=u&password=p", "", ""],
  ])("%s", (_case, address, user, pass, type, url, username, password) => {
    const profile = new Profile(address, "m3u", { username: user, password: pass });
    expect({ type: profile.type, url: profile.url, username: profile.username, password: profile.password }).toEqual({
      type,
      url,
      username,
      password,
    });
  });

  // The same address would be rewritten for `m3u`. For these kinds even the redundant port 80 and
  // the credentials in the query stay where they are.
  it.each<[ProviderKind]>([["por"], ["m3uPlus"]])("leaves a %s profile as given", (type) => {
    const address = "http://iptv.example:80/get.php?username=u&password=p";
    const profile = new Profile(address, type, { mac: "00:1A:79:00:00:01" });
    expect(profile).toMatchObject({ url: address, type, username: "", password: "", mac: "00:1A:79:00:00:01" });
  });
});

describe("profile construction", () => {
  it("starts every field at its initial value", () => {
    const profile = new Profile("http://p", "por");
    expect(Object.keys(profile)).toEqual([
      "status",
      "url",
      "type",
      "loadUrl",
      "mac",
      "username",
      "password",
      "serial",
      "themeColors",
      "deviceId",
      "player",
      "startWithLastChannel",
      "authorised",
      "stbLang",
      "token",
      "portalProfile",
      "m3uEntries",
      "guideAddresses",
      "categories",
      "movieCmd",
      "pageCount",
      "pageSize",
      "profiles",
      "name",
      "types",
      "typeIndex",
      "categoryIndex",
      "liveLink",
      "lastLiveChannelId",
      "padBeforeMinutes",
      "padAfterMinutes",
      "accountConnections",
    ]);
    expect(profile).toMatchObject({
      status: "",
      loadUrl: "",
      player: "exo",
      startWithLastChannel: false,
      authorised: false,
      stbLang: "en",
      token: "",
      lastLiveChannelId: "",
      padBeforeMinutes: 1,
      padAfterMinutes: 5,
      accountConnections: null,
    });
    expect(profile.portalProfile).toBeNull();
    expect(new Profile("", "").profiles).not.toBe(profile.profiles);
  });

  it.each<[string, [string, string]]>([
    ["TC", ["#000000", "#0D47A1"]],
    ["TV", ["#2196F3", "#0D47A1"]],
    ["phone", ["#2196F3", "#0D47A1"]],
  ])("picks the theme colours of device type %s", async (type, colours) => {
    // The device type is kept in module state, so each row needs a fresh copy. The platform module
    // must be imported again as well, because the `setPlatform` imported at the top belongs to the
    // old registry.
    vi.resetModules();
    const platform = await import("../../platform");
    platform.setPlatform({ channel: new FakeHostChannel({ Devicetype: type, TimeZone: "UTC" }) });
    const iptv = await import("./index");
    // Has to finish before the construction below, which reads the stored device type and does not
    // ask for it.
    expect(await iptv.askDeviceType()).toBe(type);
    expect(new iptv.Profile("", "").themeColors).toEqual(colours);
  });

  it("asks the host for the time zone at every construction without waiting, the latest answer winning", async () => {
    vi.resetModules();
    const platform = await import("../../platform");
    let answerZone: (zone: unknown) => void = () => undefined;
    // Keeps the resolver outside the promise, so the test decides when the host answers.
    const first = new Promise((resolve) => (answerZone = resolve));
    const host = new FakeHostChannel({ TimeZone: first });
    platform.setPlatform({ channel: host, http: new NodeHttpClient() });
    const iptv = await import("./index");
    const server = await startLoopbackServer((_req, res) => res.end("{}"));
    try {
      const profile = new iptv.Profile(server.origin, "por", { mac: "00:1A:79:00:00:02" });
      // No await lies between the construction and this check, so the question must have gone out
      // within the constructor itself.
      expect(host.calls).toEqual(["com.varrow.ostrelle/MainActivity TimeZone"]);
      await profile.get(server.origin + "/a");
      // While the host has not answered, the zone is written into the cookie as the text "null",
      // and the request is sent all the same.
      expect(server.requests[0].header("Cookie")).toBe(
        "mac=00:1A:79:00:00:02; timezone=null; stb_lang=en; timezone=null;",
      );

      answerZone("America/Sao_Paulo");
      // Lets the promise callbacks that store the answer run before the next request builds its
      // cookie.
      await new Promise((resolve) => setImmediate(resolve));
      await profile.get(server.origin + "/b");
      expect(server.requests[1].header("Cookie")).toContain(
        "timezone=America/Sao_Paulo; stb_lang=en; timezone=America/Sao_Paulo;",
      );

      // An answer that is no text keeps the name; a new construction asks again.
      platform.setPlatform({ channel: new FakeHostChannel({ TimeZone: 42 }) });
      new iptv.Profile("", "");
      // The constructor discards its promise, so this second question gives the test something to
      // wait for.
      await iptv.timeZoneName();
      expect(iptv.timeZone).toBe("America/Sao_Paulo");
    } finally {
      // The shared teardown does not know this server, so it is closed here even when an assertion
      // fails.
      await server.close();
    }
  });

  it("builds the placeholder current profile only when first read, asking the host nothing before", async () => {
    vi.resetModules();
    const platform = await import("../../platform");
    const host = new FakeHostChannel({ TimeZone: "UTC" });
    platform.setPlatform({ channel: host });
    const iptv = await import("./index");
    // Importing alone must not build the placeholder, since its constructor would call the host.
    expect(host.calls).toEqual([]);
    const placeholder = iptv.Globals.pfl;
    expect(placeholder).toMatchObject({ url: "", type: "" });
    expect(host.calls).toEqual(["com.varrow.ostrelle/MainActivity TimeZone"]);
    // The second read returns the same object, and the call count stays at one, so the placeholder
    // is built once and kept.
    expect(iptv.Globals.pfl).toBe(placeholder);
    expect(host.calls).toHaveLength(1);
    // This construction asks the host again, which is why the count is checked before it.
    const mine = new iptv.Profile("http://p", "por");
    iptv.Globals.pfl = mine;
    expect(iptv.Globals.pfl).toBe(mine);
  });
});

describe("the current profile from a stored map", () => {
  it("reads every key, cleaning the address", () => {
    const profile = profileFromMap({
      name: "Home",
      type: "por",
      url: " http://portal.example/c/ ",
      mac: "00:1A:79:AA:BB:CC",
      username: "",
      password: "",
      serial: "SN1",
      deviceid: "DEV",
      player: "vlc",
      startlast: "1",
      src: "lcl",
    });
    expect(profile).toMatchObject({
      name: "Home",
      type: "por",
      url: "http://portal.example",
      mac: "00:1A:79:AA:BB:CC",
      serial: "SN1",
      deviceId: "DEV",
      player: "vlc",
      startWithLastChannel: true,
    });
  });

  it("defaults to a portal with the platform player", () => {
    expect(profileFromMap({})).toMatchObject({
      type: "por",
      url: "",
      name: "",
      mac: "",
      player: "exo",
      startWithLastChannel: false,
    });
  });

  it("reads a stored kind that names no provider as none, as in the placeholder", () => {
    // Text that names no provider gives "", whereas a missing type gives "por". The match is
    // case-sensitive, so "M3U" fails. "toString" checks that names inherited from
    // `Object.prototype` do not count, and "smp" is a kind of the editor, not a provider.
    for (const type of ["xtream", "M3U", "toString", "smp"])
      expect(profileFromMap({ type, url: "http://x" }).type).toBe("");
    expect(profileFromMap({ type: "m3uPlus", url: "http://x" }).type).toBe("m3uPlus");
  });

  it("applies the playlist rule to a stored playlist with credentials", () => {
    const profile = profileFromMap({ type: "m3u", url: "http://iptv.example:8000/get.php?username=u&password=p/" });
    expect(profile).toMatchObject({ type: "m3uPlus", url: "http://iptv.example:8000", username: "u", password: "p" });
  });

  it("reads numbers and flags as their text and other kinds as absent", () => {
    // The number becomes "123" and the flag "true". The object, the null and the list fall back to
    // each key's own default: "" for the address, "exo" for the player and "por" for the kind,
    // even though the list contains a valid kind.
    const profile = profileFromMap({ mac: 123, name: true, url: { nested: 1 }, player: null, type: ["m3u"] });
    expect(profile).toMatchObject({ mac: "123", name: "true", url: "", player: "exo", type: "por" });
  });
});
