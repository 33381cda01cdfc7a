// The settings screen's devices over a real device list in a folder of the test's own, as the host keeps it.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceList } from "../../../host/devices";
import { resetPlatform, setPlatform, type DeviceDoor, type HostInfo, type LetInDevice } from "../../platform";
import { MemoryStore } from "../../models/testplatform.fixture";
import { loadAppSettings } from "../../models/appsettings";
import { AppSettingsState } from "./appsettingsstate";
import { DEVICES_REFRESH_MS, seenText } from "./devicespanel";

/**
 * Drives the devices panel through the whole settings state, with a real device list in a
 * temporary folder standing behind it. The panel's calls go through `door`, which passes them to
 * `list` and adds the current `code`. A test moves the host's side by admitting devices or by
 * changing `clock` and `code`, then reads what the panel holds. The platform has to be set before
 * a screen is started, because the panel asks it for the list at that point. Each test disposes
 * the states it starts.
 */
const TV = "Mozilla/5.0 (Linux; Android 12; BRAVIA 4K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36";
/**
 * The list makes its device names from these texts: "Chrome on Android TV" for the one above,
 * "Safari on iPhone" for this one.
 */
const PHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Safari/604.1";

const hostInfo: HostInfo = {
  about: async () => ({ version: "1", lanAddresses: [], machineAddresses: [], licences: [] }),
  cacheUsage: async () => ({ bytes: 0, copies: 0, maxBytes: 1 }),
  clearCache: async () => ({ bytes: 0, copies: 0, maxBytes: 1 }),
};

let dir: string;
let clock: number;
let list: DeviceList;
/** The door's code as the host would hand it to a page on its own machine; null while it serves loopback alone. */
let code: string | null;
/**
 * Both functions read `list` and `code` when called, so this one constant follows the new list of
 * each test and a code changed in the middle of one.
 */
