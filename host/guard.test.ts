/*
 * Hands RequestGuard bare objects holding just the headers it reads, and checks which Host values
 * pass while it listens on 127.0.0.1.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { RequestGuard } from "./guard";

const TOKEN = "t".repeat(64);

function call(host: string | undefined, origin?: string): IncomingMessage {
  return { headers: { host, origin, "x-ostrelle-token": TOKEN } } as unknown as IncomingMessage;
}

// Binding port 80 needs privileges a test does not have, so these cases meet the guard directly.
describe("RequestGuard on port 80, where browsers leave the port out of Host and Origin", () => {
  it.each([
    ["127.0.0.1", true],
    ["localhost", true],
    ["127.0.0.1:80", true],
    ["evil.example", false],
    ["127.0.0.1.", false],
    ["", false],
  ])("Host %j -> %s", (host, allowed) => {
    // The token in call() equals the guard's, and the Origin below is built from the same Host, so
    // the outcome of apiAllowed hangs on the Host check alone.
    const guard = new RequestGuard("127.0.0.1", 80, TOKEN);
    expect(guard.hostAllowed(call(host))).toBe(allowed);
    expect(guard.apiAllowed(call(host, `http://${host}`))).toBe(allowed);
  });

  it("still wants the port on any other port", () => {
    // A Host without a port counts as port 80, and 80 is not 8686.
    expect(new RequestGuard("127.0.0.1", 8686, TOKEN).hostAllowed(call("127.0.0.1"))).toBe(false);
  });
});
