// What recording requests take from the profile: the padding kept with it (old stored profiles load as before,
// with the defaults) and the Xtream account's connection limit read from the demo server's login, which a real
// host then holds a recording to.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startDemoProvider, type DemoProvider } from "../../demo";
import { callApi } from "../../host/fixtures/client";
import { startRecordingHost, type RecordingHost } from "../../host/recorder/fixtures/recordinghost";
import { NodeHttpClient } from "../../host/nativehttp";
import { resetPlatform, setPlatform } from "../platform";
import { profileFromMap, type Profile } from "./iptv";
import { getProfiles } from "./store";
import { MemoryStore, RecordingLog } from "./testplatform.fixture";
import { recordingTerms } from "./recordingterms";

/**
 * A map with neither padding key. The first test stores it alone, and the padding cases spread it
 * under keys of their own.
 */
const oldXtream = {
  name: "My TV",
  type: "m3uPlus",
  url: "http://tv.example:8080",
  username: "me",
  password: "secret",
  player: "vlc",
  startlast: "1",
  src: "lcl",
};

describe("recording padding of a stored profile", () => {
  it("loads a profile stored before padding existed unchanged, with 1 minute early and 5 late", async () => {
    const store = new MemoryStore();
    store.values.set("profiles", JSON.stringify([oldXtream]));
    setPlatform({ store, log: new RecordingLog() });
    try {
      const [map] = await getProfiles();
      expect(map).toEqual(oldXtream);
      const profile = profileFromMap(map);
      expect(profile).toMatchObject({ name: "My TV", player: "vlc", startWithLastChannel: true, password: "secret" });
      // The type is m3uPlus, yet account is null because no login has named a connection limit.
      // The default minutes become milliseconds: 1 * 60_000 and 5 * 60_000.
      expect(recordingTerms(profile)).toEqual({ padBeforeMs: 60_000, padAfterMs: 300_000, account: null });
    } finally {
      // In the finally block, so a failed expectation does not leave this store set for the tests
      // that follow.
      resetPlatform();
    }
  });

  // Each row gives the two stored values, then the minutes expected. Whole numbers from 0 to 60
  // count, as text or number; anything else falls back to its own side's default instead of being
  // clamped, so "61" gives 1 and not 60. Only the shift on the settings screen clamps.
  it.each<[string, unknown, unknown, number, number]>([
    ["texts", "3", "10", 3, 10],
    ["numbers", 0, 60, 0, 60],
    ["spaces around", " 2 ", "7 ", 2, 7],
    ["past the hour", "61", "600", 1, 5],
    ["negative", "-1", -5, 1, 5],
    ["fractions", "2.5", 1.5, 1, 5],
    ["words and nothing", "soon", null, 1, 5],
    ["other kinds", true, { m: 3 }, 1, 5],
  ])("reads padding stored as %s leniently", (_case, padbefore, padafter, before, after) => {
    const profile = profileFromMap({ ...oldXtream, padbefore, padafter });
    expect([profile.padBeforeMinutes, profile.padAfterMinutes]).toEqual([before, after]);
    expect(recordingTerms(profile)).toMatchObject({ padBeforeMs: before * 60_000, padAfterMs: after * 60_000 });
  });
});

/** An Xtream profile of the demo server, logged in as start-up does. */
async function loggedIn(demo: DemoProvider): Promise<Profile> {
  const profile = profileFromMap({ type: "m3uPlus", url: demo.origin, username: "demo", password: "demo-pass" });
  // Throws here so that a refused login shows as such and not as a missing connection limit
  // further on.
  if (!(await profile.loadm3uPlusProfileinfo())) throw new Error("the demo refused the login");
  return profile;
}

