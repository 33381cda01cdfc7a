import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform } from "../../platform";
import { FakeHostChannel, MemoryStore, RecordingLog } from "../../models/testplatform.fixture";
import { getLastProfile, getProfiles, putLastProfile, type StoredProfileMap } from "../../models/staticfunctions";
import { Globals, profileFromMap, START_LAST_KEY } from "../../models/iptv";
import type { PhoneForm } from "../../platform";
import { SettingsState, type SettingsActions } from "./settingsstate";
import { ProfileEditState } from "./profileeditstate";

/**
 * Builds a new map on each call, so `stored("a")` can later serve as an untouched copy to compare
 * with.
 */
const stored = (name: string): StoredProfileMap => ({
  name,
  type: "por",
  url: `http://${name}.example`,
  mac: "00:1A:79:00:00:01",
});

/**
 * A list screen whose editor answers with what `answer` makes of the map it was opened on, and whose delete
 * question is answered by `confirm` (the names asked about land in `asked`).
 */
function listScreen(
  profiles: StoredProfileMap[],
  answer: (map: StoredProfileMap) => StoredProfileMap | null,
  confirm = true,
  fromPhone: PhoneForm | null = null,
) {
  const opened: StoredProfileMap[] = [];
  const restarts: boolean[] = [];
  const asked: unknown[] = [];
  const actions: SettingsActions = {
    editProfile: async (map) => {
      opened.push(map);
      return answer(map);
    },
    receiveFromPhone: async () => fromPhone,
    confirmDelete: async (map) => {
      asked.push(map.name);
      return confirm;
    },
    restart: (skipAds) => restarts.push(skipAds),
  };
  return { state: new SettingsState(profiles, actions), opened, restarts, asked };
}

