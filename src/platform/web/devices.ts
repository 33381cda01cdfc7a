// The page's side of the devices on the network that the host let in by its code: the list, and forgetting one.
// Shapes shared with the host.

import { callHost } from "./hostapi";

export const DEVICES_API_PATH = "/api/devices";

export interface LetInDevice {
  id: string;
  /** Taken from the browser's user agent, e.g. "Chrome on Android TV". */
  name: string;
  /** ISO times. */
  firstSeen: string;
  lastSeen: string;
}

export interface LetInDevices {
  devices: LetInDevice[];
  /** The code a new device types now; null where the host is not open to the network, or to another device. */
  code: string | null;
}

export type DevicesApiRequest = { op: "list" } | { op: "forget"; id: string };

export async function listLetInDevices(): Promise<LetInDevices> {
  return (await (await callHost(DEVICES_API_PATH, { op: "list" })).json()) as LetInDevices;
}

/** Whether the device was let in; it is asked for the code again at its next request. */
export async function forgetLetInDevice(id: string): Promise<boolean> {
  return ((await (await callHost(DEVICES_API_PATH, { op: "forget", id })).json()) as { forgotten: boolean }).forgotten;
}
