import type { PreferencesStore } from "../types";
import { callHost, HOST_PATHS } from "./hostapi";

const LOCAL_PREFIX = "ostrelle.";

/**
 * Preferences in the host's file; in the page's localStorage when no host answers (a page opened on its own),
 * so the user's profiles are still kept.
 */
export class HostPreferencesStore implements PreferencesStore {
  async getString(key: string): Promise<string | null> {
    try {
      const response = await callHost(HOST_PATHS.prefs, { op: "get", key });
      const { value } = (await response.json()) as { value: string | null };
      return value;
    } catch {
      return localStorage.getItem(LOCAL_PREFIX + key);
    }
  }

  async setString(key: string, value: string): Promise<void> {
    try {
      await callHost(HOST_PATHS.prefs, { op: "set", key, value });
    } catch {
      localStorage.setItem(LOCAL_PREFIX + key, value);
    }
  }
}
