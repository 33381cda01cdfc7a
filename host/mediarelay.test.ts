import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, request, type Server, type ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SPECIAL_CHANNELS, SPECIAL_MOVIES } from "../demo/catalogue";
import { startDemoProvider, type DemoProvider } from "../demo/index";
import { MEDIA_DIR } from "../demo/makemedia";
import { callApi } from "./fixtures/client";
import { listen } from "./listen";
import { startHost, type RunningHost } from "./server";

let dir: string;
let host: RunningHost;
let demo: DemoProvider;
let upstream: Server;
let upstreamOrigin: string;
/** Replies of the hand-made upstream that is told when to break. */
const open = new Set<ServerResponse>();
/** Requests of the hand-made upstream that wait for the test to answer them. */
const held: ServerResponse[] = [];
/** Racing requests of the hand-made upstream not yet closed. */
const racing = new Set<ServerResponse>();
/** Reloads of the hand-made live playlist, each naming segments of its own. */
let liveReloads = 0;
const logLines: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-media-"));
  await mkdir(join(dir, "dist"));
  await writeFile(join(dir, "dist", "index.html"), '<meta name="ostrelle-host-token" content="%OSTRELLE_TOKEN%">');
  demo = await startDemoProvider();
  upstream = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://upstream.invalid");
    if (url.pathname === "/held.ts") {
      held.push(res);
      return;
    }
    if (url.pathname === "/race.ts") {
      // Some answer before the page leaves, some after, like a provider under load.
      racing.add(res);
      res.once("close", () => racing.delete(res));
      setTimeout(
        () => !res.destroyed && res.writeHead(200, { "content-type": "video/mp2t" }).write("x"),
        Math.random() * 12,
      );
      return;
    }
    if (url.pathname.startsWith("/seg/")) {
      res.writeHead(200, { "content-type": "video/mp2t" }).end(url.pathname);
      return;
    }
    if (url.pathname.endsWith(".m3u8")) {
      const count = Number(url.searchParams.get("n"));
      const filler = "x".repeat(Number(url.searchParams.get("pad") ?? 0));
      const reload = url.searchParams.has("live") ? liveReloads++ : 0;
      const lines = ["#EXTM3U", "#EXT-X-TARGETDURATION:2"];
      for (let i = 0; i < count; i++) lines.push("#EXTINF:2,", `/seg/${reload}-${i}${filler}.ts`);
      if (url.searchParams.has("vod")) lines.push("#EXT-X-ENDLIST");
      res.writeHead(200, { "content-type": "application/vnd.apple.mpegurl" }).end(lines.join("\n"));
      return;
    }
    res.writeHead(200, { "content-type": "video/mp2t" });
    res.write(Buffer.alloc(188 * 50, 0x47));
    open.add(res);
  });
  upstreamOrigin = (await listen(upstream, 0, "127.0.0.1")).origin;
  host = await startHost({ root: join(dir, "dist"), dataDir: join(dir, "data"), log: (l) => logLines.push(l) });
});
afterAll(async () => {
  await host.close();
  await demo.close();
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The connection broke before the body ended. */
  broken: boolean;
}

/**
 * A GET to the media origin as a <video> or hls.js makes it (or to `base`); `onBody` may end the read early by
 * returning true.
 */
function get(
  path: string,
  headers: Record<string, string> = {},
  onBody?: (received: number) => boolean | void,
  base = host.mediaOrigin,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const req = request(url, { headers: { host: url.host, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const done = (broken: boolean) =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), broken });
      res.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (onBody?.(size)) {
          req.destroy();
          done(false);
        }
      });
      res.on("end", () => done(false));
      res.on("error", () => done(true));
      res.on("aborted", () => done(true));
    });
    req.on("error", reject);
    req.end();
  });
}

