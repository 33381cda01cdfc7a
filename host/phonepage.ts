// Adding a provider from a phone. While the TV's dialog is open the host serves the phone one small form: on a
// listener of its own at the LAN address (or on the main one when --listen already opened the host to the LAN).
// The address carries a one-time token; a 6-digit code is the fallback for typing it by hand. Nothing else is
// reachable there, and the listener goes with the first accepted form, the dialog, or after 10 minutes.

import { randomBytes, randomInt } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { PhoneForm, PhoneSession, PhoneStatus } from "../src/platform/web/phonelink";
import { checkPhoneForm } from "../src/screens/settings/profilerules";
import { readBody, sameText, TooLarge } from "./formbody";
import { listen } from "./listen";
import { codePage, formPage, messagePage, PHONE_PAGE_HEADERS } from "./phonehtml";

export const PHONE_PATH = "/phone";
export const PHONE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
/** A form of four short fields fits many times over; more is no form. */
export const MAX_FORM_BYTES = 8 * 1024;
const MAX_CODE_BYTES = 256;

interface Session {
  token: string;
  code: string;
  host: string;
  wrongCodes: number;
  /** Still taking requests (no form accepted yet). */
  serving: boolean;
  form: PhoneForm | null;
  server: Server | null;
  expiry: ReturnType<typeof setTimeout>;
}

function send(res: ServerResponse, status: number, html: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { ...PHONE_PAGE_HEADERS, ...extra, "content-length": String(Buffer.byteLength(html)) });
  res.end(html);
}

function asPhoneForm(kind: string, fields: Record<string, string>): PhoneForm {
  if (kind === "portal") return { kind, url: fields.url, mac: fields.mac };
  if (kind === "xtream") return { kind, url: fields.url, username: fields.username, password: fields.password };
  return { kind: "playlist", url: fields.url };
}

export interface PhonePageOptions {
  /** Where the phone reaches this machine; null: no LAN, no phone. */
  address: string | null;
  /** The main server's port when it already listens on the LAN and serves the phone itself; else null. */
  sharedPort: number | null;
  log: (line: string) => void;
}

export class PhonePage {
  private session: Session | null = null;

  constructor(private readonly options: PhonePageOptions) {}

  async open(): Promise<PhoneSession> {
    await this.close();
    const address = this.options.address;
    if (address === null) return { ok: false, reason: "no-lan-address" };
    const shared = this.options.sharedPort;
    const server = shared === null ? createServer((req, res) => void this.serveOwn(req, res)) : null;
    const port = server ? (await listen(server, 0, address)).port : shared!;
    const host = `${address.includes(":") ? `[${address}]` : address}:${port}`;
    const session: Session = {
      token: randomBytes(18).toString("base64url"),
      code: String(randomInt(0, 1_000_000)).padStart(6, "0"),
      host,
      wrongCodes: 0,
      serving: true,
      form: null,
      server,
      expiry: setTimeout(() => void this.close(), PHONE_LIFETIME_MS),
    };
    session.expiry.unref?.();
    this.session = session;
    this.options.log(`phone page: open at http://${host}${PHONE_PATH}`);
    return {
      ok: true,
      url: `http://${host}${PHONE_PATH}/${session.token}`,
      address: `http://${host}${PHONE_PATH}`,
      code: session.code,
    };
  }

  status(): PhoneStatus {
    const session = this.session;
    if (!session) return { state: "closed" };
    return session.form ? { state: "received", form: session.form } : { state: "waiting" };
  }

  /** Ends the session and its listener; harmless when none is open. */
  async close(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = null;
    clearTimeout(session.expiry);
    await this.stopServing(session);
    this.options.log("phone page: closed");
  }

  /** For the main server: whether this request is the phone's (only when the main server serves the phone). */
  claims(req: IncomingMessage): boolean {
    if (this.options.sharedPort === null) return false;
    const path = (req.url ?? "").split("?")[0];
    return path === PHONE_PATH || path.startsWith(`${PHONE_PATH}/`);
  }

  /** A request the main server handed over (its own guard has checked the Host). */
  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const session = this.session;
    if (!session?.serving) return send(res, 404, messagePage("Not found", "Open the address the TV shows."));
    await this.route(session, req, res);
  }

  private async serveOwn(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const session = this.session;
    // Only the address it listens on: a page elsewhere that renames itself to it (DNS rebinding) gets nothing.
    if (!session?.serving || req.headers.host !== session.host) return send(res, 404, messagePage("Not found", ""));
    await this.route(session, req, res).catch((error: unknown) => {
      this.options.log(`phone page: ${req.method} failed: ${(error as Error).message}`);
      if (!res.headersSent) send(res, 500, messagePage("Error", "Try again."));
      else res.destroy();
    });
  }

  private async route(session: Session, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? "").split("?")[0];
    const tokenPath = path.startsWith(`${PHONE_PATH}/`) ? path.slice(PHONE_PATH.length + 1) : null;
    if (path !== PHONE_PATH && (tokenPath === null || !sameText(tokenPath, session.token)))
      return send(res, 404, messagePage("Not found", "Open the address the TV shows."));
    if (req.method !== "GET" && req.method !== "POST") return send(res, 405, "", { allow: "GET, POST" });
    try {
      if (path === PHONE_PATH) {
        if (req.method === "GET") return send(res, 200, codePage());
        return this.takeCode(session, await readBody(req, MAX_CODE_BYTES), res);
      }
      if (req.method === "GET") return send(res, 200, formPage());
      return this.takeForm(session, req, await readBody(req, MAX_FORM_BYTES), res);
    } catch (error) {
      if (!(error instanceof TooLarge)) throw error;
      return send(res, 413, messagePage("Too large", "That is more than a provider's form holds."), {
        connection: "close",
      });
    }
  }

  private takeCode(session: Session, body: string, res: ServerResponse): void {
    if (session.wrongCodes >= MAX_WRONG_CODES) return send(res, 403, locked());
    const code = new URLSearchParams(body).get("code")?.trim() ?? "";
    if (sameText(code, session.code)) return send(res, 303, "", { location: `${PHONE_PATH}/${session.token}` });
    session.wrongCodes++;
    const left = MAX_WRONG_CODES - session.wrongCodes;
    if (left === 0) return send(res, 403, locked());
    return send(res, 403, codePage(`That is not the code on the TV. ${left} ${left === 1 ? "try" : "tries"} left.`));
  }

  private takeForm(session: Session, req: IncomingMessage, body: string, res: ServerResponse): void {
    if (!(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded"))
      return send(res, 415, messagePage("Not a form", "Send the form of this page."));
    const values = Object.fromEntries(new URLSearchParams(body));
    const checked = checkPhoneForm(values);
    if (!checked.ok) return send(res, 400, formPage(checked.problems, values));
    session.form = asPhoneForm(checked.kind, checked.fields);
    // One form per token: the listener goes once the answer is out.
    res.on("finish", () => void this.stopServing(session));
    send(res, 200, messagePage("Sent", "Check the values on the TV and save them with OK there."));
  }

  private async stopServing(session: Session): Promise<void> {
    session.serving = false;
    const server = session.server;
    session.server = null;
    if (!server) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
}

function locked(): string {
  return messagePage("Locked", "Too many wrong codes. Scan the QR code on the TV, or open the dialog again.");
}
