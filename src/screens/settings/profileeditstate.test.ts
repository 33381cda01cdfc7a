import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { NodeHttpClient } from "../../../host/nativehttp";
import { buildSettings, resetPlatform, setPlatform } from "../../platform";
import {
  FakeHostChannel,
  MemoryStore,
  RecordingLog,
  startLoopbackServer,
  type LoopbackServer,
} from "../../models/testplatform.fixture";
import type { StoredProfileMap } from "../../models/staticfunctions";
import { ProfileEditState } from "./profileeditstate";

// Spaces inside values are part of the document's convention: they are dropped on reading.
const SAMPLE_DOCUMENT = JSON.stringify({
  pl: [],
  "pl-more": [
    { name: "Demo One", type: "por", url: "http://one.example/c/", mac: "00:1A:79:00:00:01" },
    { name: "Demo Two", type: "m3u", url: "http://two.example/get.php?username=u&password=p" },
  ],
});

/**
 * `closed` gets one entry per close, so [] means the form is still open and [undefined] means it
 * closed without a map.
 */
function editor(edited: StoredProfileMap) {
  const closed: (StoredProfileMap | undefined)[] = [];
  const state = new ProfileEditState(edited, (result) => closed.push(result));
  return { state, closed };
}

describe("profile editor", () => {
  let server: LoopbackServer;
  // Read at each request, so a test can change the answer while the server keeps running.
  let answerStatus = 200;
  // One server serves the whole suite; a status other than 200 comes with an empty body.
  beforeAll(async () => {
    server = await startLoopbackServer((_req, res) => {
      res
        .writeHead(answerStatus, { "content-type": "application/json" })
        .end(answerStatus === 200 ? SAMPLE_DOCUMENT : "");
    });
  });
  afterAll(() => server.close());

  // A function rather than a constant because `server.origin` exists only once beforeAll has run.
  // Only tests that fetch samples need it.
  const withPlatform = () =>
    setPlatform({
      http: new NodeHttpClient(),
      store: new MemoryStore(),
      channel: new FakeHostChannel(),
      log: new RecordingLog(),
      settings: { ...buildSettings, samplesUrl: `${server.origin}/samples.json` },
    });
  // Without this the 404 of the last sample test, or a platform set by one test, would carry over
  // into the next.
  afterEach(() => {
    resetPlatform();
    answerStatus = 200;
  });

  // Hyphens do not fit the colon pattern, so `ok` sets the message and skips the close callback.
  it("refuses an invalid MAC on a portal profile and stays open with the message", () => {
    const { state, closed } = editor({ name: "P", type: "por", url: "http://x.example", mac: "00-1A-79-00-00-00" });
    state.ok();
    expect(state.message).toBe("\nMac address is not valid");
    expect(closed).toEqual([]);

    // The same state is used again: `ok` clears the old message before checking, so a corrected
    // address closes the form. The player "exo" was filled in by the constructor, as the map had
    // none.
    state.setField("mac", "00:1a:79:ab:cd:ef");
    state.ok();
    expect(state.message).toBe("");
    expect(closed).toEqual([expect.objectContaining({ mac: "00:1a:79:ab:cd:ef", player: "exo" })]);
  });

  // Both credential fields are empty, so the query supplies "u" and "p". The address is then cut
  // to its origin, which keeps port 8080 and drops the path and the query.
  it("moves playlist credentials into their fields and keeps the kind m3u", () => {
    const { state, closed } = editor({
      name: "L",
      type: "m3u",
      url: "http://tv.example:8080/get.php?username=u&password=p",
      username: "",
      password: "",
    });
    state.ok();
    expect(closed[0]).toMatchObject({ type: "m3u", url: "http://tv.example:8080", username: "u", password: "p" });
  });

  // The check depends on the type "por", so the odd MAC is passed on untouched. With no
  // credentials in the fields or the query, the address also keeps its path.
  it("does not check the MAC of other kinds", () => {
    const { state, closed } = editor({ name: "L", type: "m3u", url: "http://tv.example/list.m3u", mac: "nonsense" });
    state.ok();
    expect(closed[0]).toMatchObject({ url: "http://tv.example/list.m3u", mac: "nonsense" });
  });

  // The MAC would fail on Ok, but `cancel` runs no checks and closes at once.
  it("cancel closes with no value", () => {
    const { state, closed } = editor({ name: "P", type: "por", mac: "bad" });
    state.cancel();
    expect(closed).toEqual([undefined]);
  });

  // Covers both directions: the first map has no player, so it starts from the default "exo" and
  // moves to "vlc"; the second starts from a stored "vlc", which the default must not overwrite
  // before the choice.
  it.each([
    ["a new portal profile", { name: "P", type: "por", url: "http://x.example", mac: "00:1A:79:00:00:01" }, "vlc"],
    ["a VLC profile switched back", { name: "P", type: "m3u", url: "http://x.example/a.m3u", player: "vlc" }, "exo"],
  ])("stores the player chosen for %s", (_name, map, chosen) => {
    const { state, closed } = editor(map);
    state.choosePlayer(chosen);
    state.ok();
    expect(closed).toEqual([expect.objectContaining({ player: chosen })]);
  });

  // No sample is picked here, so index 0 applies and "DemoOne" leaves. The sample itself names no
  // player; the value comes from the form's map, which is spread over last.
  it("gives a chosen sample the player chosen in the form", async () => {
    withPlatform();
    const { state, closed } = editor({ name: "Profile (1)", type: "smp" });
    await state.loadSamples();
    state.choosePlayer("vlc");
    state.ok();
    expect(closed).toEqual([expect.objectContaining({ name: "DemoOne", player: "vlc", source: "sample" })]);
  });

  describe("sample mode", () => {
    it("offers the pl-more samples without their spaces and stores the chosen one marked as a sample", async () => {
      withPlatform();
      const { state, closed } = editor({ name: "Profile (1)", type: "smp", url: "http://x.example", player: "vlc" });
      // `samples` is still null, so there is no result and `ok` returns before reaching the close
      // callback.
      state.ok();
      expect(closed).toEqual([]); // nothing to choose before the document arrived

      await state.loadSamples();
      expect(state.samples?.map((s) => s.name)).toEqual(["DemoOne", "DemoTwo"]);
      // The index comes as text, as the form's rows send it; "1" selects the second sample.
      state.handlesampleChange("1");
      state.ok();
      // The chosen sample is a playlist with credentials: it leaves as the Xtream server's origin.
      expect(closed).toEqual([
        {
          name: "DemoTwo",
          type: "m3u",
          url: "http://two.example",
          username: "u",
          password: "p",
          source: "sample",
          player: "vlc",
        },
      ]);
      // The credentials were settled on a copy of the sample. The entry in the list keeps its full
      // address, so it could be chosen again with the same outcome.
      expect(state.samples?.[1].url).toBe("http://two.example/get.php?username=u&password=p");
    });

    it("re-opening a profile made from a sample selects that sample", async () => {
      withPlatform();
      const { state, closed } = editor({
        name: "DemoTwo",
        type: "m3u",
        url: "http://two.example",
        username: "u",
        password: "p",
        source: "sample",
      });
      // The source "sample" makes the constructor turn the map back into sample mode and blank its
      // address and credentials. The name stays, because it is what the sample is found by later.
      expect(state.edited).toMatchObject({ type: "smp", url: "", mac: "", username: "", password: "", player: "exo" });
      await state.loadSamples();
      // "DemoTwo" is matched by name against DemoOne and DemoTwo, which gives index 1; with no
      // match the index would stay 0.
      expect(state.sampleIndex).toBe(1);
      state.ok();
      expect(closed[0]).toMatchObject({ name: "DemoTwo", source: "sample" });
    });

    // The load still resolves after the 404, but nothing stands at index 0, so Ok has no map to
    // close with. Cancel does not depend on the samples.
    it("without the sample document Ok does nothing and Cancel still closes", async () => {
      withPlatform();
      answerStatus = 404;
      const { state, closed } = editor({ name: "Profile (1)", type: "smp" });
      await state.loadSamples();
      state.ok();
      expect(closed).toEqual([]);
      state.cancel();
      expect(closed).toEqual([undefined]);
    });
  });
});

