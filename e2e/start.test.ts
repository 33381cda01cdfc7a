import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

/** What `npm start` runs: the host built to plain JavaScript, built first when it is stale. */
const START = resolve(import.meta.dirname, "../scripts/start.mjs");
let dir: string;
let child: ChildProcess | null = null;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-start-"));
});
afterEach(async () => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  child = null;
  await rm(dir, { recursive: true, force: true });
});

/**
 * Runs `npm start` with the given settings; resolves with the app's address once it is printed. `exited` is
 * watched from the spawn, so an exit that comes before the test asks for it is not missed.
 */
async function start(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ origin: string; output: () => string; exited: Promise<unknown[]> }> {
  const started = spawn(
    process.execPath,
    [START, "--port", "0", "--demo-port", "0", "--data-dir", join(dir, "data"), ...args],
    {
      env: { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child = started;
  const exited = once(started, "exit");
  let output = "";
  started.stdout!.on("data", (c: Buffer) => (output += c.toString()));
  started.stderr!.on("data", (c: Buffer) => (output += c.toString()));
  const origin = await waitFor(
    () => /running at (http:\/\/\S+)/.exec(output)?.[1],
    () => output,
  );
  return { origin, output: () => output, exited };
}

async function waitFor<T>(probe: () => T | undefined | false, context: () => string, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline || (child && child.exitCode !== null))
      throw new Error(`gave up waiting; output:\n${context()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function api(origin: string, token: string, path: string, body: unknown): Promise<Response> {
  return fetch(new URL(path, origin), {
    method: "POST",
    headers: { origin, "x-ostrelle-token": token, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** The page's meta values, the page fetched as a browser that names the host by `hostHeader` would see it. */
async function tokenOf(
  origin: string,
  hostHeader?: string,
): Promise<{ token: string; settings: Record<string, string> }> {
  const html = await new Promise<string>((resolve, reject) => {
    const req = request(origin, { headers: hostHeader ? { host: hostHeader } : {} }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => (text += c.toString()));
      res.on("end", () => resolve(text));
    });
    req.on("error", reject);
    req.end();
  });
  const meta = (name: string) =>
    new RegExp(`name="${name}" content="([^"]*)"`)
      .exec(html)![1]
      .replace(/&#(\d+);/g, (_m, c: string) => String.fromCharCode(Number(c)));
  return { token: meta("ostrelle-host-token"), settings: JSON.parse(meta("ostrelle-settings")) };
}

function readFileOrNull(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8").trim() || undefined;
  } catch {
    return undefined;
  }
}

/** A stand-in for Chromium that records how it was started and lives for the given seconds. */
async function fakeChromium(seconds: number): Promise<string> {
  const path = join(dir, "chromium");
  await writeFile(
    path,
    `#!/bin/sh\necho $$ > "${dir}/pid"\nprintf '%s\\n' "$@" > "${dir}/args"\nexec sleep ${seconds}\n`,
  );
  await chmod(path, 0o755);
  return path;
}

describe("npm start", () => {
  it("serves the app on the demo provider and, with no window of its own, serves on when the page exits", async () => {
    const { origin } = await start(["--no-open"]);
    const { token, settings } = await tokenOf(origin);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const samples = await api(origin, token, "/api/http", { url: settings.samplesUrl, headers: {}, timeoutSeconds: 5 });
    expect(samples.headers.get("x-reply-status")).toBe("200");
    expect(JSON.parse(await samples.text())).toHaveProperty("pl");

    expect(await (await api(origin, token, "/api/exit", { code: 3 })).json()).toEqual({ ending: false });
    expect((await fetch(origin)).status).toBe(200);
    expect((await fetch(settings.samplesUrl)).status).toBe(200);
    expect(child!.exitCode).toBe(null);
  });

  it("opened to the LAN, points the page at the demo by the address the browser used", async () => {
    const { origin } = await start(["--no-open", "--listen", "0.0.0.0"]);
    const port = new URL(origin).port;
    const { token, settings } = await tokenOf(origin, `127.0.0.2:${port}`);
    expect(settings.samplesUrl).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/samples\.json$/);
    const samples = await api(origin, token, "/api/http", { url: settings.samplesUrl, headers: {}, timeoutSeconds: 5 });
    expect(samples.headers.get("x-reply-status")).toBe("200");
    // A TV's browser is not the host's window: the app's exit leaves the host serving.
    expect(await (await api(origin, token, "/api/exit", { code: 0 })).json()).toEqual({ ending: false });
    expect((await fetch(origin)).status).toBe(200);
  });

  it("opens Chromium in app mode with its own profile and keeps running when the window is closed", async () => {
    const chromium = await fakeChromium(0.3);
    const { origin, output } = await start(["--chromium", chromium], { DISPLAY: ":0" });
    await waitFor(() => output().includes("the host keeps running"), output);
    const args = (await readFile(join(dir, "args"), "utf8")).trim().split("\n");
    expect(args).toContain(`--app=${origin}`);
    expect(args).toEqual(
      expect.arrayContaining([
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ]),
    );
    expect(args.includes("--no-sandbox")).toBe(process.getuid?.() === 0);
    expect(args).not.toContain("--kiosk");
    const profile = args.find((a) => a.startsWith("--user-data-dir="))!.slice("--user-data-dir=".length);
    expect(profile.startsWith(join(dir, "data", "browser-"))).toBe(true);
    // The throw-away profile goes with the window.
    expect((await readdir(join(dir, "data"))).filter((n) => n.startsWith("browser-"))).toEqual([]);
    expect((await fetch(origin)).status).toBe(200);
    // Its window gone, a page elsewhere that exits leaves the host serving.
    const { token } = await tokenOf(origin);
    expect(await (await api(origin, token, "/api/exit", { code: 0 })).json()).toEqual({ ending: false });
    expect((await fetch(origin)).status).toBe(200);
  });

  it("closes the window it opened when the page asks to exit", async () => {
    const chromium = await fakeChromium(30);
    const { origin, exited } = await start(["--chromium", chromium], { DISPLAY: ":0" });
    const pid = Number(
      await waitFor(
        () => readFileOrNull(join(dir, "pid")),
        () => "no pid file",
      ),
    );
    const { token } = await tokenOf(origin);
    expect(await (await api(origin, token, "/api/exit", { code: 3 })).json()).toEqual({ ending: true });
    const [code] = await exited;
    expect(code).toBe(3);
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it("ends when the kiosk window is closed", async () => {
    const chromium = await fakeChromium(0.3);
    const { exited } = await start(["--kiosk", "--chromium", chromium], { DISPLAY: ":0" });
    // The window lives 0.3 s: the host may be gone before the test has seen its address.
    const [code] = await exited;
    expect(code).toBe(0);
    expect((await readFile(join(dir, "args"), "utf8")).split("\n")).toContain("--kiosk");
  });

  it("says plainly when there is no Chromium to open, and keeps serving", async () => {
    const { origin, output } = await start(["--chromium", join(dir, "missing")], { DISPLAY: ":0" });
    await waitFor(
      () => output().includes(`No Chromium at ${join(dir, "missing")}; open ${origin} in a browser.`),
      output,
    );
    expect((await fetch(origin)).status).toBe(200);
  });

  it("refuses a bad setting before starting anything", async () => {
    const run = spawn(process.execPath, [START, "--device-type", "phone"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let err = "";
    run.stderr.on("data", (c: Buffer) => (err += c.toString()));
    const [code] = await once(run, "exit");
    expect(code).toBe(2);
    expect(err).toMatch(/--device-type must be TV or TC, not "phone"/);
    expect(err).toContain("Usage: npm start");
  });
});