/** A request of another method to the media origin, its answer read whole. */
function send(method: string, path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, host.mediaOrigin), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), broken: false }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/** A page load as the browser makes it when the app is opened: the session cookie it sets. */
async function pageSession(headers: Record<string, string> = { "sec-fetch-dest": "document" }): Promise<string> {
  const page = await get("/", headers, undefined, host.origin);
  const cookie = String(page.headers["set-cookie"]);
  expect(cookie).toMatch(/HttpOnly/);
  expect(cookie).toMatch(/SameSite=Strict/);
  expect(cookie).toMatch(/Path=\/api\/media;/);
  return cookie.split(";")[0];
}

async function register(cookie: string | undefined, url: string, userAgent = "Lavf53.32.100") {
  const answer = await callApi(host, "/api/media", { url, userAgent }, { cookie });
  return { status: answer.status, body: JSON.parse(answer.body.toString()) as { path?: string; error?: string } };
}

async function relayed(cookie: string, url: string, userAgent?: string): Promise<string> {
  const { status, body } = await register(cookie, url, userAgent);
  expect(status).toBe(200);
  return body.path!;
}

const lastDemoRequest = (path: string) => demo.requests.filter((r) => r.url.startsWith(path)).at(-1);

describe("media relay", () => {
  let cookie: string;
  beforeAll(async () => {
    cookie = await pageSession();
  });

  it.each(["Lavf53.32.100", "DemoPlayer/1.0 (Linux; U; like Gecko) x/1", "VLC/3.0.18 LibVLC/3.0.18"])(
    "sends the user agent %j verbatim and nothing of the page",
    async (agent) => {
      const path = await relayed(cookie, `${demo.origin}/media/vod/110001.mp4`, agent);
      const answer = await get(path, { cookie, range: "bytes=0-99" });
      expect(answer.status).toBe(206);
      const seen = lastDemoRequest("/media/vod/110001.mp4")!.headers;
      expect(seen["user-agent"]).toBe(agent);
      expect([seen.cookie, seen["x-ostrelle-token"], seen.origin]).toEqual([undefined, undefined, undefined]);
    },
  );

  it("passes a range to a file and answers 206 with exactly those bytes", async () => {
    const file = readFileSync(join(MEDIA_DIR, "clip-4x3.mp4"));
    const path = await relayed(cookie, `${demo.origin}/media/vod/${SPECIAL_MOVIES.wide43}.mkv`);
    const answer = await get(path, { cookie, range: "bytes=100000-100999" });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe(`bytes 100000-100999/${file.length}`);
    expect(answer.headers["x-upstream-status"]).toBe("206");
    expect(answer.body.equals(file.subarray(100000, 101000))).toBe(true);
  });

  it("rewrites playlists after a redirect, answers 200 to bytes=0-, and relays variants and segments", async () => {
    const path = await relayed(cookie, `${demo.origin}/media/vod/${SPECIAL_MOVIES.hls}.mp4`, "Agent/7");
    const master = await get(path, { cookie, range: "bytes=0-" });
    expect(master.status).toBe(200);
    expect(master.headers["content-range"]).toBeUndefined();
    const variant = master.body
      .toString()
      .split("\n")
      .find((l) => l !== "" && !l.startsWith("#"))!;
    expect(variant).toMatch(new RegExp(`^${path}/\\d+$`));
    const media = (await get(variant, { cookie })).body.toString();
    const segments = media.split("\n").filter((l) => l !== "" && !l.startsWith("#"));
    expect(segments.length).toBeGreaterThan(5);
    expect(segments.every((s) => s.startsWith(`${path}/`))).toBe(true);
    const segment = await get(segments[1], { cookie });
    expect(segment.body.equals(readFileSync(join(MEDIA_DIR, "hls-vod", "main", "seg1.ts")))).toBe(true);
    // Resolved against the address the redirect led to, fetched with the stream's own agent.
    expect(lastDemoRequest("/media/hls/hls-vod/main/seg1.ts")?.headers["user-agent"]).toBe("Agent/7");
  });

  it("rewrites key and rendition addresses of a two-audio-track playlist", async () => {
    const path = await relayed(cookie, `${demo.origin}/media/vod/${SPECIAL_MOVIES.hlsTwoAudio}.mp4`);
    const master = (await get(path, { cookie })).body.toString();
    const renditions = [...master.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]);
    expect(renditions).toHaveLength(2);
    for (const address of renditions) {
      const answer = await get(address, { cookie });
      expect([answer.status, answer.body.toString().startsWith("#EXTM3U")]).toEqual([200, true]);
    }
  });

  it.each([
    ["a missing channel", () => `${demo.origin}/media/live/${SPECIAL_CHANNELS.missing}.ts`, 404, "404"],
    ["wrong Xtream credentials", () => `${demo.origin}/live/demo/wrong/10001.ts`, 401, "401"],
    ["a provider that refuses connections", () => "http://127.0.0.1:1/live.ts", 502, "0"],
  ])("tells the page the provider's status for %s", async (_, url, status, upstreamStatus) => {
    const answer = await get(await relayed(cookie, url()), { cookie });
    expect([answer.status, answer.headers["x-upstream-status"]]).toEqual([status, upstreamStatus]);
  });

  it("closes the page's connection as soon as the provider's breaks", async () => {
    const path = await relayed(cookie, `${upstreamOrigin}/live.ts`);
    open.clear();
    const answer = get(path, { cookie }, () => {
      // Once the first bytes are through, the provider dies mid-stream.
      for (const res of open) res.destroy();
    });
    const result = await answer;
    expect(result.status).toBe(200);
    expect(result.broken).toBe(true);
  });

  it("hangs up on the provider when the page goes away, so a zapped channel is not fetched on", async () => {
    const path = await relayed(cookie, `${upstreamOrigin}/live.ts`);
    open.clear();
    const closed = new Promise<void>((resolve) => upstream.once("request", (_, res) => res.once("close", resolve)));
    await get(path, { cookie }, () => true);
    await closed;
    expect([...open].every((res) => res.destroyed)).toBe(true);
  });

  it("hangs up on a provider that answers only after the page has gone", async () => {
    const path = await relayed(cookie, `${upstreamOrigin}/held.ts`);
    const url = new URL(path, host.mediaOrigin);
    const page = request(url, { headers: { cookie } });
    page.on("error", () => {});
    page.end();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    page.destroy();
    const res = held.pop()!;
    const closed = new Promise<void>((resolve) => res.once("close", resolve));
    // The head and nothing more: a relay still waiting for the first byte would keep this open for ever.
    res.writeHead(200, { "content-type": "video/mp2t" });
    res.flushHeaders();
    await closed;
  });

  it("hangs up on the provider whenever the page left, even while its connection was still being checked", async () => {
    const path = await relayed(cookie, `${upstreamOrigin}/race.ts`);
    let seen = 0;
    const count = () => seen++;
    upstream.on("request", count);
    await Promise.all(
      Array.from(
        { length: 200 },
        (_, i) =>
          new Promise<void>((resolve) => {
            // A connection of its own, as a page's media element opens: the host checks each new one's owner.
            const page = request(new URL(path, host.mediaOrigin), { headers: { cookie }, agent: false });
            page.on("error", () => resolve());
            page.on("close", () => resolve());
            page.end();
            const leave = () => setTimeout(() => page.destroy(), 1 + Math.random() * 9);
            // Most leave at once, during the check; the rest once the provider is being asked, around its answer.
            if (i < 150) leave();
            else upstream.once("request", leave);
          }),
      ),
    );
    await vi.waitFor(() => expect(racing.size).toBe(0), { timeout: 3000 });
    // A relay that missed a page's leaving would reach the provider only after this.
    await new Promise((resolve) => setTimeout(resolve, 300));
    upstream.off("request", count);
    expect(racing.size).toBe(0);
    expect(seen).toBeGreaterThan(0);
  });

  it("keeps the stream address's secrets out of the log", async () => {
    const secretUrls = [
      `${demo.origin}/live/demo/demo-pass/10001.ts?token=tok3n42`,
      `http://alice:hunter2@127.0.0.1:${new URL(demo.origin).port}/media/live/10001.ts?play_token=tok3n42`,
      `${demo.origin}/live/demo/demo-pass/${SPECIAL_CHANNELS.missing}.ts`,
    ];
    logLines.length = 0;
    for (const url of secretUrls) await get(await relayed(cookie, url), { cookie }, (n) => n > 10_000);
    await vi.waitFor(() => expect(logLines.filter((l) => l.startsWith("media GET"))).toHaveLength(3));
    const all = logLines.join("\n");
    for (const secret of ["demo-pass", "tok3n42", "alice", "hunter2"]) expect(all).not.toContain(secret);
    expect(all).toContain("/live/***/***/10001.ts");
  });
});

