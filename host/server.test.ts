import { execFile, spawnSync } from "node:child_process";
import { request } from "node:http";
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOST_CHANNEL } from "../src/platform/channel";
import { apiRequest, callApi, callApiRaw } from "./fixtures/client";
import { startHost, type HostOptions, type RunningHost } from "./server";

let dir: string;
let root: string;
const PAGE = `<!doctype html><meta name="ostrelle-host-token" content="%OSTRELLE_TOKEN%" />
<meta name="ostrelle-settings" content="%OSTRELLE_SETTINGS%" /><title>t</title>`;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-host-"));
  root = join(dir, "dist");
  await mkdir(join(root, "assets"), { recursive: true });
  await writeFile(join(root, "index.html"), PAGE);
  await writeFile(join(root, "assets", "app.js"), "console.log(1)");
  await writeFile(join(dir, "secret.txt"), "outside the served folder");
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function withHost(options: Partial<HostOptions>, body: (host: RunningHost) => Promise<void>): Promise<void> {
  const host = await startHost({ root, dataDir: join(dir, "data"), log: () => {}, ...options });
  try {
    await body(host);
  } finally {
    await host.close();
  }
}

function get(
  host: RunningHost,
  path: string,
  hostHeader?: string,
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const url = new URL(host.origin);
    const req = request(
      { host: url.hostname, port: url.port, path, headers: hostHeader ? { host: hostHeader } : {} },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

const devicetype = { channel: HOST_CHANNEL, method: "Devicetype" };

describe("the host refuses callers that are not its own page", () => {
  it("answers its own page and refuses every other caller", async () => {
    await withHost({}, async (host) => {
      expect((await callApi(host, "/api/channel", devicetype)).status).toBe(200);
      const wrongSameLength = host.token.replace(/^./, (c) => (c === "a" ? "b" : "a"));
      const refused: [string, Parameters<typeof callApi>[3]][] = [
        ["no token", { token: null }],
        ["a wrong token", { token: "0".repeat(10) }],
        ["a wrong token of the right length", { token: wrongSameLength }],
        [
          "a foreign Host (DNS rebinding)",
          { hostHeader: `evil.example:${host.port}`, origin: `http://evil.example:${host.port}` },
        ],
        ["its own address on another port", { hostHeader: `127.0.0.1:${host.port + 1}` }],
        // A name with a trailing dot is a fully qualified domain name a page's owner may control.
        [
          "localhost with a trailing dot",
          { hostHeader: `localhost.:${host.port}`, origin: `http://localhost.:${host.port}` },
        ],
        [
          "the IPv6 loopback, where the host does not listen",
          { hostHeader: `[::1]:${host.port}`, origin: `http://[::1]:${host.port}` },
        ],
        ["a foreign Origin", { origin: "http://evil.example" }],
        ["an opaque Origin", { origin: "null" }],
        ["no Origin", { origin: null }],
      ];
      for (const [name, overrides] of refused) {
        expect([name, (await callApi(host, "/api/channel", devicetype, overrides)).status]).toEqual([name, 403]);
      }
      // The page holds the token, so it is not handed to a rebound name either.
      expect((await get(host, "/", `evil.example:${host.port}`)).status).toBe(403);
      expect((await get(host, "/", `localhost:${host.port}`)).status).toBe(200);
    });
  });

  it("on the IPv6 loopback, answers its bracketed address and localhost only", async () => {
    await withHost({ listen: "::1" }, async (host) => {
      const asked = (name: string) => ({ hostHeader: `${name}:${host.port}`, origin: `http://${name}:${host.port}` });
      expect((await callApi(host, "/api/channel", devicetype, asked("[::1]"))).status).toBe(200);
      expect((await callApi(host, "/api/channel", devicetype, asked("localhost"))).status).toBe(200);
      expect((await callApi(host, "/api/channel", devicetype, asked("[::ffff:7f00:1]"))).status).toBe(403);
      expect((await callApi(host, "/api/channel", devicetype, asked("evil.example"))).status).toBe(403);
    });
  });

  it("opened to the LAN, accepts this machine's addresses but not a domain name", async () => {
    await withHost({ listen: "0.0.0.0" }, async (host) => {
      const lan = `192.168.1.20:${host.port}`;
      expect(
        (await callApi(host, "/api/channel", devicetype, { hostHeader: lan, origin: `http://${lan}` })).status,
      ).toBe(200);
      expect((await callApi(host, "/api/channel", devicetype, { hostHeader: lan, origin: host.origin })).status).toBe(
        403,
      );
      const rebound = `tv.evil.example:${host.port}`;
      expect(
        (await callApi(host, "/api/channel", devicetype, { hostHeader: rebound, origin: `http://${rebound}` })).status,
      ).toBe(403);
      expect(
        (await callApi(host, "/api/channel", devicetype, { hostHeader: lan, origin: `http://${lan}`, token: "x" }))
          .status,
      ).toBe(403);
    });
  });
});

describe("another account on this machine", () => {
  // Any local process can load the page, and with it the token: the host must tell its own user from the others,
  // or the preferences file's 0600 would mean nothing. Running a client as another user needs root.
  it.skipIf(process.getuid?.() !== 0)("gets neither the page nor the API", async () => {
    await withHost({}, async (host) => {
      const asNobody = (path: string) =>
        new Promise<string>((resolve, reject) => {
          const script = `fetch(${JSON.stringify(host.origin + path)}, { method: ${JSON.stringify(path === "/" ? "GET" : "POST")},
            headers: { origin: ${JSON.stringify(host.origin)}, "x-ostrelle-token": ${JSON.stringify(host.token)} },
            body: ${path === "/" ? "undefined" : JSON.stringify(JSON.stringify({ op: "get", key: "profiles" }))} })
            .then((r) => console.log(r.status), (e) => console.log(e.message))`;
          execFile(process.execPath, ["-e", script], { uid: 65534, gid: 65534 }, (error, stdout) =>
            error ? reject(error) : resolve(stdout.trim()),
          );
        });
      expect(await asNobody("/")).toBe("403");
      expect(await asNobody("/api/prefs")).toBe("403");
      expect((await get(host, "/")).status).toBe(200);
    });
  });
});

describe("the served page", () => {
  it("carries this run's token and the settings, attribute-escaped", async () => {
    const settings = { samplesUrl: 'http://127.0.0.1:9/samples.json?a=1&b="<x>"', note: "it's" };
    await withHost({ settings }, async (host) => {
      const { status, text, headers } = await get(host, "/");
      expect(status).toBe(200);
      expect(headers["x-frame-options"]).toBe("SAMEORIGIN");
      expect(text).toContain(`name="ostrelle-host-token" content="${host.token}"`);
      const content = /name="ostrelle-settings" content="([^"]*)"/.exec(text)![1];
      const unescaped = content.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));
      expect(JSON.parse(unescaped)).toEqual(settings);
    });
  });

  it("serves files of the build and nothing outside it", async () => {
    await withHost({}, async (host) => {
      expect(await get(host, "/assets/app.js")).toMatchObject({ status: 200, text: "console.log(1)" });
      for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/missing.js"]) {
        expect([path, (await get(host, path)).status]).toEqual([path, 404]);
      }
    });
  });
});

