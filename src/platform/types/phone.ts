// Adding a profile from a phone: while its dialog is open the platform serves the phone a small form on the LAN.

/** What the phone sent, checked by the editor's rules: a portal, an Xtream server or a playlist. */
export type PhoneForm =
  | { kind: "portal"; url: string; mac: string }
  | { kind: "xtream"; url: string; username: string; password: string }
  | { kind: "playlist"; url: string };

export type PhoneSession =
  /** `url` carries the one-time token (the QR code); `address` is the short one the code is typed at. */
  { ok: true; url: string; address: string; code: string } | { ok: false; reason: "no-lan-address" };

export type PhoneStatus = { state: "waiting" } | { state: "received"; form: PhoneForm } | { state: "closed" };

export interface PhoneLink {
  /** Opens the phone's form (a new token and code; an earlier one is closed). */
  open(): Promise<PhoneSession>;
  status(): Promise<PhoneStatus>;
  /** Stops serving the phone; harmless when nothing is open. */
  close(): Promise<void>;
}
