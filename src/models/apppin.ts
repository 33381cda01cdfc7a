// The app's own parental PIN, under a preferences key of its own. Empty means the lock is off.

import { readOtherValue, writeOtherValue } from "./store";

const APP_PIN_KEY = "apppin";

/**
 * The PIN: "" when none is set (or what is stored is no text), null when the store could not be read. A lock
 * whose PIN is unknown stays shut rather than opening what it guards.
 */
export async function getAppPin(): Promise<string | null> {
  const read = await readOtherValue(APP_PIN_KEY);
  if (read.failed) return null;
  return typeof read.value === "string" ? read.value : "";
}

/** Sets the PIN; "" turns the lock off. Only digits make a PIN a remote can type. */
export function setAppPin(pin: string): boolean {
  if (!/^\d*$/.test(pin)) return false;
  return writeOtherValue(APP_PIN_KEY, pin);
}