describe("profile list screen", () => {
  let store: MemoryStore;
  // A new store per test is what lets a missing "profiles" key prove that the test wrote nothing.
  beforeEach(() => {
    store = new MemoryStore();
    setPlatform({ store, log: new RecordingLog(), channel: new FakeHostChannel() });
  });
  afterEach(() => resetPlatform());

  it("adds a portal profile numbered by the count and stores the whole list", async () => {
    // Three stored rows make the new one "Profile (4)". The answer is a new map, so `opened[0]`
    // still shows the template as it was handed to the editor.
    const { state, opened } = listScreen([stored("a"), stored("b"), stored("c")], (map) => ({ ...map, name: "Mine" }));
    await state.add("por");
    expect(opened[0]).toEqual({
      name: "Profile (4)",
      type: "por",
      url: expect.stringMatching(/^http:\/\/.+\/stalker_portal$/),
      mac: "00:1A:79:00:00:00",
      username: "",
      password: "",
      serial: "",
      deviceid: "",
      player: "exo",
    });
    expect(state.profiles.map((p) => p.name)).toEqual(["a", "b", "c", "Mine"]);
    // Reads the list back from the store, to show that the save took place as well as the change
    // in memory.
    expect((await getProfiles()).map((p) => p.name)).toEqual(["a", "b", "c", "Mine"]);
  });

  // The pattern allows no slash after the host, which rules out the portal path. The editor
  // answers null, because only the template matters here.
  it.each(["m3u", "smp"] as const)("the %s template has no MAC and a bare example address", async (kind) => {
    const { state, opened } = listScreen([], () => null);
    await state.add(kind);
    expect(opened[0]).toMatchObject({
      name: "Profile (1)",
      type: kind,
      mac: "",
      url: expect.stringMatching(/^http:\/\/[^/]+$/),
    });
  });

  it.each<[PhoneForm, StoredProfileMap]>([
    [
      { kind: "portal", url: "http://p.example/c/", mac: "00:1A:79:DE:30:01" },
      { type: "por", url: "http://p.example/c/", mac: "00:1A:79:DE:30:01", username: "" },
    ],
    [
      { kind: "xtream", url: "http://x.example:8080", username: "u", password: "p" },
      { type: "m3u", url: "http://x.example:8080", mac: "", username: "u", password: "p" },
    ],
    [
      { kind: "playlist", url: "http://l.example/a.m3u" },
      { type: "m3u", url: "http://l.example/a.m3u", mac: "", username: "", password: "" },
    ],
  ])("a %j form from the phone opens the editor filled, and is stored once saved there", async (form, filled) => {
    const { state, opened } = listScreen([stored("a")], (map) => map, true, form);
    await state.addFromPhone();
    expect(opened).toEqual([expect.objectContaining({ name: "Profile (2)", player: "exo", ...filled })]);
    expect((await getProfiles()).map((p) => p.url)).toEqual(["http://a.example", filled.url]);
  });

  it("nothing from the phone is stored without the editor's Ok", async () => {
    const sent: PhoneForm = { kind: "playlist", url: "http://l.example/a.m3u" };
    const cancelled = listScreen([], () => null, true, sent);
    await cancelled.state.addFromPhone();
    const left = listScreen([], () => ({ name: "never" }), true, null);
    await left.state.addFromPhone();
    expect([cancelled.opened.length, left.opened.length]).toEqual([1, 0]);
    expect(store.values.has("profiles")).toBe(false);
  });

  it("a cancelled add changes nothing and writes nothing", async () => {
    const { state } = listScreen([stored("a")], () => null);
    await state.add("m3u");
    expect(state.profiles).toHaveLength(1);
    expect(store.values.has("profiles")).toBe(false);
  });

  it("edits a copy: typing into it and cancelling leaves the stored map as it was", async () => {
    const original = stored("a");
    const { state } = listScreen([original], (copy) => {
      copy.name = "typed";
      copy.mac = "zz";
      return null;
    });
    await state.edit(0);
    expect(state.profiles[0]).toBe(original);
    expect(original).toEqual(stored("a"));
    expect(store.values.has("profiles")).toBe(false);
  });

  // Only index 1 is replaced: "a" keeps its place, and the list grows by nothing.
  it("a finished edit replaces the row in place and is stored", async () => {
    const { state } = listScreen([stored("a"), stored("b")], (copy) => ({ ...copy, name: "renamed" }));
    await state.edit(1);
    expect((await getProfiles()).map((p) => p.name)).toEqual(["a", "renamed"]);
  });

  // The name in `asked` shows that the question was put for the right row before the refusal ended
  // the removal.
  it("asks before deleting; a refusal keeps the row and writes nothing", async () => {
    const { state, asked } = listScreen([stored("a"), stored("b")], () => null, false);
    expect(await state.remove(1)).toBe(false);
    expect(asked).toEqual(["b"]);
    expect(state.profiles.map((p) => p.name)).toEqual(["a", "b"]);
    expect(store.values.has("profiles")).toBe(false);
  });

  // After the first removal "b" has moved up to index 0, so the second `remove(0)` asks about "b".
  // An emptied list is written as "[]"; the key is not taken out of the store.
  it("a confirmed delete removes the row asked about and stores the list, down to an empty one", async () => {
    const { state, asked } = listScreen([stored("a"), stored("b")], () => null);
    expect(await state.remove(0)).toBe(true);
    expect((await getProfiles()).map((p) => p.name)).toEqual(["b"]);
    await state.remove(0);
    expect(asked).toEqual(["a", "b"]);
    expect(await getProfiles()).toEqual([]);
    expect(store.values.get("profiles")).toBe("[]");
  });

  // `load` stores the profile first and restarts afterwards, so the new start-up can find it. The
  // recorded false is the `skipAds` argument.
  it("loading a row stores it as the last profile and restarts start-up with ads", async () => {
    const { state, restarts } = listScreen([stored("a"), stored("b")], () => null);
    state.load(1);
    expect(await getLastProfile()).toEqual(stored("b"));
    expect(restarts).toEqual([false]);
  });

  it.each([
    ["the loaded profile", "a", true],
    ["another profile", "b", false],
  ])(
    "the editor's start-up switch of %s holds for this run and the next start as it does from the settings screen",
    async (_what, edited, follows) => {
      const list = [stored("a"), stored("b")];
      putLastProfile(list[0]);
      const loaded = profileFromMap(list[0]);
      loaded.profiles = list;
      Globals.pfl = loaded;
      const at = list.findIndex((m) => m.name === edited);
      const { state } = listScreen(list, (copy) => {
        const form = new ProfileEditState(copy, () => undefined);
        form.toggleStartWithLastChannel();
        return form.edited;
      });
      await state.edit(at);
      expect(list[at][START_LAST_KEY]).toBe("1");
      const next = profileFromMap(await getLastProfile());
      expect([loaded.startWithLastChannel, next.startWithLastChannel]).toEqual([follows, follows]);
    },
  );
});
