// What the host activity tells about the device. Both answers are process-wide.

import { HOST_CHANNEL, platform } from "../../platform";

export { HOST_CHANNEL };

/** "TV" on a television, "TC" on a touch device; anything else counts as neither. Set once at process start. */
export let deviceType = "";
let settled = false;

/** The device's time-zone name; null until the host has answered. */
export let timeZone: string | null = null;

/** Asks the host which kind of device this is; "" when the host gives no text. The first answer is kept. */
export async function askDeviceType(): Promise<string> {
  let answer: unknown = "";
  try {
    answer = await platform().channel.invokeMethod(HOST_CHANNEL, "Devicetype");
  } catch {
    // No answer counts as neither kind.
  }
  return settleDeviceType(typeof answer === "string" ? answer : "");
}

/** Sets the device type the first time only (an answer, or start-up's fallback); returns the type in force. */
export function settleDeviceType(type: string): string {
  if (!settled) {
    settled = true;
    deviceType = type;
  }
  return deviceType;
}

/** Asks the host for the time-zone name; each text answer replaces the previous one, anything else keeps it. */
export async function timeZoneName(): Promise<string | null> {
  try {
    const answer = await platform().channel.invokeMethod(HOST_CHANNEL, "TimeZone");
    if (typeof answer === "string") timeZone = answer;
  } catch {
    // No answer: the cookie keeps the name it had.
  }
  return timeZone;
}
