// The host's door for devices on the network. Opened to the LAN, the page carries the host's token, and the token
// opens every profile with its password: so a device the host has not seen gets only the code page, and every
// other answer is 401 until it types the code the host shows. It then gets a token of its own in a cookie.

import type { IncomingMessage, ServerResponse } from "node:http";
import { isIP } from "node:net";
import type { Device, DeviceList } from "./devices";
import { DEVICE_LIFETIME_MS } from "./devices";
import type { DoorCode } from "./doorcode";
import { DOOR_PAGE_HEADERS, DOOR_PATH, doorPage } from "./doorhtml";
import { readBody, TooLarge } from "./formbody";
import { isLoopback } from "./guard";
import { cookieOf } from "./mediarelay";

export const DEVICE_COOKIE = "ostrelle-device";
const MAX_CODE_BYTES = 256;

/** Whether the peer is this machine itself; "::ffff:127.0.0.1" is the IPv4 loopback written the IPv6 way. */
export function isLoopbackPeer(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.replace(/^::ffff:/i, "");
  return isIP(plain) > 0 && isLoopback(plain);
}

function send(res: ServerResponse, status: number, html: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...DOOR_PAGE_HEADERS, ...extra, "content-length": String(Buffer.byteLength(html)) });
  res.end(html);
}

export interface DoorOptions {
  devices: DeviceList;
  code: DoorCode;
  log: (line: string) => void;
}

export class Door {
  constructor(private readonly options: DoorOptions) {}

  /** The let-in device this request comes from, or null. */
  async deviceOf(req: IncomingMessage): Promise<Device | null> {
    const token = cookieOf(req, DEVICE_COOKIE);
    return token ? this.options.devices.recognise(token) : null;
  }

  /** The cookie that keeps a let-in device's token, sent again with its every page so that 90 days run from now. */
  static cookie(token: string): string {
    const seconds = Math.floor(DEVICE_LIFETIME_MS / 1000);
    return `${DEVICE_COOKIE}=${token}; Path=/; Max-Age=${seconds}; HttpOnly; SameSite=Strict`;
  }

  /** A request of a device not let in: the code page, the code it sends, and 401 for everything else. */
  async refuse(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? "").split("?")[0];
    if (path === DOOR_PATH && req.method === "POST") return this.takeCode(req, res);
    // Whatever page it asks for, the code page stands in its place: after the code, a reload shows the page.
    if (req.method === "GET" && !path.startsWith("/api/")) return send(res, 401, doorPage());
    res.writeHead(401, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" }).end("Not let in");
  }

  private async takeCode(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Only the door's own form: another site cannot spend the tries (and lock the door) from a visitor's browser.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`) return send(res, 403, doorPage());
    let body: string;
    try {
      body = await readBody(req, MAX_CODE_BYTES);
    } catch (error) {
      if (!(error instanceof TooLarge)) throw error;
      return send(res, 413, doorPage("That is no code."), { connection: "close" });
    }
    const given = (new URLSearchParams(body).get("code") ?? "").trim();
    const tried = this.options.code.attempt(given);
    if (tried.result === "locked") {
      this.options.log("door: too many wrong codes; no tries for a minute");
      return send(res, 429, doorPage("Too many wrong codes. Wait a minute, then type the new code."), {
        "retry-after": "60",
      });
    }
    if (tried.result === "wrong") {
      const left = `${tried.triesLeft} ${tried.triesLeft === 1 ? "try" : "tries"} left`;
      return send(res, 401, doorPage(`That is not the code. ${left}.`));
    }
    const { device, token } = await this.options.devices.admit(req.headers["user-agent"]);
    this.options.log(`door: let in ${device.name}`);
    res.writeHead(303, { location: "/", "set-cookie": Door.cookie(token), "cache-control": "no-store" }).end();
  }
}
