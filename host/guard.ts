// Who may talk to the host. On loopback only the host's own names pass the Host check, which stops a foreign
// page that rebinds its DNS name to 127.0.0.1; opened to the LAN (--listen) the Host must still name this
// machine by address or host name, never a domain an attacker controls. API calls must also come from the
// page's own origin and carry the per-run token that only the served page knows.

import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";
import { hostname } from "node:os";
import { TOKEN_HEADER } from "../src/platform/web/hostapi";
import { sameText } from "./formbody";

export function isLoopback(address: string): boolean {
  return address === "localhost" || address === "::1" || /^127\.\d+\.\d+\.\d+$/.test(address);
}

/** The Host header without its port, brackets removed; null when it names another port (none means 80). */
function hostNameOf(hostHeader: string, port: number): string | null {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(hostHeader);
  if (!match || Number(match[2] ?? 80) !== port) return null;
  return match[1].replace(/^\[|\]$/g, "").toLowerCase();
}

export class RequestGuard {
  constructor(
    private readonly listen: string,
    private readonly port: number,
    private readonly token: string,
  ) {}

  /** Any request, pages included: the page carries the token, so it goes only to this machine's own names. */
  hostAllowed(req: IncomingMessage): boolean {
    const name = hostNameOf(req.headers.host ?? "", this.port);
    if (name === null) return false;
    if (isLoopback(this.listen)) return name === "localhost" || name === this.listen;
    const machine = hostname().toLowerCase();
    return isIP(name) > 0 || name === "localhost" || name === machine || name === `${machine}.local`;
  }

  /** An API call: the page's own origin and the run's token. */
  apiAllowed(req: IncomingMessage): boolean {
    if (!this.hostAllowed(req)) return false;
    if (req.headers.origin !== `http://${req.headers.host}`) return false;
    const given = req.headers[TOKEN_HEADER];
    return typeof given === "string" && sameText(given, this.token);
  }
}
