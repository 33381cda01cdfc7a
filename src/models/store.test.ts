/*
 * Exercises the device store and the sample document through the public functions, against an
 * in-memory store and a loopback server. Each test gets a fresh store and log, but the module's
 * queue and its flag for an unreadable profile list live on from test to test. A test that makes a
 * profile read fail therefore has to end with one that succeeds, or later profile writes would be
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeHttpClient } from "../../host/nativehttp";
import { buildSettings, resetPlatform, setPlatform } from "../platform";
import {
  getLastmoviePos,
  getLastProfile,
  getProfiles,
  loadSampleList,
  loadsampleProfiles,
  putLastmoviePos,
  putLastProfile,
  putProfiles,
} from "./staticfunctions";
import { STORE_WAIT_MS } from "./store";
import {
  MemoryStore,
  RecordingLog,
  startLoopbackServer,
  type Answer,
  type LoopbackServer,
} from "./testplatform.fixture";

let store: MemoryStore;
let log: RecordingLog;

beforeEach(() => {
  // Writes land later than the call returns, as with the host's file store.
  store = new MemoryStore(15);
  log = new RecordingLog();
  setPlatform({ store, log });
});

afterEach(() => resetPlatform());

describe("preferences", () => {
  it("gives the defaults when nothing is stored", async () => {
    expect(await getProfiles()).toEqual([]);
    expect(await getLastProfile()).toEqual({});
    expect(await getLastmoviePos()).toEqual({ name: "", pos: "" });
  });

  it("gives an empty list when profiles holds an object", async () => {
    store.values.set("profiles", '{"0":{"name":"a"}}');
    expect(await getProfiles()).toEqual([]);
  });

  it.each<[string, string]>([
    ["text that is not JSON", "[{"],
    ["a number", "12"],
  ])("gives the defaults for %s", async (_case, text) => {
    // The same text goes under all three keys: "[{" fails to parse, while "12" parses but is
    // neither a list nor an object.
    for (const key of ["profiles", "lastprofile", "lastmovie"]) store.values.set(key, text);
    expect(await getProfiles()).toEqual([]);
    expect(await getLastProfile()).toEqual({});
    expect(await getLastmoviePos()).toEqual({ name: "", pos: "" });
  });

  it("keeps only the objects of a stored profile list", async () => {
    store.values.set("profiles", '[{"name":"a"}, 3, null, "x", [1], {"name":"b"}]');
    expect(await getProfiles()).toEqual([{ name: "a" }, { name: "b" }]);
  });

  it("lets a read issued after a write see it, in the order issued", async () => {
    const first = [{ name: "First", type: "por", url: "http://a" }];
    const second = [...first, { name: "Second", type: "m3u", url: "http://b/list.m3u" }];
    expect(putProfiles(first)).toBe(true);
    // Deliberately not awaited: this read is queued between the two writes, so it must give the
    // first list although the second write is issued before it settles.
    const afterFirst = getProfiles();
    expect(putProfiles(second)).toBe(true);
    expect(putLastProfile(second[1])).toBe(true);
    expect(await afterFirst).toEqual(first);
    expect(await getProfiles()).toEqual(second);
    expect(await getLastProfile()).toEqual(second[1]);
  });

  it("stores what was handed over even when the caller changes it afterwards", async () => {
    const list = [{ name: "Mine" }];
    putProfiles(list);
    // The list was turned into text inside putProfiles, so this push cannot reach the queued
    // write.
    list.push({ name: "Later" });
    expect(await getProfiles()).toEqual([{ name: "Mine" }]);
  });

  it.each([['Say "hi" \\ bye'], ["Приключения 東京 ελληνικά 🎬"], ["line\nbreak\ttab"], ['{"json":"inside"}']])(
    "keeps the title %j of the resume record",
    async (name) => {
      putLastmoviePos({ name, pos: 1234 });
      expect(await getLastmoviePos()).toEqual({ name, pos: 1234 });
      // The read above waited for the write in the queue, so the raw text can be looked at
      // directly here.
      expect(JSON.parse(store.values.get("lastmovie") ?? "")).toEqual({ name, pos: 1234 });
    },
  );

  it("leaves the previous value when a value cannot be encoded or the store fails", async () => {
    putLastProfile({ name: "kept" });
    const cyclic: Record<string, unknown> = { name: "loop" };
    cyclic.self = cyclic;
    // A cycle makes JSON.stringify throw, so nothing is queued and the old value stays. The result
    // is true all the same: it never tells whether a value was stored.
    expect(putLastProfile(cyclic)).toBe(true);
    expect(await getLastProfile()).toEqual({ name: "kept" });

    store.setString = () => Promise.reject(new Error("disk full"));
    expect(putLastProfile({ name: "lost" })).toBe(true);
    // The failed write must not stall the queue.
    expect(await getLastProfile()).toEqual({ name: "kept" });
  });

  it("never writes the profile list over one it could not read, until a read succeeds again", async () => {
    store.values.set("profiles", '[{"name":"mine"}]');
    // Bound to the store because it is called later as a plain function.
    const getString = store.getString.bind(store);
    store.getString = () => Promise.reject(new Error("host restarting"));
    expect(await getProfiles()).toEqual([]);
    // Dropped when its turn comes, because the failed read's flag still stands. Restoring
    // getString does not clear the flag; only the next successful read of the list does.
    putProfiles([{ name: "new" }]);
    store.getString = getString;
    expect(await getProfiles()).toEqual([{ name: "mine" }]);
    expect(log.lines).toContain("profiles: not written, the stored value could not be read");

    putProfiles([{ name: "mine" }, { name: "new" }]);
    expect(await getProfiles()).toEqual([{ name: "mine" }, { name: "new" }]);
  });

  // Only the profile list is guarded against a write after a failed read. These two keys hold a
  // single record that is replaced whole, so the write goes through.
  it.each<[string, () => Promise<unknown>, (value: Record<string, unknown>) => void, Record<string, unknown>]>([
    ["lastprofile", getLastProfile, (v) => putLastProfile(v), { name: "next", type: "por" }],
    ["lastmovie", getLastmoviePos, (v) => putLastmoviePos(v as { name: string; pos: number }), { name: "T", pos: 7 }],
  ])("writes %s after a read the store failed, and logs that failure as such", async (key, read, write, value) => {
    store.values.set(key, '{"name":"old"}');
    const getString = store.getString.bind(store);
    store.getString = () => Promise.reject(new Error("host restarting"));
    await read();
    store.getString = getString;
    expect(log.lines).toEqual([`${key}: the store could not be read`]);
    write(value);
    expect(await read()).toEqual(value);
    // Still the one line from the failed read: neither the write nor the second read logged
    // anything.
    expect(log.lines).toHaveLength(1);
  });

  it("gives up on a store read that never settles, so later reads and writes go on", async () => {
    vi.useFakeTimers();
    try {
      store.values.set("profiles", '[{"name":"mine"}]');
      const getString = store.getString.bind(store);
      // The first two store reads never settle, and those after them reach the real method.
      let hanging = 2;
      store.getString = (key) => (hanging-- > 0 ? new Promise(() => undefined) : getString(key));
      // Queued in this order: both hanging reads, the write of the last profile, the write of the
      // list, then the later read. Nothing behind a hanging read can start before it is given up.
      const stuck = [getProfiles(), getLastProfile()];
      putLastProfile({ name: "chosen" });
      putProfiles([{ name: "one new" }]);
      const later = getLastProfile();
      let settled = false;
      void stuck[0].then(() => (settled = true));
      // One millisecond short of the limit the first read must still be waiting; the next step
      // reaches 5000 exactly.
      await vi.advanceTimersByTimeAsync(STORE_WAIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      // The second read starts, and with it its own timer, only once the first has given up, so a
      // second full wait is needed.
      await vi.advanceTimersByTimeAsync(STORE_WAIT_MS);
      expect(await Promise.all(stuck)).toEqual([[], {}]);
      // Gives the delayed write and the read behind it time to finish on the faked clock.
      await vi.advanceTimersByTimeAsync(100);
      expect(await later).toEqual({ name: "chosen" });
      // The list that could not be read is still there, and not replaced by the one built without it.
      const profiles = getProfiles();
      await vi.advanceTimersByTimeAsync(100);
      expect(await profiles).toEqual([{ name: "mine" }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("never writes stored credentials to the log", async () => {
    // The closing brace is missing, so the text does not parse and the failure is logged.
    store.values.set("lastprofile", '{"mac":"00:1A:79:AB:CD:EF","password":"hunter2"');
    expect(await getLastProfile()).toEqual({});
    // Without a logged line the check below would pass without proving anything.
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.lines.join("\n")).not.toMatch(/00:1A|hunter2/);
  });
});

describe("sample document", () => {
  let server: LoopbackServer;
  let answer: Answer;

  beforeEach(async () => {
    // Looks up answer at each request, so a test can set its reply after the server has started.
    server = await startLoopbackServer((req, res) => answer(req, res));
    setPlatform({
      http: new NodeHttpClient(),
      settings: { ...buildSettings, samplesUrl: `${server.origin}/samples.json`, samplesTimeoutSeconds: 2 },
    });
  });

  afterEach(() => server.close());

  const serve = (status: number, body: string | Buffer, contentType = "application/json") => {
    answer = (_req, res) => {
      res.writeHead(status, { "content-type": contentType });
      res.end(body);
    };
  };

  it("reads both lists and removes every whitespace character, inside names too", async () => {
    serve(
      200,
      JSON.stringify(
        {
          pl: [{ name: "Demo Portal\u00a0One", type: "por", url: " http://demo/c/ " }],
          "pl-more": [{ name: "More Samples", type: "m3u" }],
        },
        null,
        2,
      ),
    );
    // The no-break space counts as whitespace too, as do the spaces around the address and the
    // document's own indentation.
    expect(await loadsampleProfiles()).toEqual([{ name: "DemoPortalOne", type: "por", url: "http://demo/c/" }]);
    expect(await loadSampleList("pl-more")).toEqual([{ name: "MoreSamples", type: "m3u" }]);
    expect(server.requests[0].url).toBe("/samples.json");
    expect(server.requests[0].headerNames.filter((n) => n !== "Connection")).toEqual([]);
  });

  it("reads names beyond Latin-1 from a JSON document that names no charset", async () => {
    serve(200, Buffer.from('{"pl":[{"name":"Ünïcödé_東京"}]}', "utf8"));
    expect(await loadsampleProfiles()).toEqual([{ name: "Ünïcödé_東京" }]);
  });

  // The 404 carries a valid list, so only its status can empty the result. The empty body is read
  // as a document with an empty list, and the HTML fails to parse.
  it.each<[string, number, string]>([
    ["an empty body", 200, ""],
    ["status 404", 404, '{"pl":[{"name":"x"}]}'],
    ["text that is not JSON", 200, "<html>oops</html>"],
    ["pl that is not a list", 200, '{"pl":{"name":"x"}}'],
    ["a document that is a list", 200, '[{"name":"x"}]'],
  ])("gives an empty list for %s", async (_case, status, body) => {
    serve(status, body);
    expect(await loadsampleProfiles()).toEqual([]);
  });

  it("gives an empty list when nothing listens", async () => {
    serve(200, "{}");
    // Closed before the request, so the address is real but refuses the connection. The afterEach
    // hook closes the server a second time.
    await server.close();
    expect(await loadsampleProfiles()).toEqual([]);
  });
});