describe("the method channel", () => {
  it.each([
    [{ channel: HOST_CHANNEL, method: "Devicetype" }, 200, "TC"],
    [{ channel: HOST_CHANNEL, method: "Battery" }, 404, undefined],
    [{ channel: "com.other/Main", method: "Devicetype" }, 404, undefined],
  ])("%j -> %i", async (call, status, result) => {
    await withHost({ deviceType: "TC" }, async (host) => {
      const answer = await callApi(host, "/api/channel", call);
      expect(answer.status).toBe(status);
      if (result !== undefined) expect(JSON.parse(answer.body.toString())).toEqual({ result });
    });
  });

  // Node follows a change of TZ at once, so the host's answer can be checked against zones it cannot guess.
  it.each(["America/St_Johns", "Pacific/Chatham", "Europe/Berlin"])(
    "names the machine's time zone %s",
    async (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        await withHost({}, async (host) => {
          const answer = await callApi(host, "/api/channel", { channel: HOST_CHANNEL, method: "TimeZone" });
          expect(JSON.parse(answer.body.toString())).toEqual({ result: zone });
        });
      } finally {
        if (saved === undefined) delete process.env.TZ;
        else process.env.TZ = saved;
      }
    },
  );
});

describe("API bodies", () => {
  // A profile as the editor stores it, with a long playlist address (tokens in the query).
  const profile = (i: number) => ({
    name: `Provider number ${i} with a long name`,
    type: "m3u",
    url: `http://lists.example.net/get.php?username=user${i}&password=${"p".repeat(24)}&type=m3u_plus&token=${"t".repeat(900)}`,
    mac: "00:1A:79:12:34:56",
    username: `user${i}`,
    password: "p".repeat(24),
    serial: "0123456789ABC",
    deviceid: "d".repeat(64),
    player: "exo",
  });
  const nested = (depth: number) => `{"op":"get","key":"profiles","x":${"[".repeat(depth)}${"]".repeat(depth)}}`;

  it.each([
    {
      name: "a list of 1000 profiles with long addresses",
      body: () =>
        JSON.stringify({
          op: "set",
          key: "profiles",
          value: JSON.stringify(Array.from({ length: 1000 }, (_, i) => profile(i))),
        }),
      status: 204,
    },
    { name: "relay headers, two levels deep", body: () => nested(1), status: 200 },
    {
      name: "a body of 3 MiB",
      body: () => JSON.stringify({ op: "set", key: "profiles", value: "x".repeat(3 * 1024 * 1024) }),
      status: 413,
    },
    { name: "32 MiB of nested brackets", body: () => "[".repeat(32 * 1024 * 1024), status: 413 },
    { name: "nesting 1000 deep in a small body", body: () => nested(1000), status: 400 },
    {
      name: "nesting 1000 deep inside a text is no nesting",
      body: () => JSON.stringify({ op: "set", key: "k", value: "[".repeat(1000) }),
      status: 204,
    },
  ])("$name: $status", async ({ body, status }) => {
    await withHost({ dataDir: join(dir, "bodies") }, async (host) => {
      expect((await callApiRaw(host, "/api/prefs", body())).status).toBe(status);
      // The host still answers after a refusal.
      expect((await callApi(host, "/api/channel", devicetype)).status).toBe(200);
    });
  });

  it("refuses a body announced too large before reading it", async () => {
    await withHost({}, async (host) => {
      const answer = await new Promise<number>((resolve, reject) => {
        const req = apiRequest(host, "/api/prefs");
        req.setHeader("content-length", String(64 * 1024 * 1024));
        req.on("response", (res) => resolve(res.statusCode ?? 0));
        req.on("error", reject);
        req.write("{");
      });
      expect(answer).toBe(413);
    });
  });
});

