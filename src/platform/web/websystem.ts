import type { DebugLog, Orientation, PermissionStatus, StoragePermission, SystemUi, WakeLock } from "../types";

export class BrowserSystemUi implements SystemUi {
  async enterFullScreen(): Promise<void> {
    // Browsers allow full screen only after a user gesture; a kiosk window already is full screen.
    try {
      if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.();
    } catch {
      /* refused without a gesture */
    }
  }

  async setPreferredOrientations(orientations: Orientation[]): Promise<void> {
    document.documentElement.dataset.orientations = orientations.join(" ");
    const landscapeOnly = orientations.every((o) => o.startsWith("landscape"));
    const orientation = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
    try {
      if (landscapeOnly) await orientation?.lock?.("landscape");
    } catch {
      /* most desktop browsers cannot lock */
    }
  }
}

type Sentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: "screen"): Promise<Sentinel> };

/** The Screen Wake Lock: the browser drops it whenever the page is hidden, so it is asked again when it shows. */
export class BrowserWakeLock implements WakeLock {
  private sentinel: Sentinel | null = null;
  private wanted = false;

  private readonly onVisibility = () => {
    if (this.wanted && document.visibilityState === "visible") void this.request();
  };

  async enable(): Promise<void> {
    if (!this.wanted) document.addEventListener("visibilitychange", this.onVisibility);
    this.wanted = true;
    await this.request();
  }

  async disable(): Promise<void> {
    if (this.wanted) document.removeEventListener("visibilitychange", this.onVisibility);
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  private async request(): Promise<void> {
    try {
      const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
      const sentinel = (await api?.request("screen")) ?? null;
      // Released while the request was on its way: give it back.
      if (!this.wanted) await sentinel?.release();
      else this.sentinel = sentinel;
    } catch {
      /* refused (page hidden, no permission): asked again when the page shows */
    }
  }
}

/** A page has no storage permission to ask for: its storage is always its own. */
export class BrowserStoragePermission implements StoragePermission {
  async status(): Promise<PermissionStatus> {
    return "granted";
  }
  async request(): Promise<PermissionStatus> {
    return "granted";
  }
}

export class ConsoleLog implements DebugLog {
  log(line: string): void {
    console.debug(line);
  }
}
