// What the host activity tells about the device. Both answers are process-wide.

import { HOST_CHANNEL, platform } from "../../platform";

export { HOST_CHANNEL };

/** "TV" on a television, "TC" on a touch device; anything else counts as neither. Set once at process start. */
export let deviceType = "";

/** The device's time-zone name; null until the host has answered. */
export let timeZone: string | null = null;

/** Asks the host which kind of device this is and keeps the answer; "" when the host gives no text. */
export async function askDeviceType(): Promise<string> {
  try {
    const answer = await platform().channel.invokeMethod(HOST_CHANNEL, "Devicetype");
    deviceType = typeof answer === "string" ? answer : "";
  } catch {
    deviceType = "";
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
