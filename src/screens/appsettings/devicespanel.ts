import { platform, type LetInDevice } from "../../platform";

/** How often the list and the door's code are asked again while the screen is up (the code changes on use). */
export const DEVICES_REFRESH_MS = 15_000;

/**
 * The settings screen's "Devices": the devices the host let in from the network, each forgotten after a question,
 * and the door's current code where the host is open to the network.
 */
export class DevicesPanel {
  /** The one seen last first; null until the host answered. */
  devices: LetInDevice[] | null = null;
  /** The code a new device types now; null where the host serves this machine alone. */
  code: string | null = null;
  failed = false;
  /** The id of the device being forgotten. */
  forgetting: string | null = null;

  constructor(
    private readonly confirmForget: (device: LetInDevice) => Promise<boolean>,
    /** Applies a change and redraws the screen; does nothing once it has gone. */
    private readonly update: (change: () => void) => void,
  ) {}

  async refresh(): Promise<void> {
    try {
      const { devices, code } = await platform().devices.list();
      this.update(() => {
        this.devices = devices;
        this.code = code;
        this.failed = false;
      });
    } catch {
      this.update(() => {
        this.failed = true;
      });
    }
  }

  /** Forgets the device once the user confirmed; it is asked for the code again at its next request. */
  async forget(device: LetInDevice): Promise<void> {
    if (this.forgetting !== null || !(await this.confirmForget(device))) return;
    this.update(() => {
      this.forgetting = device.id;
    });
    let forgotten = false;
    try {
      forgotten = await platform().devices.forget(device.id);
    } catch {
      // The list asked again below says what the host holds.
    }
    // Gone from the list at once: a device that forgot itself is not answered the list again.
    if (forgotten)
      this.update(() => {
        this.devices = this.devices?.filter((d) => d.id !== device.id) ?? null;
      });
    await this.refresh();
    this.update(() => {
      this.forgetting = null;
    });
  }
}

/** A time of the list, e.g. "3 May 2025, 14:05"; the text itself when it is no time. */
export function seenText(iso: string, locale?: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return time.toLocaleString(locale, {
    day: "numeric",
    month: "short",
    year: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  });
}
