/*
 * Runs a real host against a small upstream server and judges the cache by what the upstream saw:
 * full downloads and 304 answers are counted apart. The tests share the host, its cache folder and
 * the upstream, and keep out of each other's way by using a path of their own. Their order matters
 * at the end, where the last test shuts the upstream down for good.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { REPLY_STATUS_HEADER } from "../src/platform/web/hostapi";
import { callApi } from "./fixtures/client";
import { startHost, type RunningHost } from "./server";

// An upstream guide that counts its downloads, answers validators, and can be told to break mid-body.
let upstream: Server;
let base = "";
let version = "v1";
let downloads = 0;
let conditional = 0;
let breakNext = false;

let dir: string;
let host: RunningHost;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    // A matching validator returns before the download counter, so a request raises exactly one of
    // the two counts.
    if (req.headers["if-none-match"] === `"${version}"`) {
      conditional += 1;
      res.writeHead(304).end();
      return;
    }
    downloads += 1;
    res.writeHead(200, { etag: `"${version}"`, "content-type": "application/xml" });
    if (breakNext) {
      breakNext = false;
      res.write("<tv>partial");
      // The short wait lets the head and the first bytes go out, so the break falls inside the
      // body instead of before the reply.
      setTimeout(() => res.destroy(), 20);
      return;
    }
    res.end(`<tv>${version}</tv>`);
  });
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  dir = await mkdtemp(join(tmpdir(), "ostrelle-cache-"));
  host = await startHost({ root: dir, dataDir: dir, log: () => {} });
});
afterAll(async () => {
  await host?.close();
  // The last test has closed this server already; a second close calls back with an error, which
  // still settles the promise.
  await new Promise((resolve) => upstream?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  version = "v1";
  downloads = 0;
  conditional = 0;
});

/**
 * A failed call becomes null, so a test can expect a broken download without catching it.
 */
const get = (path: string, cacheMaxAgeSeconds?: number) =>
  callApi(host, "/api/http", { url: `${base}${path}`, headers: {}, timeoutSeconds: 5, cacheMaxAgeSeconds }).catch(
    () => null,
  );

describe("kept copies of downloads", () => {
  it("answers a fresh copy without asking, then asks with its validator once it is older than allowed", async () => {
    expect((await get("/a.xml", 3600))!.body.toString()).toBe("<tv>v1</tv>");
    expect((await get("/a.xml", 3600))!.body.toString()).toBe("<tv>v1</tv>");
    expect([downloads, conditional]).toEqual([1, 0]);
    // With an allowed age of 0 a copy is not fresh even right after its download, since its age in
    // milliseconds is not below 0. The upstream is asked and answers 304, which moves the counts
    // from [1, 0] to [1, 1].
    expect((await get("/a.xml", 0))!.body.toString()).toBe("<tv>v1</tv>");
    expect([downloads, conditional]).toEqual([1, 1]);
    version = "v2";
    const changed = await get("/a.xml", 0);
    expect([changed!.headers[REPLY_STATUS_HEADER], changed!.body.toString()]).toEqual(["200", "<tv>v2</tv>"]);
  });

  it("keeps nothing for a request that does not ask for it", async () => {
    await get("/b.xml");
    await get("/b.xml");
    expect(downloads).toBe(2);
  });

  it("a download that breaks off leaves the good copy in place and no partial file", async () => {
    await get("/c.xml", 0);
    version = "v2";
    breakNext = true;
    expect(await get("/c.xml", 0)).toBeNull();
    // Back at v1, the etag of the copy kept first matches again, so the upstream answers 304
    // without a body and the text has to come from that copy.
    version = "v1";
    expect((await get("/c.xml", 0))!.body.toString()).toBe("<tv>v1</tv>");
    expect((await readdir(join(dir, "http-cache"))).filter((name) => name.endsWith(".part"))).toEqual([]);
  });

  it("answers the kept copy when the server cannot be reached", async () => {
    await get("/d.xml", 0);
    // Idle keep-alive sockets would hold the close until they time out.
    const closed = new Promise((resolve) => upstream.close(resolve));
    // Called after close(), which has stopped new connections, so none can open once these are
    // dropped.
    upstream.closeAllConnections();
    await closed;
    // Age 0 rules out an answer from freshness alone. The call bypasses get() so that a failure
    // shows its own error instead of null.
    const offline = await callApi(host, "/api/http", {
      url: `${base}/d.xml`,
      headers: {},
      timeoutSeconds: 5,
      cacheMaxAgeSeconds: 0,
    });
    expect(offline.body.toString()).toBe("<tv>v1</tv>");
  });
});