describe("starting with the last channel", () => {
  it("is off by default, toggles, and goes with a chosen sample too", () => {
    const own = editor({ name: "P", type: "m3u", url: "http://x.example/a.m3u" });
    expect(own.state.startsWithLastChannel).toBe(false);
    own.state.toggleStartWithLastChannel();
    own.state.ok();
    expect(own.closed).toEqual([expect.objectContaining({ startlast: "1" })]);
    own.state.toggleStartWithLastChannel();
    expect(own.state.edited.startlast).toBe("0");

    const sample = editor({ source: "sample", name: "Demo One" });
    sample.state.samples = [{ name: "Demo One", type: "por", url: "http://one.example/c/" }];
    sample.state.toggleStartWithLastChannel();
    sample.state.ok();
    expect(sample.closed).toEqual([expect.objectContaining({ name: "Demo One", startlast: "1" })]);
  });

  it("a sample saved again keeps the recording padding the settings screen gave it", () => {
    const sample = editor({ source: "sample", name: "Demo One", padbefore: "3", padafter: "12" });
    sample.state.samples = [{ name: "Demo One", type: "por", url: "http://one.example/c/" }];
    sample.state.ok();
    expect(sample.closed).toEqual([expect.objectContaining({ name: "Demo One", padbefore: "3", padafter: "12" })]);
  });
});
