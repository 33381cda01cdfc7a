/*
 * Runs NodeHttpClient against real HTTP servers on loopback, reading whole replies through get and
 * bare outcomes through open. Tests that need a server start it with serve, which records it in a
 * shared list; the hook after each test empties that list and shuts the servers down. The handlers
 * capture what arrived, so assertions cover both what was sent and what the caller got back.
 * Failures are expected as values, null from get and a kind from open, not as rejections.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { NodeHttpClient } from "./nativehttp";

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
const servers: http.Server[] = [];

async function serve(handler: Handler): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // Done here rather than in the test, so a failed assertion cannot leave fake timers to the next
  // one.
  vi.useRealTimers();
  await Promise.all(
    servers.splice(0).map((s) => {
      // The client's agents keep sockets alive, and close calls back only when every connection
      // has ended.
      s.closeAllConnections();
      return new Promise((resolve) => s.close(resolve));
    }),
  );
});

const client = new NodeHttpClient();

describe("NodeHttpClient", () => {
  it("sends the given headers in their order and case, and returns status, headers and bytes", async () => {
    let seen: string[] = [];
    const origin = await serve((req, res) => {
      seen = req.rawHeaders;
      // 0xe9 followed by 0x41 is not valid UTF-8, so a body decoded to text on the way would not
      // come back as these two bytes.
      res.writeHead(404, { "Content-Type": "text/plain", "X-Extra": "1" }).end(Buffer.from([0xe9, 0x41]));
    });
    const reply = await client.get(`${origin}/a b?x=1`, {
      headers: {
        "User-Agent": "Mozilla/5.0 (QtEmbedded; U; Linux; C)",
        Connection: "keep-alive",
        Cookie: "mac=00:1A:79:00:00:01; timezone=null; stb_lang=en; timezone=null;",
        Authorization: "Bearer abc",
      },
      timeoutSeconds: 5,
    });
    // rawHeaders alternates names and values, so even indexes are the names. Node adds Host
    // itself.
    const names = seen.filter((_, i) => i % 2 === 0).filter((n) => n !== "Host");
    expect(names).toEqual(["User-Agent", "Connection", "Cookie", "Authorization"]);
    expect(seen[seen.indexOf("Cookie") + 1]).toBe("mac=00:1A:79:00:00:01; timezone=null; stb_lang=en; timezone=null;");
    expect(reply?.status).toBe(404);
    expect(reply?.headers["x-extra"]).toBe("1");
    expect(Array.from(reply!.bodyBytes)).toEqual([0xe9, 0x41]);
  });

  it("follows up to five redirects and hands back the sixth", async () => {
    const origin = await serve((req, res) => {
      // Starting at /1, the fifth redirect leads to /6, which answers. Starting at /0, five are
      // followed as far as /5, whose own 302 is then returned as the reply.
      const n = Number(req.url!.slice(1));
      if (n < 6) res.writeHead(302, { Location: `/${n + 1}` }).end();
      else res.end("landed");
    });
    const five = await client.get(`${origin}/1`, { timeoutSeconds: 5 });
    expect(Buffer.from(five!.bodyBytes).toString()).toBe("landed");
    const six = await client.get(`${origin}/0`, { timeoutSeconds: 5 });
    expect(six?.status).toBe(302);
  });

  it("sends the cookie and bearer token along a redirect only to the same host name", async () => {
    let seen: http.IncomingHttpHeaders = {};
    const landing = await serve((req, res) => {
      seen = req.headers;
      res.end("landed");
    });
    const port = new URL(landing).port;
    const origin = await serve((req, res) =>
      res.writeHead(302, { Location: decodeURIComponent(req.url!.slice(1)) }).end(),
    );
    // One name is capitalised and one is not, since the filter must match credentials in either
    // case.
    const headers = { "User-Agent": "STB", Cookie: "mac=00:1A:79:00:00:01", authorization: "Bearer abc" };
    // Both targets reach the same server; the comparison is on the host name alone, so another
    // port keeps the credentials and another name drops them.
    const cases: [string, boolean][] = [
      [`http://127.0.0.1:${port}/other-port`, true],
      [`http://localhost:${port}/other-host`, false],
    ];
    for (const [target, keeps] of cases) {
      const reply = await client.get(`${origin}/${encodeURIComponent(target)}`, { headers, timeoutSeconds: 5 });
      expect(Buffer.from(reply!.bodyBytes).toString()).toBe("landed");
      expect([target, seen["user-agent"], seen.cookie, seen.authorization]).toEqual(
        keeps ? [target, "STB", headers.Cookie, headers.authorization] : [target, "STB", undefined, undefined],
      );
    }
    // The scheme check applies to redirect targets too, not just to the address first given.
    expect(await client.open(`${origin}/${encodeURIComponent("file:///etc/passwd")}`, { timeoutSeconds: 5 })).toEqual({
      ok: false,
      kind: "bad-url",
    });
  });

  it("gives no reply after the time-out when the server never answers", async () => {
    // Only these two are faked; the socket traffic still needs the real event loop.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let arrived!: () => void;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    const origin = await serve(() => arrived());
    const pending = client.open(origin, { timeoutSeconds: 5 });
    // The clock moves only after the request has arrived, so the time-out hits a client waiting
    // for its reply head.
    await reached;
    await vi.advanceTimersByTimeAsync(4_900);
    let result: unknown = "pending";
    void pending.then((r) => (result = r));
    // If pending had already settled, its callback would run during this microtask turn. At 4,900
    // of 5,000 ms it must not have.
    await Promise.resolve();
    expect(result).toBe("pending");
    await vi.advanceTimersByTimeAsync(200);
    expect(await pending).toEqual({ ok: false, kind: "timeout" });
  });

  it.each([
    [
      "a body cut short of its length",
      (res: http.ServerResponse) => {
        res.writeHead(200, { "Content-Length": "100" });
        res.write("only a part");
        // The pause lets the head and the 11 bytes go out first, so the failure falls while the
        // body is being collected.
        setTimeout(() => res.destroy(), 20);
      },
    ],
    ["a connection closed before any reply", (res: http.ServerResponse) => res.destroy()],
  ])("gives no reply for %s", async (_name, answer) => {
    const origin = await serve((_req, res) => answer(res));
    expect(await client.get(origin, { timeoutSeconds: 5 })).toBeNull();
  });

  it.each([
    ["a refused connection", "http://127.0.0.1:1/", "refused"],
    ["an address that does not parse", "http://[bad", "bad-url"],
    ["a scheme other than http", "file:///etc/passwd", "bad-url"],
  ])("names the failure for %s", async (_name, url, kind) => {
    expect(await client.open(url, { timeoutSeconds: 5 })).toEqual({ ok: false, kind });
  });

  it("gives no reply, rather than throwing, for a header Node cannot send", async () => {
    const origin = await serve((_req, res) => res.end("unreachable"));
    // Node throws on the line break while the request is being created; open turns that into a
    // failed result and get into null.
    expect(await client.get(origin, { headers: { "X-Bad": "a\r\nInjected: 1" }, timeoutSeconds: 5 })).toBeNull();
  });
});
