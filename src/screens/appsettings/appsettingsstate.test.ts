/*
 * Drives AppSettingsState without drawing anything, using a host, prompts and a memory store that
 * the tests control. Changes are made through the same methods the sections call, then checked
 * both on the state and in what reached the store. Writes finish later than the call that causes
 * them, so the tests wait for them to settle before reading the store. The last group checks how
 * byte counts are written.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform, type CacheUsage, type HostInfo } from "../../platform";
import { MemoryStore } from "../../models/testplatform.fixture";
import { appSettingsSettled, loadAppSettings } from "../../models/appsettings";
import { storeSettled } from "../../models/store";
import { AppSettingsState, NOT_SAVED } from "./appsettingsstate";
import { formatBytes } from "./bytes";

const OWNER = "m3u http://tv.example/list.m3u ";

/**
 * The returned list records each clearing, so a test can tell a refused clearing from one that
 * ran. Clearing answers with zero bytes and copies, as an emptied cache would.
 */
function hostInfo(usage: CacheUsage = { bytes: 2048, copies: 1, maxBytes: 1024 ** 3 }) {
  const calls: string[] = [];
  const info: HostInfo = {
    about: async () => ({ version: "1.2.3", lanAddresses: [], machineAddresses: [], licences: [] }),
    cacheUsage: async () => usage,
    clearCache: async () => {
      calls.push("clear");
      return { ...usage, bytes: 0, copies: 0 };
    },
  };
  return { info, calls };
}

/** The PIN prompts shown, by the PIN each expected; each answers as `pinTyped` says. */
const pinAsked: string[] = [];
let pinTyped = true;

function screen(confirm = true, info = hostInfo().info) {
  return new AppSettingsState({
    hostInfo: info,
    profile: { name: "List", owner: OWNER },
    confirmClearCache: async () => confirm,
    // The comma notes the expected PIN first and then answers with pinTyped as it stands at that
    // moment, so a test can switch the answer between two prompts.
    askCurrentPin: async (pin) => (pinAsked.push(pin), pinTyped),
    loadedProfile: null,
    confirmForgetDevice: async () => false,
    recordings: { limits: async () => ({ maxConcurrent: 2, floorBytes: 1024 ** 3, freeBytes: null }) },
  });
}

let store: MemoryStore;
// The store has to be in place before the settings are loaded, since loading reads from it. The
// PIN list and answer are shared by the tests and are reset here too.
beforeEach(async () => {
  pinAsked.length = 0;
  pinTyped = true;
  store = new MemoryStore();
  setPlatform({ store });
  await loadAppSettings();
});
afterEach(() => resetPlatform());

/**
 * Waits for pending writes first. A key that was never written gives null, which is how tests show
 * that nothing was stored.
 */
const stored = async () => {
  await appSettingsSettled();
  return JSON.parse(store.values.get("appsettings") ?? "null");
};

describe("AppSettingsState", () => {
  it("stores each change under its own key at once", async () => {
    const state = screen();
    await state.start();
    state.choosePlayer("vlc");
    state.setNewGuide(" https://guide.example/epg.xml.gz ");
    state.addGuide();
    // The shifts add up from 0: 3, then 2. The address was typed with spaces around it and is
    // stored without them.
    state.shiftGuide(3);
    state.shiftGuide(-1);
    expect(await stored()).toEqual({
      newProfilePlayer: "vlc",
      guides: { [OWNER]: { extraGuides: ["https://guide.example/epg.xml.gz"], shiftHours: 2 } },
    });
    expect(state.guide).toEqual({ extraGuides: ["https://guide.example/epg.xml.gz"], shiftHours: 2 });
    expect([state.newGuide, state.guidesAdded]).toEqual(["", 1]);
    // Removing the guide leaves an empty list and keeps the shift, since both belong to the same
    // profile entry.
    state.removeGuide(0);
    expect((await stored()).guides).toEqual({ [OWNER]: { extraGuides: [], shiftHours: 2 } });
  });

  it.each([
    ["guide.example/epg.xml", /starts with http/],
    ["file:///etc/passwd", /starts with http/],
  ])("keeps a wrong address %s in the field with the reason", async (address, reason) => {
    // The state is not started: adding a guide needs only the settings loaded before the test.
    const state = screen();
    state.setNewGuide(address);
    state.addGuide();
    expect(state.guideMessage).toMatch(reason);
    expect(state.newGuide).toBe(address);
    expect(await stored()).toBeNull();
  });

  it("refuses a guide twice and past the most, and keeps the shift within twelve hours", async () => {
    const state = screen();
    // Indexes 0 to 7 fill the eight places and the ninth address is refused. Waiting after each
    // one lets the next check see the list with the previous guide in it.
    for (let i = 0; i < 9; i++) {
      state.setNewGuide(`https://g.example/${i}.xml`);
      state.addGuide();
      await appSettingsSettled();
    }
    expect(state.guideMessage).toBe("At most 8 extra guides");
    // The list is full as well, but the duplicate check comes first, so its message is the one
    // shown.
    state.setNewGuide("https://g.example/0.xml");
    state.addGuide();
    expect(state.guideMessage).toBe("That guide is already in the list");
    // Fourteen steps down from 0 would give -14; the limit holds it at -12.
    for (let i = 0; i < 14; i++) state.shiftGuide(-1);
    await appSettingsSettled();
    expect(state.guide.shiftHours).toBe(-12);
  });

  it("clears the cache only once confirmed", async () => {
    const host = hostInfo();
    const declined = screen(false, host.info);
    // Starting reads the cache use, so the 2048 bytes below show that a refusal left it untouched.
    await declined.start();
    await declined.clearCache();
    expect([host.calls, declined.cache?.bytes]).toEqual([[], 2048]);
    // Never started, so its cache figures can only come from the answer to the clearing.
    const confirmed = screen(true, host.info);
    await confirmed.clearCache();
    expect([host.calls, confirmed.cache?.copies]).toEqual([["clear"], 0]);
  });

  it("a host that cannot say leaves the screen up with a note, not a blank", async () => {
    const failing: HostInfo = {
      about: () => Promise.reject(new Error("no host")),
      cacheUsage: () => Promise.reject(new Error("no host")),
      clearCache: () => Promise.reject(new Error("no host")),
    };
    const state = screen(true, failing);
    await state.start();
    expect([state.aboutFailed, state.cacheFailed, state.about, state.cache]).toEqual([true, true, null, null]);
    // After a failed clearing the clearing flag must drop again, or further attempts would be
    // ignored.
    await state.clearCache();
    expect([state.cacheFailed, state.clearing]).toEqual([true, false]);
  });

  it("says so when the stored settings could not be read, and never writes over them", async () => {
    store.values.set("appsettings", JSON.stringify({ newProfilePlayer: "exo", guides: {} }));
    // Only reading fails; writing still works, so an empty store at the end means that no write
    // was tried.
    const failing = Object.assign(new MemoryStore(), { getString: () => Promise.reject(new Error("disk")) });
    setPlatform({ store: failing });
    await loadAppSettings();
    const state = screen();
    state.choosePlayer("vlc");
    await appSettingsSettled();
    expect(state.saveMessage).toBe(NOT_SAVED);
    // The choice still holds for this run, although it was not stored.
    expect(state.settings.newProfilePlayer).toBe("vlc");
    expect(failing.values.has("appsettings")).toBe(false);
  });
});

