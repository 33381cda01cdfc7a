/*
 * Starts one host for the file and gives the tests throwaway provider servers on loopback, then
 * calls /api/http as the page would. The first group checks what is passed on, how failures are
 * reported and what is logged. The second checks that bodies are streamed: an abandoned request
 * must end the provider's side, and a slow reader must slow the provider down instead of filling
 * the host's memory. The memory test runs its host in a child process.
 */
import { fork } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiRequest, callApi } from "./fixtures/client";
import { startHost, type RunningHost } from "./server";

let dir: string;
let host: RunningHost;
const logLines: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-relay-"));
  host = await startHost({ root: dir, dataDir: dir, log: (line) => logLines.push(line) });
});
afterAll(async () => {
  await host.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, which is known once "listening" has fired; the origin
 * is therefore read after that.
 */
async function provider(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ origin: string; server: Server }> {
  const server = createServer(handler);
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * close() waits for open connections, and some handlers here never finish their reply, so the
 * sockets are dropped first.
 */
function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

describe("/api/http relays a provider GET", () => {
  it("passes the headers verbatim and hands back status, headers and bytes; logs without secrets", async () => {
    let seen: string[] = [];
    const { origin, server } = await provider((req, res) => {
      // rawHeaders keeps names in the letter case they were sent in, where req.headers would
      // lower-case them and hide a change.
      seen = req.rawHeaders;
      res
        .writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "X-Portal": "Stalker" })
        .end("nicht gefunden ü");
    });
    // The repeated timezone in the cookie and the two spaces in "a  b" would be lost if a value
    // were parsed and rebuilt on the way.
    const headers = {
      "User-Agent": "Mozilla/5.0 (QtEmbedded; U; Linux; C)",
      Connection: "keep-alive",
      Cookie: "mac=00:1A:79:12:34:56; timezone=Europe/Paris; stb_lang=en; timezone=Europe/Paris;",
      Authorization: "Bearer 5EC3E7A1",
      "X-Odd-Case": "a  b",
    };
    try {
      const url = `${origin}/live/demo/demo123/1001.ts?token=5EC3E7A1`;
      const answer = await callApi(host, "/api/http", { url, headers, timeoutSeconds: 5 });
      expect(answer.status).toBe(200);
      // The host's own status stays 200 because the relay worked; the provider's 404 travels in a
      // header, so the two cannot be confused.
      expect(answer.headers["x-reply-status"]).toBe("404");
      const replyHeaders = JSON.parse(decodeURIComponent(answer.headers["x-reply-headers"] as string));
      expect(replyHeaders).toMatchObject({ "content-type": "text/plain; charset=utf-8", "x-portal": "Stalker" });
      expect(answer.body.toString("utf8")).toBe("nicht gefunden ü");

      // The raw list alternates names and values, so entries 2i and 2i + 1 form one pair: ten
      // entries give five pairs.
      const pairs = Array.from({ length: seen.length / 2 }, (_, i) => [seen[2 * i], seen[2 * i + 1]]);
      for (const pair of Object.entries(headers)) expect(pairs).toContainEqual(pair);

      // The log is shared by the whole file, so the line is found by this provider's origin, port
      // included.
      const line = logLines.find((l) => l.includes(origin))!;
      expect(line).toContain("/live/***/***/1001.ts");
      for (const secret of ["demo123", "5EC3E7A1", "00:1A:79", "token=", "QtEmbedded"])
        expect(line).not.toContain(secret);
    } finally {
      await stop(server);
    }
  });

  it("reports no reply, with its kind, when none came", async () => {
    // Accepts the request and never answers, which is what brings on the time-out.
    const silent = await provider(() => {});
    // Started and stopped again to obtain a port where nothing listens, so that connecting is
    // refused.
    const closed = await provider(() => {});
    await stop(closed.server);
    try {
      const cases: [string, number, string][] = [
        [`${silent.origin}/never`, 1, "timeout"],
        [`${closed.origin}/gone`, 5, "refused"],
        ["ftp://files.example/list.m3u", 5, "bad-url"],
        ["not an address", 5, "bad-url"],
      ];
      // A line break inside a value would start a second header, and a header name may not contain
      // a space, so neither set can be sent.
      const unsendable = [{ Cookie: "mac=1\r\nX-Injected: 1" }, { "Bad Name": "x" }];
      for (const headers of unsendable) {
        // The address is the silent provider's: had the request gone out, the result would be a
        // time-out rather than "failed".
        const answer = await callApi(host, "/api/http", { url: `${silent.origin}/x`, headers, timeoutSeconds: 5 });
        expect([headers, answer.status, answer.headers["x-no-reply"]]).toEqual([headers, 200, "failed"]);
      }
      for (const [url, timeoutSeconds, kind] of cases) {
        const started = Date.now();
        const answer = await callApi(host, "/api/http", { url, headers: {}, timeoutSeconds });
        // The address is part of the comparison so that a failing case names itself.
        expect([url, answer.status, answer.headers["x-no-reply"], answer.body.length]).toEqual([url, 200, kind, 0]);
        // Shows that the wait really took place; the 50 ms below one second leave room for timer
        // and clock rounding.
        if (kind === "timeout") expect(Date.now() - started).toBeGreaterThanOrEqual(950);
      }
      // Requests malformed in themselves get a 400, unlike the cases above, where a well-formed
      // request met a provider that gave no reply.
      for (const bad of [
        { url: 5, timeoutSeconds: 5 },
        { url: "http://x/", timeoutSeconds: 0 },
        { url: "http://x/", headers: { a: 1 }, timeoutSeconds: 5 },
      ]) {
        expect((await callApi(host, "/api/http", bad)).status).toBe(400);
      }
    } finally {
      await stop(silent.server);
    }
  });

  it("breaks the page's answer when the time-out strikes after the reply head", async () => {
    const { origin, server } = await provider((_req, res) => {
      // Promises 1000 bytes, sends 7 and falls silent. With the head already passed on, the
      // failure can no longer be reported in a header, so a broken answer is the one sign left for
      // the page.
      res.writeHead(200, { "content-length": "1000" });
      res.write("partial");
    });
    try {
      const outcome = await new Promise<string>((resolve) => {
        const req = apiRequest(host, "/api/http");
        req.on("response", (res) => {
          // Without a data listener the body would not flow and "end" could not fire.
          res.on("data", () => {});
          res.on("end", () => resolve(res.complete ? "complete" : "incomplete"));
          res.on("aborted", () => resolve("aborted"));
          res.on("error", () => resolve("aborted"));
        });
        req.on("error", () => resolve("aborted"));
        req.end(JSON.stringify({ url: `${origin}/slow`, headers: {}, timeoutSeconds: 1 }));
      });
      // How the break shows up depends on timing, and the first event to settle the promise wins,
      // so the test rules out just the outcome that would pass a truncated body off as whole.
      expect(outcome).not.toBe("complete");
    } finally {
      await stop(server);
    }
  });
});

describe("/api/http streams big bodies", () => {
  it("stops reading from the provider when the page gives up midway", async () => {
    let providerClosed = false;
    const { origin, server } = await provider((_req, res) => {
      res.writeHead(200, { "content-type": "video/mp2t" });
      // This body has no end of its own: the timer runs until the connection closes.
      const timer = setInterval(() => res.write(Buffer.alloc(16 * 1024)), 5);
      res.on("close", () => {
        clearInterval(timer);
        providerClosed = true;
      });
    });
    try {
      await new Promise<void>((resolve, reject) => {
        const req = apiRequest(host, "/api/http");
        req.on("response", (res) => res.once("data", () => (req.destroy(), resolve())));
        // Destroying the request may raise an error here too; that one is expected, while an error
        // before it is a real failure.
        req.on("error", (error) => (req.destroyed ? undefined : reject(error)));
        req.end(JSON.stringify({ url: `${origin}/live/u/p/1.ts`, headers: {}, timeoutSeconds: 60 }));
      });
      // The request allows 60 seconds, so a close within 3 seconds comes from the page giving up
      // and not from the time-out.
      await expect.poll(() => providerClosed, { timeout: 3000 }).toBe(true);
    } finally {
      await stop(server);
    }
  });

  it("relays 100 MB to a slow reader while the host's memory stays far below the body size", async () => {
    const size = 100 * 1024 * 1024;
    // 100 MB is exactly 1600 of these chunks, so the loop sends precisely the announced length.
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    const { origin, server } = await provider(async (_req, res) => {
      res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": String(size) });
      for (let sent = 0; sent < size; sent += chunk.length) {
        // The provider honours back-pressure itself; otherwise the unsent body would pile up in
        // this process and the host's restraint would never reach the source.
        if (!res.write(chunk)) await once(res, "drain");
      }
      res.end();
    });
    // A process of its own keeps the provider's and the reader's memory out of the figures.
    const child = fork(join(import.meta.dirname, "fixtures/host-child.ts"), [], {
      execArgv: ["--import", "tsx", "--expose-gc"],
      stdio: "inherit",
    });
    // Takes the next message as the answer, so questions must be asked one at a time: two
    // overlapping ones would both receive the first answer.
    const ask = async <T>(question: string): Promise<T> => {
      child.send(question);
      return ((await once(child, "message")) as [T])[0];
    };
    try {
      // The child speaks first. This message must be taken before any question is asked, or it
      // would be mistaken for the answer.
      const [ready] = (await once(child, "message")) as [{ origin: string; token: string }];
      await ask("reset");

      let retainedWhileStalled = 0;
      const received = await new Promise<number>((resolve, reject) => {
        const req = apiRequest(ready, "/api/http");
        req.on("response", (res) => {
          let bytes = 0;
          // The reader stalls first: a host without back-pressure would take in the provider's whole body meanwhile.
          res.pause();
          setTimeout(async () => {
            // Measured before reading starts, while the body can go no further than the buffers
            // along the way.
            retainedWhileStalled = await ask<number>("retained");
            res.on("data", (c: Buffer) => (bytes += c.length));
            // Adding a data listener does not restart a stream that was paused explicitly, so it
            // has to be resumed.
            res.resume();
          }, 1500);
          res.on("end", () => resolve(bytes));
          res.on("error", reject);
        });
        req.on("error", reject);
        req.end(JSON.stringify({ url: `${origin}/big.m3u`, headers: {}, timeoutSeconds: 60 }));
      });
      // The full length shows that the low memory figures were not won by cutting the body short.
      expect(received).toBe(size);

      const peakGrowth = await ask<number>("peak");
      const mb = (n: number) => (n / 1048576).toFixed(1);
      console.log(
        `host during a 100 MB relay: ${mb(retainedWhileStalled)} MB held while the reader stalled, RSS peak +${mb(peakGrowth)} MB`,
      );
      // Streaming holds under 1 MB here, with an occasional +8 MB of buffers not yet swept; without back-pressure, 97 MB.
      expect(retainedWhileStalled).toBeLessThan(size / 4);
      // Streaming peaks near +35 MB of chunks awaiting collection (more on a loaded machine, when collection lags);
      // holding the body costs over +200 MB.
      expect(peakGrowth).toBeLessThan(size);
    } finally {
      child.disconnect();
      await stop(server);
    }
  }, 60_000);
});
