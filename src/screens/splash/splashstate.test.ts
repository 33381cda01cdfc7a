import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { NodeHttpClient } from "../../../host/nativehttp";
import { buildSettings, resetPlatform, setPlatform, type AdsSdk, type PermissionStatus } from "../../platform";
import {
  FakeHostChannel,
  MemoryStore,
  RecordingLog,
  startLoopbackServer,
  type LoopbackServer,
} from "../../models/testplatform.fixture";
import { startDemoProvider, type DemoProvider } from "../../../demo/index";
import { Globals, Profile } from "../../models/iptv";
import { checkPermissions, loadProfile, SplashState } from "./splashstate";

/** What the fixture portal answers per action; a number is a bare status, anything else the "js" payload. */
type PortalAnswers = Record<string, unknown>;

/**
 * Picks the answer by the query: `type=itv&action=get_genres` looks up "itv:get_genres", while
 * get_main_info is found under "account" whatever its type. A key that the table lacks gives a
 * bare 404, so a test lists just the requests it wants answered.
 */
function portal(answers: PortalAnswers) {
  return startLoopbackServer((req, res) => {
    const query = new URL(req.url ?? "", "http://x").searchParams;
    const key = query.get("action") === "get_main_info" ? "account" : `${query.get("type")}:${query.get("action")}`;
    const answer = key in answers ? answers[key] : 404;
    if (typeof answer === "number") res.writeHead(answer).end();
    else res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ js: answer }));
  });
}

const LOGIN: PortalAnswers = { "stb:handshake": { token: "T0KEN" }, "stb:get_profile": { parent_password: "0000" } };

/** Ads turned off: every interstitial load fails at once. */
const noAds: AdsSdk = {
  async initialize() {},
  createBannerAd: () => {
    throw new Error("no banner at start-up");
  },
  // It fails within the call, so a splash that asks for ads has used up its three loads when its
  // constructor returns, and ads do not hold back the home screen in these tests.
  loadInterstitialAd: (_unit, _request, callback) => callback.onAdFailedToLoad({ code: 303, message: "off" }),
};

/**
 * `extra` comes last so that a test can replace a single service, such as the store it wants to
 * fill or watch.
 */
function withHttp(extra: Parameters<typeof setPlatform>[0] = {}) {
  setPlatform({
    ads: noAds,
    http: new NodeHttpClient(),
    store: new MemoryStore(),
    channel: new FakeHostChannel(),
    log: new RecordingLog(),
    ...extra,
  });
}

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

describe("portal login at start-up", () => {
  const servers: LoopbackServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  async function login(answers: PortalAnswers) {
    const server = await portal(answers);
    servers.push(server);
    withHttp();
    const profile = new Profile(server.origin, "por", { mac: "00:1A:79:00:00:01" });
    const result = await loadProfile(profile);
    return { result, status: profile.status, tabs: profile.types.map((t) => `${t.id} ${t.label} ${t.icon}`), profile };
  }

  it.each([
    ["an end date", { end_date: "2031-01-31 00:00:00", phone: "555" }, "...Account validity 2031-01-31 00:00:00..."],
    ["only a phone", { end_date: "", phone: "555-0100" }, "...Account validity 555-0100..."],
    ["an integer end date", { end_date: 20310131 }, "...Account validity 20310131..."],
    ["no account details", [], "...Account validity no info...."],
    ["neither date nor phone", { tariff: "basic" }, "......"],
  ])("an account with %s shows its validity", async (_case, account, status) => {
    const { result, status: shown } = await login({ ...LOGIN, account, "itv:get_genres": [{ id: 1 }] });
    expect(result).toBe(true);
    // An empty array counts as an empty map and gives "no info."; a filled account falls back from
    // end_date to phone. With neither, the text is empty and the words "Account validity" are
    // dropped too, so just the two sets of dots remain.
    expect(shown).toBe(status);
  });

  it("makes a tab of each type the portal lists something for, in order", async () => {
    const { tabs, profile } = await login({
      ...LOGIN,
      account: [],
      "itv:get_genres": [{ id: 1, title: "News" }],
      "vod:get_categories": [],
      "series:get_categories": [{ id: 7 }],
    });
    expect(tabs).toEqual(["itv Live TV tv", "series Series video_collection"]);
    expect(profile.authorised).toBe(true);
  });

  it("a portal that lists nothing stays authorised with no tabs", async () => {
    const { result, tabs, profile } = await login({
      ...LOGIN,
      account: [],
      "itv:get_genres": [],
      "vod:get_categories": [],
    });
    // The series request is not in the table and gets a 404, which counts like an empty list: the
    // result stays true.
    expect([result, tabs, profile.authorised]).toEqual([true, [], true]);
  });

  it("a failed account request ends the loading with false before any probe", async () => {
    const { result, tabs, status } = await login({ ...LOGIN, account: 500, "itv:get_genres": [{ id: 1 }] });
    // The error leaves loadPortal before the validity is written and before the tab loop, so the
    // status is still the one set by an earlier step and the listed genre makes no tab.
    expect([result, tabs, status]).toEqual([false, [], "Profile loaded."]);
  });

  it("a portal that is not there leaves its status and no tabs", async () => {
    const { result, tabs, status } = await login({});
    // Not being authorised is no error here: the account step is skipped, the check in the tab
    // loop stops before each request, and the result is still true.
    expect([result, tabs, status]).toEqual([true, [], "Server not found."]);
  });
});