/** The relay's addresses a rewritten playlist names, in order. */
async function segmentsOf(cookie: string, playlist: string): Promise<string[]> {
  const answer = await get(playlist, { cookie });
  expect(answer.status).toBe(200);
  return answer.body
    .toString()
    .split("\n")
    .filter((line) => line !== "" && !line.startsWith("#"));
}

describe("media relay bounds", () => {
  let cookie: string;
  beforeAll(async () => {
    cookie = await pageSession();
  });

  it("plays the first and last segment of a 20,000-segment title", async () => {
    const playlist = await relayed(cookie, `${upstreamOrigin}/long.m3u8?vod&n=20000`);
    const segments = await segmentsOf(cookie, playlist);
    expect(segments).toHaveLength(20000);
    for (const [n, segment] of [
      [0, segments[0]],
      [19999, segments[19999]],
    ] as const) {
      const answer = await get(segment, { cookie });
      expect([answer.status, answer.body.toString()]).toEqual([200, `/seg/0-${n}.ts`]);
    }
  });

  it("lets a live playlist's past segments go past the stream's share, never those it names now", async () => {
    // Each reload names 1,000 new addresses of 3 kB: a provider that would otherwise grow the host without end.
    const live = await relayed(cookie, `${upstreamOrigin}/live.m3u8?live&n=1000&pad=3000`);
    const first = await segmentsOf(cookie, live);
    expect((await get(first[0], { cookie })).status).toBe(200);
    let current = first;
    for (let reload = 0; reload < 5; reload++) current = await segmentsOf(cookie, live);
    expect((await get(first[0], { cookie })).status).toBe(403);
    expect((await get(current[0], { cookie })).status).toBe(200);
    expect((await get(current[999], { cookie })).status).toBe(200);
  });

  it("refuses a playlist whose addresses alone exceed a stream's share", async () => {
    const answer = await get(await relayed(cookie, `${upstreamOrigin}/huge.m3u8?n=3000&pad=3000`), { cookie });
    expect([answer.status, answer.headers["x-upstream-status"]]).toEqual([502, "200"]);
  });
});

