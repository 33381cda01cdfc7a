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

export class BrowserWakeLock implements WakeLock {
  private sentinel: { release(): Promise<void> } | null = null;

  async enable(): Promise<void> {
    try {
      const wakeLock = (
        navigator as Navigator & { wakeLock?: { request(type: "screen"): Promise<{ release(): Promise<void> }> } }
      ).wakeLock;
      this.sentinel = (await wakeLock?.request("screen")) ?? null;
    } catch {
      this.sentinel = null;
    }
  }

  async disable(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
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
