// The page's side of adding a profile from a phone: the host serves the phone a form while the dialog is open
// and hands back what was sent. Shapes shared with the host.

import type { PhoneForm, PhoneLink, PhoneSession, PhoneStatus } from "../types/phone";
import { callHost } from "./hostapi";

export const PHONE_API_PATH = "/api/phone";

export type PhoneApiRequest = { op: "open" } | { op: "status" } | { op: "close" };
export type { PhoneForm, PhoneSession, PhoneStatus };

export class HostPhoneLink implements PhoneLink {
  async open(): Promise<PhoneSession> {
    return (await (await callHost(PHONE_API_PATH, { op: "open" })).json()) as PhoneSession;
  }

  async status(): Promise<PhoneStatus> {
    return (await (await callHost(PHONE_API_PATH, { op: "status" })).json()) as PhoneStatus;
  }

  async close(): Promise<void> {
    await callHost(PHONE_API_PATH, { op: "close" });
  }
}