describe("Xtream and playlist logins at start-up", () => {
  const providers: DemoProvider[] = [];
  afterAll(() => Promise.all(providers.map((p) => p.close())));

  // The address is passed as a function because the server, started on port 0, gets a free port
  // from the system and its origin is known only afterwards.
  async function start(type: "m3uPlus" | "m3u", url: (origin: string) => string, options = {}) {
    const demo = await startDemoProvider({ port: 0, ...options });
    providers.push(demo);
    withHttp();
    const credentials = type === "m3uPlus" ? { username: "demo", password: "demo-pass" } : {};
    const profile = new Profile(url(demo.origin), type, credentials);
    const result = await loadProfile(profile);
    return { result, status: profile.status, tabs: profile.types.map((t) => `${t.id} ${t.label} ${t.icon}`) };
  }

  it("an Xtream account shows its expiry date and gets the three tabs", async () => {
    const expiry = new Date(Date.now() + 365 * 86400_000);
    const day = [expiry.getFullYear(), expiry.getMonth() + 1, expiry.getDate()].map((n) => String(n).padStart(2, "0"));
    const { result, status, tabs } = await start("m3uPlus", (origin) => origin);
    expect(result).toBe(true);
    expect(status).toBe(`...Account validity ${day.join("-")}...`);
    expect(tabs).toEqual(["live Live TV tv", "vod Movies movie_creation_outlined", "series Series video_collection"]);
  });

  it("an Xtream account without an expiry date shows the fixed fall-back date", async () => {
    const { status } = await start("m3uPlus", (origin) => origin, { xtreamUserInfo: { exp_date: null } });
    // 1558432747 s is 2019-05-21 in every time zone from UTC-09:59 to UTC+14.
    expect(status).toBe("...Account validity 2019-05-21...");
  });

  it("a failed Xtream login keeps its own status, not the expiry date of an account logged in before", async () => {
    // This first login succeeds and leaves its account in the module-wide xtreamUserInfo. The
    // second fails, and if loadXtream read that account without looking at `authorised`, it would
    // show the first server's expiry date.
    await start("m3uPlus", (origin) => origin);
    const { result, status, tabs } = await start("m3uPlus", (origin) => `${origin}/no-such-server`);
    expect([result, status, tabs]).toEqual([false, "Loading profile..", []]);
  });

  it("an Xtream server that refuses the password gives no tabs and says so", async () => {
    const { result, status, tabs } = await start("m3uPlus", (origin) => origin, { xtreamPassword: "other" });
    expect([result, status, tabs]).toEqual([false, "Authorization failed.", []]);
  });

  it("a playlist gets a Live TV tab and a Movies tab with the icons of the other kinds", async () => {
    const { result, status, tabs } = await start("m3u", (origin) => `${origin}/playlist/demo.m3u`);
    expect([result, status]).toEqual([true, "m3u loaded."]);
    expect(tabs).toEqual(["live Live TV tv", "vod Movies movie_creation_outlined"]);
  });

  it.each([
    ["only live entries", "#EXTINF:-1,One\nhttp://a.example/1.ts", ["live Live TV tv"]],
    ["only on-demand entries", "#EXTINF:5400,Film\nhttp://a.example/f.mp4", ["vod Movies movie_creation_outlined"]],
  ])("a playlist with %s gets one tab", async (_case, entries, want) => {
    const server = await startLoopbackServer((_req, res) => res.writeHead(200).end(`#EXTM3U\n${entries}\n`));
    try {
      withHttp();
      const profile = new Profile(`${server.origin}/list.m3u`, "m3u");
      await loadProfile(profile);
      expect(profile.types.map((t) => `${t.id} ${t.label} ${t.icon}`)).toEqual(want);
    } finally {
      await server.close();
    }
  });

  it("a playlist that is not there gives no tabs", async () => {
    const { result, status, tabs } = await start("m3u", (origin) => `${origin}/playlist/missing.m3u`);
    // The failed download shows in the status, not in the result: with no entries neither duration
    // check matches, and no error is thrown.
    expect([result, status, tabs]).toEqual([true, "Failed to load m3u.", []]);
  });
});