const door: DeviceDoor = {
  list: async () => ({ devices: await list.list(), code }),
  forget: (id) => list.forget(id),
};

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-devices-screen-"));
  clock = Date.parse("2025-05-03T12:00:00Z");
  // The last argument hands out `clock`, so adding to that variable moves the time of the next
  // admission without any waiting.
  list = new DeviceList(
    dir,
    () => {},
    () => clock,
  );
  code = "407213";
  setPlatform({ store: new MemoryStore(), devices: door });
  await loadAppSettings();
});
afterEach(async () => {
  vi.useRealTimers();
  resetPlatform();
  // The order matters: the list comes to rest before its folder is deleted.
  await list.idle();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each question takes the next of `answers`, and once they run out the reply is no, so a test that
 * gives none cannot forget a device by accident. `asked` keeps the names in the order they were
 * asked about.
 */
function screen(answers: boolean[] = []) {
  const asked: string[] = [];
  const state = new AppSettingsState({
    hostInfo,
    profile: null,
    loadedProfile: null,
    confirmClearCache: async () => false,
    askCurrentPin: async () => false,
    confirmForgetDevice: async (device: LetInDevice) => {
      asked.push(device.name);
      return answers.shift() ?? false;
    },
    recordings: { limits: async () => ({ maxConcurrent: 2, floorBytes: 1024 ** 3, freeBytes: null }) },
  });
  return { state, asked };
}

/**
 * Gives undefined while the panel has no answer yet, which keeps that case apart from the empty
 * array of a host that let nobody in.
 */
const names = (state: AppSettingsState) => state.devicesPanel.devices?.map((d) => d.name);

describe("the settings screen's devices", () => {
  it("lists the devices let in, seen last first, with the door's code, and forgets one only once confirmed", async () => {
    const { token: tvToken } = await list.admit(TV);
    // The TV is admitted at 12:00 and the phone at 13:00, so seen last first puts the phone at
    // index 0 and the TV at 1.
    clock += 60 * 60 * 1000;
    await list.admit(PHONE);
    const { state, asked } = screen([false, true]);
    await state.start();
    expect(names(state)).toEqual(["Safari on iPhone", "Chrome on Android TV"]);
    expect(state.devicesPanel.devices?.[1]).toMatchObject({
      firstSeen: "2025-05-03T12:00:00.000Z",
      lastSeen: "2025-05-03T12:00:00.000Z",
    });
    expect(state.devicesPanel.code).toBe("407213");

    const tv = state.devicesPanel.devices![1];
    // The first answer is no: the question was put, yet the list on the screen stays whole and the
    // TV's token is still recognised by the host.
    await state.devicesPanel.forget(tv);
    expect([asked, names(state)]).toEqual([["Chrome on Android TV"], ["Safari on iPhone", "Chrome on Android TV"]]);
    expect(await list.recognise(tvToken)).not.toBeNull();

    await state.devicesPanel.forget(tv);
    expect(names(state)).toEqual(["Safari on iPhone"]);
    // A mark left set would make every later `forget` return before asking.
    expect(state.devicesPanel.forgetting).toBeNull();
    expect(await list.recognise(tvToken)).toBeNull();
    state.dispose();
  });

  it("a device that forgot itself leaves the list although the host no longer answers it the list", async () => {
    await list.admit(TV);
    let forgotten = false;
    setPlatform({
      devices: {
        // Answers until the device is forgotten and rejects from then on, as a host does to a page
        // whose own device has just lost its entry.
        list: () => (forgotten ? Promise.reject(new Error("401")) : door.list()),
        forget: async (id) => (forgotten = await door.forget(id)),
      },
    });
    const { state } = screen([true]);
    await state.start();
    await state.devicesPanel.forget(state.devicesPanel.devices![0]);
    // The refresh after the forgetting fails and only sets `failed`, so the empty list seen here
    // comes from the panel's own filtering. The host's list is read too, to show that the entry is
    // really gone.
    expect([names(state), await list.list()]).toEqual([[], []]);
    state.dispose();
  });

  it("asks again every little while, so a device let in meanwhile and the code it used up show; not once gone", async () => {
    // Only the interval functions are faked, and before the screen starts, so that its repeated
    // asking obeys the test while the list's work on files goes on in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { state } = screen();
    await state.start();
    expect(names(state)).toEqual([]);
    await list.admit(TV);
    code = "990114";
    // One millisecond short of the period, at 14,999 ms, the old answer must still stand; the next
    // millisecond sets off the new one.
    await vi.advanceTimersByTimeAsync(DEVICES_REFRESH_MS - 1);
    expect([names(state), state.devicesPanel.code]).toEqual([[], "407213"]);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the timer starts the refresh but need not see its reading of the list through, so
    // the result is polled for.
    await vi.waitFor(() =>
      expect([names(state), state.devicesPanel.code]).toEqual([["Chrome on Android TV"], "990114"]),
    );

    state.dispose();
    await list.admit(PHONE);
    // Two full periods pass after `dispose`, and the phone admitted meanwhile must not appear.
    await vi.advanceTimersByTimeAsync(DEVICES_REFRESH_MS * 2);
    expect(names(state)).toEqual(["Chrome on Android TV"]);
  });

  it("shows no code on a host serving this machine alone, and a note when the host cannot say", async () => {
    code = null;
    const { state } = screen();
    await state.start();
    expect([state.devicesPanel.code, state.devicesPanel.failed, names(state)]).toEqual([null, false, []]);
    state.dispose();

    setPlatform({ devices: { list: () => Promise.reject(new Error("no host")), forget: async () => false } });
    const failing = screen().state;
    await failing.start();
    // `devices` stays null instead of becoming empty, so the screen can tell "did not say" from
    // "nobody let in".
    expect([failing.devicesPanel.failed, failing.devicesPanel.devices]).toEqual([true, null]);
    failing.dispose();
  });
});

// The time shown depends on the machine's time zone, so just the month and year are matched; 3 May
// at noon UTC falls in May in every zone. The locale is fixed for the same reason.
describe("seenText", () => {
  it.each([
    ["2025-05-03T12:05:00.000Z", /May 2025/],
    ["not a time", /^not a time$/],
  ])("%s", (iso, shown) => expect(seenText(iso, "en-GB")).toMatch(shown));
});