describe("the Xtream account's connections", () => {
  // In the order started, so demos[0] is the first server of the running test.
  const demos: DemoProvider[] = [];
  beforeEach(() => {
    setPlatform({ http: new NodeHttpClient(), log: new RecordingLog() });
    // Vitest runs a function returned from beforeEach as that test's cleanup.
    return async () => {
      resetPlatform();
      // splice(0) empties the shared array while handing over its servers, so the next test counts
      // from demos[0] again and no server is closed twice.
      await Promise.all(demos.splice(0).map((d) => d.close()));
    };
  });

  const demoWith = async (maxConnections: unknown) => {
    const demo = await startDemoProvider({ port: 0, xtreamUserInfo: { max_connections: maxConnections } });
    demos.push(demo);
    return demo;
  };

  // Only a whole number above zero becomes a limit. The other answers give null, which sends the
  // host no account to count against.
  it.each<[string, unknown, number | null]>([
    ["a text, as classic panels send it", "1", 1],
    ["a number, as newer panels do", 3, 3],
    ["0 (no limit)", "0", null],
    ["missing", null, null],
    ["a word", "unlimited", null],
    ["negative", "-2", null],
    ["a fraction", "1.5", null],
  ])("takes max_connections sent as %s", async (_case, sent, limit) => {
    const demo = await demoWith(sent);
    const profile = await loggedIn(demo);
    expect(profile.accountConnections).toBe(limit);
    const { account } = recordingTerms(profile);
    // The key joins kind, address and user name with spaces and leaves the password out.
    expect(account).toEqual(limit === null ? null : { key: `m3uPlus ${demo.origin} demo`, maxConnections: limit });
  });

  // The login with a limit of 1 comes first, so a limit kept anywhere but in its own profile would
  // show up in the playlist's terms.
  it("names no account limit for a playlist, whatever the last Xtream login said", async () => {
    await loggedIn(await demoWith("1"));
    const playlist = profileFromMap({ type: "m3u", url: "http://lists.example/tv.m3u" });
    expect(recordingTerms(playlist).account).toBeNull();
  });

  describe("held to by the host", () => {
    let running: RecordingHost;
    // One host serves the whole block, so a recording left running would count against the next
    // test's limits. Each test therefore stops what it started.
    beforeAll(async () => {
      running = await startRecordingHost({ floorBytes: 1, maxConcurrent: 3 });
    });
    afterAll(() => running.close());

    // Sends the profile's terms as a real request would. With end null the recording holds its
    // connection until it is stopped.
    const recordNow = async (demo: DemoProvider, profile: Profile, playing: boolean) => {
      const answer = await callApi(running.host, "/api/recordings", {
        op: "record",
        title: "News",
        channel: "News 1",
        url: `${demo.origin}/live/demo/demo-pass/10001.ts`,
        userAgent: "Lavf53.32.100",
        start: Date.now(),
        end: null,
        ...recordingTerms(profile),
        playing,
      });
      // A refusal also answers 200; whether the recording started is told by ok in the body.
      expect(answer.status).toBe(200);
      return JSON.parse(answer.body.toString()) as { ok: boolean; id?: string; reason?: string };
    };
    const stop = (id: string) => callApi(running.host, "/api/recordings", { op: "stop", id });

    it("refuses a recording that with the playing channel passes an account of one connection", async () => {
      const demo = await demoWith("1");
      const profile = await loggedIn(demo);
      // Playback and the new recording need 1 + 1 = 2 connections, one more than the account has.
      expect(await recordNow(demo, profile, true)).toEqual({
        ok: false,
        reason: "The account allows 1 connection at once; a recording takes one and playback another.",
      });
      // Nothing else plays: the one connection is the recording's.
      const alone = await recordNow(demo, profile, false);
      expect(alone.ok).toBe(true);
      // Refused even without playback, because the recording before it still runs: 1 + 1 is again
      // over 1.
      expect(await recordNow(demo, profile, false)).toMatchObject({ ok: false, reason: /allows 1 connection/ });
      await stop(alone.id!);
    });

    it("records beside playback on an account of two, and holds only to its own limit where none is named", async () => {
      const two = await loggedIn(await demoWith("2"));
      // One recording beside playback makes 2, exactly the limit. The next request would make 3
      // and is refused.
      const first = await recordNow(demos[0], two, true);
      expect(first.ok).toBe(true);
      expect(await recordNow(demos[0], two, true)).toMatchObject({ ok: false, reason: /allows 2 connections/ });
      // A sent "0" gives account null, so only the host's maxConcurrent applies. The recording on
      // the first account still runs, so two more reach 3 and the fourth is refused.
      const unlimited = await loggedIn(await demoWith("0"));
      const more = [await recordNow(demos[1], unlimited, true), await recordNow(demos[1], unlimited, true)];
      expect(more.map((m) => m.ok)).toEqual([true, true]);
      expect(await recordNow(demos[1], unlimited, true)).toMatchObject({
        ok: false,
        reason: "Already recording 3 channels, the most allowed.",
      });
      // The host's own limit of 3 counts every account's recordings.
      await Promise.all([first, ...more].map((m) => stop(m.id!)));
    });
  });
});
