// The method channel the app asks about the device.

export const CHANNEL_NAME = "com.varrow.ostrelle/MainActivity";

export type DeviceType = "TV" | "TC";

export function timeZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || process.env.TZ || "UTC";
}

/** The answer, or undefined for a channel or method this host does not know. */
export function answerChannel(channel: unknown, method: unknown, deviceType: DeviceType): string | undefined {
  if (channel !== CHANNEL_NAME) return undefined;
  if (method === "Devicetype") return deviceType;
  if (method === "TimeZone") return timeZoneName();
  return undefined;
}
