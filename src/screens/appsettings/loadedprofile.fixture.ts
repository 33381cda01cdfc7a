// The settings screen over a store in memory, for the sections of the loaded profile: its host answers nothing of
// interest but the recording limits a test gives. Test use only.

import { afterEach, beforeEach } from "vitest";
import { resetPlatform, setPlatform, type HostInfo, type RecordingLimits } from "../../platform";
import { MemoryStore, RecordingLog } from "../../models/testplatform.fixture";
import { loadAppSettings } from "../../models/appsettings";
import { Globals, type Profile } from "../../models/iptv";
import { AppSettingsState } from "./appsettingsstate";

const hostInfo: HostInfo = {
  about: async () => ({ version: "1", lanAddresses: [], machineAddresses: [], licences: [] }),
  cacheUsage: async () => ({ bytes: 0, copies: 0, maxBytes: 1 }),
  clearCache: async () => ({ bytes: 0, copies: 0, maxBytes: 1 }),
};

const NO_ROOM: RecordingLimits = { maxConcurrent: 2, floorBytes: 1024 ** 3, freeBytes: null };

/** A fresh store before each test of the file, with no samples; gives the store of the test running. */
export function freshSettingsStore(): () => MemoryStore {
  let store: MemoryStore;
  beforeEach(async () => {
    store = new MemoryStore();
    setPlatform({
      store,
      log: new RecordingLog(),
      devices: { list: async () => ({ devices: [], code: null }), forget: async () => false },
    });
    Globals.samples = [];
    await loadAppSettings();
  });
  afterEach(() => {
    Globals.samples = [];
    resetPlatform();
  });
  return () => store;
}

export function settingsScreen(
  loaded: Profile | null,
  limits: () => Promise<RecordingLimits> = async () => NO_ROOM,
): AppSettingsState {
  return new AppSettingsState({
    hostInfo,
    profile: loaded && { name: loaded.name, owner: "" },
    loadedProfile: loaded,
    confirmClearCache: async () => false,
    askCurrentPin: async () => false,
    confirmForgetDevice: async () => false,
    recordings: { limits },
  });
}
