/*
 * Checks the kept copies at two levels. The first suite starts a real host beside a small upstream
 * server and goes through /api/http, so relay and cache are tested together; the second mostly
 * drives HttpCache directly, with a clock the test moves by hand. The upstream's answers hang on
 * shared variables that the tests change between requests. One host and one data folder serve the
 * whole first suite, so its tests use different paths to keep their copies apart. Its last test
 * closes the upstream, so a test that needs the server has to stand before it.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { REPLY_STATUS_HEADER } from "../src/platform/web/hostapi";
import { callApi } from "./fixtures/client";
import { HttpCache } from "./httpcache";
import { startHost, type RunningHost } from "./server";

// An upstream guide that counts its downloads, answers validators, and can be told to break mid-body.
let upstream: Server;
let base = "";
let version = "v1";
let downloads = 0;
let conditional = 0;
let breakNext = false;
let failing = false;

let dir: string;
let host: RunningHost;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    if (failing) {
      res.writeHead(500, { "content-type": "text/html" }).end("<h1>Internal Server Error</h1>");
      return;
    }
    // The etag is the quoted version, so a kept copy is current exactly while `version` stays what
    // it was at download. These replies are counted apart from downloads, which lets a test tell
    // "asked and unchanged" from "not asked".
    if (req.headers["if-none-match"] === `"${version}"`) {
      conditional += 1;
      res.writeHead(304).end();
      return;
    }
    downloads += 1;
    res.writeHead(200, { etag: `"${version}"`, "content-type": "application/xml" });
    // The flag clears itself, so one download breaks and the next is whole. No content-length is
    // sent, and the 20 ms give the head and the first bytes time to reach the relay before the
    // connection goes: the break comes in mid-body, not as a missing reply.
    if (breakNext) {
      breakNext = false;
      res.write("<tv>partial");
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
  // After the last test of the first suite the upstream is already closed. Closing again then
  // calls back with an error, which `resolve` takes as a plain value, so the teardown goes on to
  // the folder.
  await new Promise((resolve) => upstream?.close(resolve));
  await rm(dir, { recursive: true, force: true });
});
// `breakNext` and `failing` are not reset here; the tests that set them see to it that they are
// off again. The files on disk stay too.
beforeEach(() => {
  version = "v1";
  downloads = 0;
  conditional = 0;
});

/**
 * A failed call becomes null, so a test can assert on it. Without `cacheMaxAgeSeconds` the relay
 * makes no cache key: it neither looks up a copy nor writes one.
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
    // An age of 0 makes `isFresh` false even for a copy just written (0 < 0), so the relay asks
    // the upstream with the kept etag and gets a 304.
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
    // Back at v1, the copy kept from the first request still has the matching etag, so the
    // upstream answers 304 and the body comes from disk.
    version = "v1";
    expect((await get("/c.xml", 0))!.body.toString()).toBe("<tv>v1</tv>");
    expect((await readdir(join(dir, "http-cache"))).filter((name) => name.endsWith(".part"))).toEqual([]);
  });

  it("answers the kept copy when the server fails", async () => {
    await get("/e.xml", 0);
    failing = true;
    const failed = await get("/e.xml", 0);
    // Switched off before the assertions, since a failing one would leave the upstream broken for
    // the tests after it.
    failing = false;
    expect([failed!.headers[REPLY_STATUS_HEADER], failed!.body.toString()]).toEqual(["200", "<tv>v1</tv>"]);
  });

  it("tells the room the copies take and clears them, so the next request downloads again", async () => {
    await get("/f.xml", 3600);
    const usage = (op: string) => callApi(host, "/api/cache", { op }).then((a) => JSON.parse(a.body.toString()));
    const before = await usage("usage");
    expect(before).toMatchObject({ maxBytes: 1024 * 1024 * 1024 });
    // Not an exact number: the copies of earlier tests lie in the same folder.
    expect(before.copies).toBeGreaterThan(0);
    expect(before.bytes).toBeGreaterThanOrEqual("<tv>v1</tv>".length);
    expect(await usage("clear")).toEqual({ bytes: 0, copies: 0, maxBytes: 1024 * 1024 * 1024 });
    await get("/f.xml", 3600);
    // Within 3600 seconds the second request would have been answered from disk, leaving the count
    // at 1; 2 shows the copy was really gone.
    expect(downloads).toBe(2);
    expect((await callApi(host, "/api/cache", { op: "drop" })).status).toBe(400);
  });

  it("answers the kept copy when the server cannot be reached", async () => {
    await get("/d.xml", 0);
    // Idle keep-alive sockets would hold the close until they time out.
    const closed = new Promise((resolve) => upstream.close(resolve));
    upstream.closeAllConnections();
    await closed;
    const offline = await callApi(host, "/api/http", {
      url: `${base}/d.xml`,
      headers: {},
      timeoutSeconds: 5,
      cacheMaxAgeSeconds: 0,
    });
    expect(offline.body.toString()).toBe("<tv>v1</tv>");
  });
});

describe("the cache's room on disk", () => {
  const DAY = 24 * 3600 * 1000;
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "ostrelle-cache-room-"));
  });

  async function keep(cache: HttpCache, url: string, body: string): Promise<void> {
    // `commit` waits for the sink to close before it renames the file, so `end` needs no waiting
    // here. It also prunes, so each call applies the limits at the clock's present time.
    const copy = await cache.writer(cache.keyOf(url, {}), 200, {});
    copy.sink.end(body);
    await copy.commit();
  }
  const kept = async (cache: HttpCache, urls: string[]) =>
    (await Promise.all(urls.map((url) => cache.lookup(cache.keyOf(url, {}))))).map((entry) => entry !== null);

  it("keeps a month of daily copies of a guide whose address changes to the last two weeks' only", async () => {
    let now = Date.UTC(2026, 0, 1);
    const cache = new HttpCache(folder, () => now);
    const urls = Array.from({ length: 30 }, (_, day) => `http://guide.example/epg.xml?token=day${day}`);
    for (const url of urls) {
      await keep(cache, url, "<tv></tv>");
      now += DAY;
    }
    // The last prune ran while day 29 was stored. Day 14 was then 15 days old and went; day 15 was
    // exactly 14 days old, which is not past the limit. The two slices leave that boundary copy
    // out.
    const left = await kept(cache, urls);
    expect(left.slice(0, 15).some(Boolean)).toBe(false);
    expect(left.slice(16).every(Boolean)).toBe(true);
    // Two files a copy, description and body: a body left behind by the pruning would show here.
    expect(await readdir(folder)).toHaveLength(2 * left.filter(Boolean).length);
  });

  it("drops the copies confirmed longest ago once they outgrow the room", async () => {
    let now = Date.UTC(2026, 0, 1);
    // Pruning goes from the newest copy down: 2500 - 1000 leaves 1500, then 500, then -500, so the
    // third in that order, the oldest, is removed. Body sizes alone are counted, not the
    // descriptions.
    const cache = new HttpCache(folder, () => now, { maxAgeMs: 30 * DAY, maxBytes: 2500 });
    const urls = ["http://a.example/1.xml", "http://a.example/2.xml", "http://a.example/3.xml"];
    for (const url of urls) {
      await keep(cache, url, "x".repeat(1000));
      // Gives each copy its own confirmation time; with equal times the order of removal would not
      // follow from age.
      now += 1000;
    }
    expect(await kept(cache, urls)).toEqual([false, true, true]);
  });

  it("removes what a killed host left half written when the next one starts, and keeps the good copies", async () => {
    const data = join(folder, "data");
    const cacheDir = join(data, "http-cache");
    await mkdir(cacheDir, { recursive: true });
    const cache = new HttpCache(cacheDir);
    await keep(cache, "http://a.example/good.xml", "<tv>good</tv>");
    // Named like the writer's temporary files: key, a middle part, then ".part". `tidy` goes by
    // the ending.
    const parts = Array.from({ length: 28 }, (_, i) => `${cache.keyOf(`http://a.example/${i}`, {})}.${i}.part`);
    for (const part of parts) await writeFile(join(cacheDir, part), "<tv>half");
    // `commit` renames the body into place before it writes the description, so a host killed
    // between the two leaves just such a body.
    await writeFile(join(cacheDir, `${"f".repeat(64)}.body`), "a body whose description was never written");
    const started = await startHost({ root: folder, dataDir: data, log: () => {} });
    await started.close();
    const names = await readdir(cacheDir);
    expect(names.filter((n) => !n.startsWith(cache.keyOf("http://a.example/good.xml", {})))).toEqual([]);
    // The check before would pass on an empty folder as well; this one makes sure the good copy's
    // body and description are both still there.
    expect(names).toHaveLength(2);
  });
});
