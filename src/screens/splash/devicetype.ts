import { askDeviceType, settleDeviceType } from "../../models/iptv";
import { Timers } from "../../ui";

/** A host that takes longer than this to name the device gets the television layout rather than a blank page. */
const DEVICE_TYPE_WAIT_MS = 3000;

/**
 * Asks the host for the device type and waits at most 3 s for it. The type is settled once: an answer that comes
 * after the fallback never switches the layout under the user.
 */
export async function learnDeviceType(): Promise<string> {
  const timers = new Timers();
  const late = timers.delay(DEVICE_TYPE_WAIT_MS).then(() => "");
  try {
    return settleDeviceType(await Promise.race([askDeviceType(), late]));
  } finally {
    timers.dispose();
  }
}
