import type { PreferencesStore } from "../types";
import { callHost, HOST_PATHS, hostToken } from "./hostapi";

const LOCAL_PREFIX = "ostrelle.";

/**
 * Preferences in the host's file; in the page's localStorage when no host served the page (a page opened on its
 * own), so the user's profiles are still kept. A host that refuses or fails is a failed call, not a reason to put
 * passwords beside the file where the host never reads them. Calls run one after another: two fetches may reach
 * the host on two connections in either order, and a read must see the write issued before it.
 */
export class HostPreferencesStore implements PreferencesStore {
  private tail: Promise<unknown> = Promise.resolve();

  private inOrder<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  getString(key: string): Promise<string | null> {
    return this.inOrder(() => this.read(key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.inOrder(() => this.write(key, value));
  }

  private async read(key: string): Promise<string | null> {
    if (hostToken() === null) return localStorage.getItem(LOCAL_PREFIX + key);
    const response = await callHost(HOST_PATHS.prefs, { op: "get", key });
    const { value } = (await response.json()) as { value: string | null };
    return value;
  }

  private async write(key: string, value: string): Promise<void> {
    if (hostToken() === null) localStorage.setItem(LOCAL_PREFIX + key, value);
    else await callHost(HOST_PATHS.prefs, { op: "set", key, value });
  }
}