describe("page sessions", () => {
  it("keeps the session a page uses through 1,000 loads that set no cookie", async () => {
    const mine = await pageSession();
    const path = await relayed(mine, `${demo.origin}/media/vod/110001.mp4`);
    for (let i = 0; i < 1000; i++) await get("/", { "sec-fetch-dest": "document" }, undefined, host.origin);
    expect((await get(path, { cookie: mine, range: "bytes=0-9" })).status).toBe(206);
    expect((await register(mine, `${demo.origin}/media/vod/110001.mp4`)).status).toBe(200);
  });

  it.each([
    ["a picture", { "sec-fetch-dest": "image", "sec-fetch-site": "cross-site" }],
    ["a frame", { "sec-fetch-dest": "iframe", "sec-fetch-site": "cross-site" }],
    ["a redirected media request", { "sec-fetch-dest": "video", "sec-fetch-site": "cross-site" }],
    ["a page of another site", { "sec-fetch-dest": "document", "sec-fetch-site": "cross-site" }],
    ["another page on this machine", { "sec-fetch-dest": "document", "sec-fetch-site": "same-site" }],
  ])("makes no session for %s that loads the page", async (_, headers) => {
    const answer = await get("/", headers, undefined, host.origin);
    expect(answer.status).toBe(200);
    expect(answer.headers["set-cookie"]).toBeUndefined();
  });
});

