// Adding a profile from a phone: while the dialog is open the platform serves the phone a small form on the LAN.

import type { PhoneLink } from "./types/phone";
import { HostPhoneLink } from "./web/phonelink";

let current: PhoneLink | null = null;

/** The phone link in force: the host's unless a test or shell set another. */
export function phoneLink(): PhoneLink {
  current ??= new HostPhoneLink();
  return current;
}

export function setPhoneLink(link: PhoneLink | null): void {
  current = link;
}
