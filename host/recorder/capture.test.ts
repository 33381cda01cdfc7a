import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listen } from "../listen";
import { NodeHttpClient } from "../nativehttp";
import { Capture } from "./capture";

/** Packets numbered in their second byte, so a test sees which reached the file whole. */
const packets = (from: number, count: number) =>
  Buffer.concat(
    Array.from({ length: count }, (_, i) => {
      const p = Buffer.alloc(188, 0xff);
      p[0] = 0x47;
      p[1] = from + i;
      return p;
    }),
  );

let server: Server;
let origin: string;
let dir: string;
const agents: string[] = [];
let connections = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-capture-"));
  server = createServer((req, res) => {
    agents.push(String(req.headers["user-agent"]));
    if (req.url === "/moved") return void res.writeHead(302, { location: "/cut.ts" }).end();
    if (req.url === "/gone") return void res.writeHead(404).end();
    // Each connection: a stray byte, 10 packets in odd-sized chunks, then a break inside the 11th packet.
    const n = connections++ * 20;
    const stream = Buffer.concat([Buffer.from([0x00]), packets(n, 11)]).subarray(0, 1 + 10 * 188 + 100);
    res.writeHead(200, { "content-type": "video/mp2t" });
    let at = 0;
    const step = () => {
      if (at >= stream.length) return void res.destroy();
      res.write(stream.subarray(at, (at += 77)));
      setTimeout(step, 2);
    };
    step();
  });
  origin = (await listen(server, 0, "127.0.0.1")).origin;
});
afterAll(async () => {
  server.close();
  await rm(dir, { recursive: true, force: true });
});

function capture(url: string, giveUpMs = 60_000) {
  return new Capture({
    url,
    userAgent: "Test-UA/1",
    pieceFile: (n) => join(dir, `${url.length}-${giveUpMs}-p${n}.ts`),
    firstPiece: 1,
    http: new NodeHttpClient(),
    log: () => {},
    retryDelaysMs: [20],
    giveUpMs,
  });
}

describe("a capture of a stream that breaks", () => {
  it("writes whole packets only, each connection to its piece, after the redirect, with the user agent", async () => {
    const c = capture(`${origin}/moved`);
    // A gap is counted at the next connection's first whole packet, a moment after its piece opened.
    while (c.progress.pieces < 3 || c.progress.gapsMs.length < 2) await new Promise((r) => setTimeout(r, 20));
    await c.stop();
    const first = await readFile(join(dir, `${origin.length + 6}-60000-p1.ts`));
    // The stray byte before the first packet and the cut 11th packet are left out.
    expect(first.length).toBe(10 * 188);
    expect([...Array(10).keys()].map((i) => [first[i * 188], first[i * 188 + 1]])).toEqual(
      [...Array(10).keys()].map((i) => [0x47, i]),
    );
    const second = await readFile(join(dir, `${origin.length + 6}-60000-p2.ts`));
    expect(second[1]).toBe(20);
    expect(c.progress).toMatchObject({ method: "bytes" });
    expect(c.progress.gapsMs.length).toBeGreaterThanOrEqual(2);
    expect(agents.every((a) => a === "Test-UA/1")).toBe(true);
  });

  it("gives up on a stream that never answers with media, saying so", async () => {
    const c = capture(`${origin}/gone`, 200);
    expect(await c.ended).toBe("the stream was lost");
    expect(c.progress.bytes).toBe(0);
  });
});
