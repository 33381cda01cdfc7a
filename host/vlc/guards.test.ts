// What libVLC may reach, what it sends, how much a page may open, what its debug log shows, and a stream that
// connects and then sends nothing: all against real libVLC in the host's child.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoProvider, type DemoProvider } from "../../demo";
import { callApi } from "../fixtures/client";
import type { RunningHost } from "../server";
import { MAX_OPTIONS } from "./request";
import { MAX_PLAYERS } from "./service";
import { makeClip, startVlcHost, openPlayer, startMediaServer, type MediaServer } from "./testkit";

let dir: string;
let host: RunningHost;
let media: MediaServer;
let provider: DemoProvider;
const logs: string[] = [];
const agentOption = (agent: string) => ["--http-reconnect", `--http-user-agent=${agent}`];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-vlc-guards-"));
  const clip = await makeClip(dir, "h264ts");
  media = await startMediaServer();
  media.handle("/to-file.ts", (res) => res.writeHead(302, { location: `file://${clip}` }).end());
  media.handle("/no-head.ts", () => {});
  media.handle("/head-then-silence.ts", (res) => res.writeHead(200, { "content-type": "video/mp2t" }).flushHeaders());
  media.handle("/trickle.ts", (res) => {
    res.writeHead(200, { "content-type": "video/mp2t" });
    const timer = setInterval(() => res.write(Buffer.of(0x47)), 1_000);
    res.on("close", () => clearInterval(timer));
  });
  provider = await startDemoProvider();
  host = await startVlcHost(dir, "data", (l) => logs.push(l));
}, 120_000);

afterAll(async () => {
  await host?.close();
  await media?.close();
  await provider?.close();
  await rm(dir, { recursive: true, force: true });
});

const createBody = (change: Record<string, unknown> = {}) => ({
  op: "create",
  url: `${provider.origin}/media/live/1.ts`,
  options: agentOption("Lavf53.32.100"),
  hwAcceleration: "decoding",
  autoPlay: false,
  looping: false,
  ...change,
});

describe("what libVLC sends and follows", () => {
  it("refuses a provider's redirect to a local file: no picture of it, and a source failure", async () => {
    const player = await openPlayer(host, { url: `${media.origin}/to-file.ts`, options: agentOption("Lavf53.32.100") });
    const report = await player.until((r) => r.failure !== null, 15_000, "with a failure");
    expect(report.failure).toMatchObject({ kind: "source", fatal: true });
    expect(player.frames).toBe(0);
    await player.command("dispose");
  });

  // Shapes of the agents real playlists give, each asked for on its own address so the request log tells them apart.
  const AGENTS: [string, string][] = [
    ["plain product tokens", "Lavf53.32.100"],
    [
      "a browser's agent",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36",
    ],
    [
      "the set-top box's agent",
      "Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG200 stbapp ver: 2 rev: 250 Safari/533.3",
    ],
    ["a trailing space", "VLC/3.0.18 LibVLC/3.0.18 "],
    ["a semicolon", "IPTVSmarters;Android"],
    ["a language tag", "Dalvik/2.1.0 (Linux; U; Android 9; SM-T720 Build/PPR1) [en]"],
    ["non-ASCII text", "Lecteur Télé/2.0"],
    ["an empty text", ""],
    ["a lone word", "okhttp"],
    ["a version with a colon", "TiviMate/4.7.0 (Android 11) build:4701"],
    ["a quoted word", 'Player "pro"/1.0'],
  ];

  it("asks the provider with exactly the item's user agent, whatever its shape", async () => {
    for (const [index, [, agent]] of AGENTS.entries()) {
      const path = `/media/live/1.ts?shape=${index}`;
      const player = await openPlayer(host, { url: `${provider.origin}${path}`, options: agentOption(agent) });
      await expect.poll(() => provider.requests.some((r) => r.url === path), { timeout: 10_000 }).toBe(true);
      await player.command("dispose");
    }
    const seen = AGENTS.map((_, index) => provider.requests.find((r) => r.url === `/media/live/1.ts?shape=${index}`));
    // A header value's trailing space is no part of it in HTTP: the provider's parser drops it, as any would.
    expect(seen.map((r) => r?.headers["user-agent"])).toEqual(AGENTS.map(([, agent]) => agent.trimEnd()));
  }, 120_000);
});

describe("bounds", () => {
  it("refuses more options than a player needs, with the reason", async () => {
    const options = Array.from({ length: MAX_OPTIONS + 1 }, () => "--http-reconnect");
    const answer = await callApi(host, "/api/vlc", createBody({ options }));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString()).error).toMatch(`at most ${MAX_OPTIONS} options`);
    const taken = await callApi(host, "/api/vlc", createBody({ options: options.slice(1) }));
    expect(taken.status).toBe(200);
    await callApi(host, "/api/vlc", { op: "dispose", id: JSON.parse(taken.body.toString()).id });
  });

  it("refuses a player past the bound of players open at once, and opens one again when one goes", async () => {
    const ids: string[] = [];
    while (host.vlc!.stats().players < MAX_PLAYERS) {
      const answer = await callApi(host, "/api/vlc", createBody());
      expect(answer.status).toBe(200);
      ids.push(JSON.parse(answer.body.toString()).id);
    }
    const refused = await callApi(host, "/api/vlc", createBody());
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body.toString()).error).toMatch(`${MAX_PLAYERS} players`);
    const pid = host.vlc!.stats().childPid;
    await callApi(host, "/api/vlc", { op: "dispose", id: ids.pop() });
    const again = await callApi(host, "/api/vlc", createBody());
    expect(again.status).toBe(200);
    ids.push(JSON.parse(again.body.toString()).id);
    for (const id of ids) await callApi(host, "/api/vlc", { op: "dispose", id });
    expect(host.vlc!.stats()).toMatchObject({ players: 0, childPid: pid });
  }, 60_000);
});

describe("a stream that connects and then sends nothing", () => {
  it.each([
    ["no head", "/no-head.ts"],
    ["a head, then silence", "/head-then-silence.ts"],
    ["one byte a second", "/trickle.ts"],
  ])(
    "fails as a source with %s",
    async (_name, path) => {
      const player = await openPlayer(host, { url: `${media.origin}${path}`, options: agentOption("Lavf53.32.100") });
      const report = await player.until((r) => r.failure !== null, 25_000, "with a failure");
      expect(report.failure).toMatchObject({ kind: "source", fatal: true, undecodable: false });
      await player.command("dispose");
    },
    30_000,
  );
});

describe("libVLC's debug log", () => {
  it("shows what libVLC does without a user name, password or token of the address", async () => {
    const own: string[] = [];
    process.env.OSTRELLE_VLC_DEBUG = "1";
    const debugHost = await startVlcHost(dir, "debug-data", (l) => own.push(l));
    try {
      const url = "rtsp://viewer:hunter2@127.0.0.1:1/live/viewer/hunter2/1001.ts?token=tok4711";
      const player = await openPlayer(debugHost, { url, options: agentOption("Lavf53.32.100") });
      await player.until((r) => r.failure !== null, 15_000, "with a failure");
      await player.command("dispose");
    } finally {
      delete process.env.OSTRELLE_VLC_DEBUG;
      await debugHost.close();
    }
    expect(own.some((l) => l.includes("127.0.0.1:1"))).toBe(true);
    expect(own.filter((l) => /viewer|hunter2|tok4711/.test(l))).toEqual([]);
  }, 30_000);
});
