// The page's side of the devices on the network that the host let in by its code: the list, and forgetting one.
// Shapes shared with the host.

import type { DeviceDoor, LetInDevice, LetInDevices } from "../types";
import { callHost } from "./hostapi";

export type { LetInDevice, LetInDevices } from "../types";

export const DEVICES_API_PATH = "/api/devices";

export type DevicesApiRequest = { op: "list" } | { op: "forget"; id: string };

function malformed(): never {
  throw new Error("The host's devices answer is malformed");
}

const isText = (value: unknown): value is string => typeof value === "string";

function device(value: unknown): LetInDevice {
  const d = (value ?? {}) as Record<string, unknown>;
  return isText(d.id) && isText(d.name) && isText(d.firstSeen) && isText(d.lastSeen)
    ? { id: d.id, name: d.name, firstSeen: d.firstSeen, lastSeen: d.lastSeen }
    : malformed();
}

export function readLetInDevices(body: unknown): LetInDevices {
  const b = (body ?? {}) as Record<string, unknown>;
  if (!Array.isArray(b.devices) || !(b.code === null || isText(b.code))) malformed();
  return { devices: b.devices.map(device), code: b.code };
}

export async function listLetInDevices(): Promise<LetInDevices> {
  return readLetInDevices(await (await callHost(DEVICES_API_PATH, { op: "list" })).json());
}

/** Whether the device was let in; it is asked for the code again at its next request. */
export async function forgetLetInDevice(id: string): Promise<boolean> {
  const answer = (await (await callHost(DEVICES_API_PATH, { op: "forget", id })).json()) as { forgotten?: unknown };
  return answer.forgotten === true;
}

export class HostDeviceDoor implements DeviceDoor {
  list(): Promise<LetInDevices> {
    return listLetInDevices();
  }

  forget(id: string): Promise<boolean> {
    return forgetLetInDevice(id);
  }
}
