// The method channel the app asks about the device.

import { HOST_CHANNEL } from "../src/platform/channel";

export type DeviceType = "TV" | "TC";

export function timeZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || process.env.TZ || "UTC";
}

/** The answer, or undefined for a channel or method this host does not know. */
export function answerChannel(channel: unknown, method: unknown, deviceType: DeviceType): string | undefined {
  if (channel !== HOST_CHANNEL) return undefined;
  if (method === "Devicetype") return deviceType;
  if (method === "TimeZone") return timeZoneName();
  return undefined;
}