describe("the app PIN section", () => {
  const storedPin = async () => {
    // PIN writes go through the store's own queue, so this waits on the store and not on the
    // settings.
    await storeSettled();
    return store.values.get("apppin");
  };

  it("reads the PIN when the screen starts, not when it is made, and sets a PIN of digits only", async () => {
    store.values.set("apppin", JSON.stringify(""));
    const state = screen();
    expect(state.pinStep).toBe("reading");
    await state.start();
    expect(state.pinStep).toBe("off");
    // Letters, nothing at all and a lone space fail the same digits check, and the step stays off.
    for (const wrong of ["12a4", "", " "]) {
      state.setNewPin(wrong);
      state.savePin();
      expect([state.pinMessage, state.pinStep]).toEqual(["A PIN is made of digits only", "off"]);
    }
    expect(await storedPin()).toBe(JSON.stringify(""));
    state.setNewPin("2468");
    state.savePin();
    // No prompt was shown, as there was no current PIN to ask for.
    expect([state.pinStep, state.newPin, pinAsked]).toEqual(["on", "", []]);
    expect(await storedPin()).toBe(JSON.stringify("2468"));
  });

  it("asks the current PIN before a change: a wrong one changes nothing, the right one takes a new PIN", async () => {
    store.values.set("apppin", JSON.stringify("1111"));
    const state = screen();
    await state.start();
    expect(state.pinStep).toBe("on");
    // The prompt is shown with 1111 but answers no, so the step stays on.
    pinTyped = false;
    await state.changePin();
    expect([state.pinStep, pinAsked]).toEqual(["on", ["1111"]]);
    pinTyped = true;
    await state.changePin();
    expect(state.pinStep).toBe("new");
    // Going back from typing a new PIN returns to on with the old one still in force.
    state.keepPin();
    expect(state.pinStep).toBe("on");
    await state.changePin();
    state.setNewPin("9090");
    state.savePin();
    expect(await storedPin()).toBe(JSON.stringify("9090"));
    // The prompt must now expect 9090, which shows that the state replaced the PIN it holds along
    // with the stored one.
    await state.changePin();
    expect(pinAsked.at(-1)).toBe("9090");
  });

  it("clears the PIN only with the current one", async () => {
    store.values.set("apppin", JSON.stringify("1111"));
    const state = screen();
    await state.start();
    pinTyped = false;
    await state.clearPin();
    // Checks the store as well as the step: a refused prompt must leave 1111 there.
    expect([state.pinStep, await storedPin()]).toEqual(["on", JSON.stringify("1111")]);
    pinTyped = true;
    await state.clearPin();
    expect([state.pinStep, await storedPin()]).toEqual(["off", JSON.stringify("")]);
  });

  it("offers no change of a PIN that cannot be read, and writes none over it", async () => {
    store.values.set("apppin", JSON.stringify("1111"));
    // Only the PIN's key fails to read; other keys still go to the bound original. storedPin looks
    // into the values directly, so it can still see what is stored.
    const read = store.getString.bind(store);
    store.getString = (key) => (key === "apppin" ? Promise.reject(new Error("disk")) : read(key));
    const state = screen();
    await state.start();
    expect(state.pinStep).toBe("unreadable");
    // Saving needs the step off or new, and clearing and changing need it on, so in the unreadable
    // step each of them returns before a prompt or a write.
    state.setNewPin("2222");
    state.savePin();
    await state.clearPin();
    await state.changePin();
    expect([pinAsked, await storedPin()]).toEqual([[], JSON.stringify("1111")]);
  });
});

describe("formatBytes", () => {
  // Units step up by 1024, so 1023 is still plain bytes and 1536 is 1.5 KiB. Small figures carry
  // one decimal, even 1.0, while 25 MiB has none.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1536, "1.5 KiB"],
    [25 * 1024 * 1024, "25 MiB"],
    [1024 ** 3, "1.0 GiB"],
  ])("%d is %s", (bytes, text) => expect(formatBytes(bytes)).toBe(text));
});