describe("the media origin", () => {
  let mine: string;
  let path: string;
  let pageOrigin: string;
  beforeAll(async () => {
    mine = await pageSession();
    path = await relayed(mine, `${demo.origin}/media/vod/110001.mp4`);
    pageOrigin = host.origin;
  });

  it("lets the page's origin read a stream with its cookie, and answers its preflight", async () => {
    const answer = await get(path, { cookie: mine, origin: pageOrigin, range: "bytes=0-9" });
    expect(answer.status).toBe(206);
    expect(answer.headers["access-control-allow-origin"]).toBe(pageOrigin);
    expect(answer.headers["access-control-allow-credentials"]).toBe("true");
    expect(answer.headers["access-control-expose-headers"]).toContain("x-upstream-status");
    const preflight = await send("OPTIONS", path, { origin: pageOrigin, "access-control-request-method": "GET" });
    expect([preflight.status, preflight.headers["access-control-allow-origin"]]).toEqual([204, pageOrigin]);
  });

  it.each([
    ["a stream read from another origin", () => get(path, { cookie: mine, origin: "http://127.0.0.1:1" }), 403],
    ["a preflight from another origin", () => send("OPTIONS", path, { origin: "http://evil.example" }), 403],
    ["the page", () => get("/", {}), 404],
    ["the API", () => send("POST", "/api/channel", { origin: pageOrigin }), 404],
  ])("refuses %s", async (_, ask, status) => {
    const answer = await ask();
    expect(answer.status).toBe(status);
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("is not served by the page's origin", async () => {
    expect((await get(path, { cookie: mine }, undefined, host.origin)).status).toBe(403);
  });
});

describe("media relay refusals", () => {
  let mine: string;
  let path: string;
  beforeAll(async () => {
    mine = await pageSession();
    path = await relayed(mine, `${demo.origin}/media/vod/110001.mp4`);
  });

  it.each([
    ["another page's session", async () => get(path, { cookie: await pageSession() })],
    ["no session cookie", () => get(path)],
    ["a cookie this run never set", () => get(path, { cookie: "ostrelle-media=AAAAAAAAAAAAAAAAAAAAAAAA" })],
    ["a guessed stream id", () => get("/api/media/abcdefghijklmnopqrstuvwx", { cookie: mine })],
    ["a segment number never handed out", () => get(`${path}/7`, { cookie: mine })],
    ["a foreign Host", () => get(path, { cookie: mine, host: "attacker.example:80" })],
  ])("refuses %s", async (_, send) => {
    const answer = await send();
    expect(answer.status).toBe(403);
    expect(answer.headers["x-upstream-status"]).toBeUndefined();
  });

  it("still serves the page that asked, after the others were refused", async () => {
    expect((await get(path, { cookie: mine, range: "bytes=0-9" })).status).toBe(206);
  });

  it.each([
    ["without the page's session", undefined, "http://provider.example/a.ts", "Lavf53.32.100", 403],
    ["for an address that is not http(s)", "session", "file:///etc/passwd", "Lavf53.32.100", 400],
    ["with a user agent of two lines", "session", "http://provider.example/a.ts", "A\r\nCookie: x=1", 400],
    ["with no user agent", "session", "http://provider.example/a.ts", undefined, 400],
  ])("refuses to register a stream %s", async (_, session, url, agent, status) => {
    const answer = await callApi(host, "/api/media", { url, userAgent: agent }, { cookie: session && mine });
    expect(answer.status).toBe(status);
  });

  it("refuses to register without the API token, even with the session", async () => {
    const answer = await callApi(
      host,
      "/api/media",
      { url: "http://provider.example/a.ts", userAgent: "x" },
      { cookie: mine, token: null },
    );
    expect(answer.status).toBe(403);
  });
});