describe("the start sequence", () => {
  let samples: LoopbackServer;
  beforeAll(async () => {
    samples = await startLoopbackServer((_req, res) =>
      res
        .writeHead(200, { "content-type": "application/json" })
        .end(
          JSON.stringify({ pl: [{ name: "First Sample", type: "por", url: "http://127.0.0.1:9/c/" }], "pl-more": [] }),
        ),
    );
  });
  afterAll(() => samples.close());

  /** Resolves once the splash has finished its start sequence. */
  const started = (splash: SplashState) =>
    new Promise<void>((resolve) => {
      // Subscribe before the sequence can end, as a later subscriber would miss its last
      // notification. Other redraws may come first, hence the check of `starting`.
      const stop = splash.subscribe(() => {
        if (!splash.starting) {
          stop();
          resolve();
        }
      });
    });

  it("waits two seconds, then makes the first sample current when there is no last profile", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const store = new MemoryStore();
    store.values.set("profiles", JSON.stringify([{ name: "Mine", type: "m3u", url: "http://me.example/a.m3u" }]));
    withHttp({ store, settings: { ...buildSettings, samplesUrl: `${samples.origin}/samples.json` } });
    const read = vi.spyOn(store, "getString");

    const splash = opened(false);
    vi.advanceTimersByTime(1999);
    expect(read).not.toHaveBeenCalled();
    const done = started(splash);
    vi.advanceTimersByTime(1);
    vi.useRealTimers(); // the login's own time-outs run on real time
    await done;

    const profile = Globals.pfl;
    expect([profile.name, profile.url, profile.type]).toEqual(["FirstSample", "http://127.0.0.1:9", "por"]);
    expect(profile.profiles).toEqual([{ name: "Mine", type: "m3u", url: "http://me.example/a.m3u", src: "lcl" }]);
    expect(Globals.samples.map((s) => s.src)).toEqual(["smp"]);
    expect(profile.status).toBe("Server not responding.");
    expect(splash.showHome).toBe(true);
  });

  it("with nothing stored and no sample document it opens home on an empty portal profile", async () => {
    withHttp({ settings: { ...buildSettings, samplesUrl: "http://127.0.0.1:9/samples.json" } });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const splash = opened(true);
    const done = started(splash);
    vi.advanceTimersByTime(2000);
    vi.useRealTimers();
    await done;
    expect([Globals.pfl.url, Globals.pfl.type, Globals.pfl.types, Globals.pfl.status]).toEqual([
      "",
      "por",
      [],
      "Server not responding.",
    ]);
  });

  it("a login still running after a second shows the spinner with the profile's name and status, following it", async () => {
    const silent = await startLoopbackServer(() => undefined); // takes the request, never answers
    try {
      vi.useFakeTimers();
      const store = new MemoryStore();
      const last = { name: "Slow", type: "m3u", url: `${silent.origin}/list.m3u` };
      store.values.set("lastprofile", JSON.stringify(last));
      withHttp({ store, settings: { ...buildSettings, samplesUrl: "http://127.0.0.1:9/samples.json" } });
      const splash = opened(false);
      const shown = () => [splash.waiting, splash.waitingName, splash.waitingStatus];
      const asked = silent.nextRequest();
      await vi.advanceTimersByTimeAsync(2000);
      await asked; // the playlist download is under way, and stays so
      await vi.advanceTimersByTimeAsync(900);
      expect(shown()).toEqual([false, "", ""]);
      await vi.advanceTimersByTimeAsync(100);
      expect(shown()).toEqual([true, "Slow", "Loading m3u link."]);
      Globals.pfl.status = "Still loading.";
      await vi.advanceTimersByTimeAsync(500);
      expect(shown()).toEqual([true, "Slow", "Still loading."]);
      splash.dispose();
    } finally {
      await silent.close();
    }
  });

  it("a login done within a second never shows the spinner", async () => {
    withHttp({ settings: { ...buildSettings, samplesUrl: "http://127.0.0.1:9/samples.json" } });
    vi.useFakeTimers();
    const splash = opened(true);
    const seen = new Set<boolean>();
    splash.subscribe(() => seen.add(splash.waiting));
    const done = started(splash);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    await vi.advanceTimersByTimeAsync(5000); // long past the second: nothing is left to show it
    expect([splash.showHome, [...seen]]).toEqual([true, [false]]);
  });

  it("a splash closed before its start runs nothing", () => {
    vi.useFakeTimers();
    const store = new MemoryStore();
    withHttp({ store });
    const read = vi.spyOn(store, "getString");
    opened(false).dispose();
    vi.advanceTimersByTime(4000);
    expect(read).not.toHaveBeenCalled();
  });
});

/** A splash as its view makes and starts it. */
function opened(skipAds: boolean): SplashState {
  const splash = new SplashState(skipAds);
  void splash.start();
  return splash;
}

describe("storage permission", () => {
  it.each<[PermissionStatus, boolean, number]>([
    ["denied", false, 1],
    ["granted", true, 0],
    ["permanentlyDenied", true, 0],
    ["limited", true, 0],
  ])("status %s: result %s after %i requests", async (status, result, requests) => {
    // With this answer, a result taken from the request instead of the first status would be true
    // and fail the denied row.
    const request = vi.fn(async (): Promise<PermissionStatus> => "granted");
    setPlatform({ storagePermission: { status: async () => status, request } });
    expect(await checkPermissions()).toBe(result);
    expect(request).toHaveBeenCalledTimes(requests);
  });
});
