// The devices on the network that typed the door's code: each keeps its own token in a cookie, the host keeps
// only the token's hash with a name and when it was seen, in a file of the data folder readable by the user alone.

import { createHash, randomBytes } from "node:crypto";
import { lockDataDir } from "./datalock";
import { PreferencesFile } from "./prefs";

export const DEVICES_FILE = "devices.json";
/** A device not seen for this long is forgotten, as its cookie has run out too. */
export const DEVICE_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
/** Past this many, the device seen longest ago makes room for a new one. */
export const MAX_DEVICES = 32;
/** Last-seen times are written at most this often per device: a page's every request need not touch the disk. */
const SEEN_RESOLUTION_MS = 60 * 1000;

export interface Device {
  id: string;
  name: string;
  /** ISO times. */
  firstSeen: string;
  lastSeen: string;
}

interface Stored extends Device {
  tokenHash: string;
}

const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

/** One stored entry, or null for anything else: a damaged entry is skipped, not taken for a device. */
function readStored(id: string, text: string): Stored | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== "object") return null;
    const { name, firstSeen, lastSeen, tokenHash } = value as Record<string, unknown>;
    if (typeof name !== "string" || typeof tokenHash !== "string" || !/^[0-9a-f]{64}$/.test(tokenHash)) return null;
    if (typeof firstSeen !== "string" || typeof lastSeen !== "string" || Number.isNaN(Date.parse(lastSeen)))
      return null;
    return { id, name, firstSeen, lastSeen, tokenHash };
  } catch {
    return null;
  }
}

const BROWSERS: [RegExp, string][] = [
  [/SamsungBrowser\//, "Samsung Internet"],
  [/Edg\//, "Edge"],
  [/OPR\//, "Opera"],
  [/Firefox\//, "Firefox"],
  [/Chromium\//, "Chromium"],
  [/Chrome\//, "Chrome"],
  [/Safari\//, "Safari"],
];
const SYSTEMS: [RegExp, string][] = [
  [/Tizen/, "Samsung TV"],
  [/Web0S|webOS/, "LG TV"],
  [/Android TV|AFT\w|BRAVIA/, "Android TV"],
  [/iPhone/, "iPhone"],
  [/iPad/, "iPad"],
  [/Android/, "Android"],
  [/CrOS/, "ChromeOS"],
  [/Windows/, "Windows"],
  [/Mac OS X|Macintosh/, "Mac"],
  [/Linux/, "Linux"],
];

/** A name a person recognises their device by, e.g. "Chrome on Android TV"; the user agent is only a hint. */
export function deviceName(userAgent: string | undefined): string {
  const ua = userAgent ?? "";
  const browser = BROWSERS.find(([pattern]) => pattern.test(ua))?.[1];
  const system = SYSTEMS.find(([pattern]) => pattern.test(ua))?.[1];
  if (browser && system) return `${browser} on ${system}`;
  return browser ?? system ?? "Unknown browser";
}

export class DeviceList {
  private readonly file: PreferencesFile;

  constructor(
    dataDir: string,
    log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.file = new PreferencesFile(dataDir, log, DEVICES_FILE);
  }

  /** A new device; the token goes to it once and is never kept. */
  async admit(userAgent: string | undefined): Promise<{ device: Device; token: string }> {
    const oldestFirst = (await this.stored()).sort((a, b) => a.lastSeen.localeCompare(b.lastSeen));
    const overflow = oldestFirst.length - (MAX_DEVICES - 1);
    if (overflow > 0) await this.file.remove(oldestFirst.slice(0, overflow).map((d) => d.id));
    const token = randomBytes(32).toString("base64url");
    const at = new Date(this.now()).toISOString();
    const device: Device = {
      id: randomBytes(9).toString("base64url"),
      name: deviceName(userAgent),
      firstSeen: at,
      lastSeen: at,
    };
    await this.file.set(device.id, JSON.stringify({ ...device, tokenHash: hashOf(token) }));
    return { device, token };
  }

  /** The device this token belongs to, its last-seen time brought up to date; null when it is not let in. */
  async recognise(token: string): Promise<Device | null> {
    const hash = hashOf(token);
    const found = (await this.stored()).find((d) => d.tokenHash === hash);
    if (!found) return null;
    const now = this.now();
    const seen = Date.parse(found.lastSeen);
    if (now - seen > DEVICE_LIFETIME_MS) {
      await this.file.remove([found.id]);
      return null;
    }
    if (now - seen >= SEEN_RESOLUTION_MS) {
      found.lastSeen = new Date(now).toISOString();
      await this.file.set(found.id, JSON.stringify(found));
    }
    return withoutHash(found);
  }

  /** The devices let in, the one seen last first. */
  async list(): Promise<Device[]> {
    const stored = await this.stored();
    return stored.sort((a, b) => b.lastSeen.localeCompare(a.lastSeen)).map(withoutHash);
  }

  /** Whether a device of that id was let in (and is now forgotten). */
  async forget(id: string): Promise<boolean> {
    const known = Object.hasOwn(await this.file.all(), id);
    if (known) await this.file.remove([id]);
    return known;
  }

  /** Forgets every device, damaged entries too; how many there were. */
  async forgetAll(): Promise<number> {
    const ids = Object.keys(await this.file.all());
    await this.file.remove(ids);
    return ids.length;
  }

  idle(): Promise<void> {
    return this.file.idle();
  }

  private async stored(): Promise<Stored[]> {
    return Object.entries(await this.file.all()).flatMap(([id, text]) => readStored(id, text) ?? []);
  }
}

function withoutHash({ id, name, firstSeen, lastSeen }: Stored): Device {
  return { id, name, firstSeen, lastSeen };
}

/** `--forget-devices`: empties the list while no host runs on the folder (a running one would write it back). */
export async function forgetAllDevices(dataDir: string): Promise<number> {
  const lock = await lockDataDir(dataDir);
  try {
    return await new DeviceList(dataDir, () => {}).forgetAll();
  } finally {
    await lock.release();
  }
}
