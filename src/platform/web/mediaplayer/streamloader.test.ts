// The loader over real HTTP on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StreamLoader } from "./streamloader";

/**
 * 64 KiB, so a complete load covers bytes 0 to 65535.
 */
const BODY = Buffer.alloc(64 * 1024, 7);
let server: Server;
let base: string;
/**
 * Paths whose response has closed, shared by all tests and never reset; a path found here shows
 * the server saw its connection end.
 */
const closed: string[] = [];

const routes: Record<string, (res: ServerResponse) => void> = {
  // Some bytes, then silence on an open connection.
  "/stall": (res) => {
    res.writeHead(200, { "content-type": "video/mp2t" });
    // No end() follows, so the loader's next read stays pending until it aborts.
    res.write(BODY.subarray(0, 1880));
  },
  "/whole": (res) => {
    res.writeHead(200, { "content-length": String(BODY.length) });
    res.end(BODY);
  },
  "/short": (res) => {
    res.writeHead(200, { "content-length": String(BODY.length) });
    // Destroying in the write callback lets the 1000 bytes go out before the socket is cut, 64536
    // short of the declared length.
    res.write(BODY.subarray(0, 1000), () => res.destroy());
  },
  "/endless-drop": (res) => {
    // With no content-length the loader's length stays null, so a read that breaks counts as an
    // early end however much has arrived.
    res.writeHead(200, { "content-type": "video/mp2t" });
    res.write(BODY.subarray(0, 1000), () => res.destroy());
  },
  "/missing": (res) => {
    res.writeHead(404);
    res.end("no");
  },
};

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    // "close" fires on a finished response and also when the client drops the connection, which is
    // how an abort becomes visible here.
    res.on("close", () => closed.push(req.url!));
    routes[req.url!](res);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

/**
 * Passes addresses through unchanged and ignores the range, so each request asks for the whole
 * body.
 */
const seekHandler = { getConfig: (url: string) => ({ url, headers: {} }), removeURLParameters: (url: string) => url };

interface Outcome {
  bytes: number;
  error?: string;
  code?: number;
  complete?: [number, number];
}

/**
 * Starts a load and records what its callbacks report. The callbacks are set before open(), and
 * ended resolves on an error or a completion but stays pending after an abort.
 */
function load(path: string, url = `${base}${path}`): { loader: StreamLoader; outcome: Outcome; ended: Promise<void> } {
  const loader = new StreamLoader(seekHandler, {});
  const outcome: Outcome = { bytes: 0 };
  const ended = new Promise<void>((resolve) => {
    loader.onDataArrival = (chunk) => (outcome.bytes += chunk.byteLength);
    loader.onError = (type, info) => {
      outcome.error = String(type);
      outcome.code = info.code;
      resolve();
    };
    loader.onComplete = (from, to) => {
      outcome.complete = [from, to];
      resolve();
    };
  });
  loader.open({ url, duration: 0 }, { from: 0, to: -1 });
  return { loader, outcome, ended };
}

describe("StreamLoader", () => {
  it("aborted while the provider is silent, closes the connection at once and reports nothing", async () => {
    const { loader, outcome, ended } = load("/stall");
    // Waiting for all 1880 bytes makes sure the abort meets a silent stream, not one still
    // delivering.
    await expect.poll(() => outcome.bytes).toBe(1880);
    expect(loader.isWorking()).toBe(true);
    loader.abort();
    expect(loader.isWorking()).toBe(false);
    await expect.poll(() => closed.includes("/stall"), { timeout: 2000 }).toBe(true);
    // An aborted load never settles ended, so the 200 ms timer wins the race with false; a late
    // callback would give true.
    const reported = await Promise.race([ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 200))]);
    expect(reported).toBe(false);
  });

  // A completed range is inclusive, hence BODY.length - 1. Fields whose callback did not run stay
  // unset, so toEqual also proves that no error came with a completion and the reverse.
  it.each<{ path: string; outcome: Outcome }>([
    { path: "/whole", outcome: { bytes: BODY.length, complete: [0, BODY.length - 1] } },
    { path: "/short", outcome: { bytes: 1000, error: "EarlyEof", code: -1 } },
    { path: "/endless-drop", outcome: { bytes: 1000, error: "EarlyEof", code: -1 } },
    { path: "/missing", outcome: { bytes: 0, error: "HttpStatusCodeInvalid", code: 404 } },
  ])("$path reports what mpegts.js expects of a loader", async ({ path, outcome }) => {
    const run = load(path);
    await run.ended;
    expect(run.outcome).toEqual(outcome);
    expect(run.loader.isWorking()).toBe(false);
  });

  it("a refused connection is an exception, not an early end", async () => {
    // Listening and closing again yields a port that nothing answers on. The fetch then rejects
    // before any reading starts, which makes it an Exception and not an EarlyEof.
    const refused = createServer();
    await new Promise<void>((resolve) => refused.listen(0, "127.0.0.1", resolve));
    const port = (refused.address() as AddressInfo).port;
    await new Promise((resolve) => refused.close(resolve));
    const run = load("", `http://127.0.0.1:${port}/gone`);
    await run.ended;
    expect(run.outcome.error).toBe("Exception");
  });
});