describe("preferences and exit over the API", () => {
  it("keeps a value across a restart on the same data folder and rejects malformed calls", async () => {
    const dataDir = join(dir, "prefs-restart");
    await withHost({ dataDir }, async (host) => {
      expect((await callApi(host, "/api/prefs", { op: "get", key: "profiles" })).body.toString()).toBe(
        '{"value":null}',
      );
      expect(
        (await callApi(host, "/api/prefs", { op: "set", key: "profiles", value: '[{"name":"Ünï"}]' })).status,
      ).toBe(204);
      for (const bad of [{ op: "set", key: "profiles", value: 3 }, { op: "drop", key: "profiles" }, { op: "get" }]) {
        expect((await callApi(host, "/api/prefs", bad)).status).toBe(400);
      }
      expect((await callApi(host, "/api/prefs", undefined)).status).toBe(400);
    });
    await withHost({ dataDir }, async (host) => {
      const answer = await callApi(host, "/api/prefs", { op: "get", key: "profiles" });
      expect(JSON.parse(answer.body.toString())).toEqual({ value: '[{"name":"Ünï"}]' });
    });
  });

  it("keeps a second host off a data folder in use, so neither overwrites the other's preferences", async () => {
    const dataDir = join(dir, "prefs-shared");
    await withHost({ dataDir }, async (first) => {
      await expect(withHost({ dataDir }, async () => {})).rejects.toThrow(/in use by another Ostrelle host/);
      expect((await callApi(first, "/api/prefs", { op: "set", key: "profiles", value: "[1]" })).status).toBe(204);
    });
    await withHost({ dataDir }, async (second) => {
      expect(JSON.parse((await callApi(second, "/api/prefs", { op: "get", key: "profiles" })).body.toString())).toEqual(
        {
          value: "[1]",
        },
      );
    });
    // No lock or temp file stays behind; the recordings folder is made at start.
    expect((await readdir(dataDir)).sort()).toEqual(["preferences.json", "recordings"]);
  });

  it("takes over a lock its holder left behind, and only that", async () => {
    const ended = spawnSync(process.execPath, ["-e", ""]).pid;
    const cases: [string, string, boolean][] = [
      ["a live process", String(process.ppid), false],
      ["a process that has ended", String(ended), true],
      ["this process, from a run before it (a container's fixed process id)", String(process.pid), true],
      ["no process id", "garbage", true],
    ];
    for (const [name, content, starts] of cases) {
      const dataDir = await mkdtemp(join(dir, "lock-"));
      await writeFile(join(dataDir, "host.lock"), content);
      const started = await withHost({ dataDir }, async () => {}).then(
        () => true,
        () => false,
      );
      expect([name, started]).toEqual([name, starts]);
    }
  });

  it.each([
    { name: "owns the window", ownsWindow: true, ending: true, codes: [3] },
    { name: "serves a browser it does not own", ownsWindow: false, ending: false, codes: [] },
  ])("an exit request to a host that $name", async ({ ownsWindow, ending, codes }) => {
    const seen: number[] = [];
    await withHost({ ownsWindow: () => ownsWindow, onExit: (code) => seen.push(code) }, async (host) => {
      expect((await callApi(host, "/api/exit", { code: 2.5 })).status).toBe(400);
      const answer = await callApi(host, "/api/exit", { code: 3 });
      expect([answer.status, JSON.parse(answer.body.toString())]).toEqual([200, { ending }]);
      // A call after the answer: the host ends only after it has sent it.
      expect((await callApi(host, "/api/channel", devicetype)).status).toBe(200);
      expect(seen).toEqual(codes);
    });
  });
});
