// The shell's small services: the method channel, the debug log, wake lock, permissions, system UI, exit.

export interface MethodChannel {
  invokeMethod(channel: string, method: string): Promise<unknown>;
}

export interface DebugLog {
  log(line: string): void;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface SystemUi {
  enterFullScreen(): Promise<void>;
  setPreferredOrientations(orientations: Orientation[]): Promise<void>;
}

export interface ProcessControl {
  /**
   * Ends the application. Resolves true when it is ending; false when its page stays on screen (a browser the host
   * does not own, which the host keeps serving), so the app shows that it is closed.
   */
  exit(code: number): Promise<boolean>;
}

export interface ShippedLicence {
  name: string;
  version: string;
  licence: string;
}

export interface HostAbout {
  version: string;
  /** Where other devices open the app; empty while the host serves this machine only. */
  lanAddresses: string[];
  /** This machine's LAN addresses, whether or not the host listens on them. */
  machineAddresses: string[];
  licences: ShippedLicence[];
}

export interface CacheUsage {
  bytes: number;
  copies: number;
  /** The most the copies may take before the oldest go. */
  maxBytes: number;
}

/** What the shell tells about itself, and the room its kept downloads take. */
export interface HostInfo {
  /** Rejects when the shell cannot say or its answer is malformed. */
  about(): Promise<HostAbout>;
  cacheUsage(): Promise<CacheUsage>;
  /** Removes every kept download; resolves with the room left taken. */
  clearCache(): Promise<CacheUsage>;
}
