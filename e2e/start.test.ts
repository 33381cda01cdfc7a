/*
 * Runs the start script as a child process in a temporary directory and judges it from outside: by
 * its output, exit code, HTTP answers and the files it leaves. `start` spawns it and has `waitFor`
 * pick the address out of the output; `tokenOf` reads the token and settings from the page served
 * there, and `api` needs that token for its calls. For the window tests a shell script takes
 * Chromium's place and notes its arguments and process id. `dir` and `child` are shared by the
 * helpers and renewed around each test, so the tests must run one after another.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startDemoProvider } from "../demo/index";
import { findChromium } from "../host/browser";
import { pressUntilFocused, settled } from "./keys";

/** What `npm start` runs: the host built to plain JavaScript, built first when it is stale. */
const START = resolve(import.meta.dirname, "../scripts/start.mjs");
/**
 * Put into settings files by the tests, which then check that it reaches the TMDB requests but
 * never the output.
 */
const TMDB_KEY = "5e77a1c0ffee5e77a1c0ffee5e77a1c0";
let dir: string;
/**
 * The process `start` ran last: `waitFor` stops early when it has exited, and the clean-up kills
 * it if it has not.
 */
let child: ChildProcess | null = null;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-start-"));
});
afterEach(async () => {
  // An exit code of null means it has not exited by itself. SIGKILL cannot be caught or delayed by
  // the process.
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
  // Port 0 lets the system pick a free port, so the real address has to be read from the output.
  // The display variables are emptied so that the machine's own screen plays no part; `env` is
  // spread last, which lets a window test set DISPLAY again.
  const started = spawn(
    process.execPath,
    [
      START,
      "--port",
      "0",
      "--data-dir",
      join(dir, "data"),
      ...args,
      ...(args.includes("--no-demo") ? [] : ["--demo-port", "0"]),
    ],
    {
      env: { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  child = started;
  const exited = once(started, "exit");
  let output = "";
  // Both streams go into one string, so a message is found whichever of them it was written to.
  started.stdout!.on("data", (c: Buffer) => (output += c.toString()));
  started.stderr!.on("data", (c: Buffer) => (output += c.toString()));
  const origin = await waitFor(
    () => /running at (http:\/\/\S+)/.exec(output)?.[1],
    () => output,
  );
  // `output` is a function because text keeps arriving: each call gives all that has been printed
  // so far.
  return { origin, output: () => output, exited };
}

/**
 * Probes every 50 ms until the value is truthy; undefined, false and an empty string all mean "not
 * yet".
 */
async function waitFor<T>(probe: () => T | undefined | false, context: () => string, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    // The probe comes before the exit check, so a value printed just before the process ended is
    // still returned.
    const value = probe();
    if (value) return value;
    // A process that has exited ends the wait at once instead of after the full 20 seconds, and
    // the error carries its output.
    if (Date.now() > deadline || (child && child.exitCode !== null))
      throw new Error(`gave up waiting; output:\n${context()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Sets the origin header by hand, since no browser is there to add it, and sends the token that
 * `tokenOf` read from the page.
 */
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
  // `request` from node:http allows a Host header of one's own, so the page can be asked for under
  // another name than the address connected to.
  const html = await new Promise<string>((resolve, reject) => {
    const req = request(origin, { headers: hostHeader ? { host: hostHeader } : {} }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => (text += c.toString()));
      res.on("end", () => resolve(text));
    });
    req.on("error", reject);
    req.end();
  });
  // Undoes the numeric character references in the attribute: &#34; becomes a double quote,
  // without which the settings would not parse as JSON. A missing meta tag throws here.
  const meta = (name: string) =>
    new RegExp(`name="${name}" content="([^"]*)"`)
      .exec(html)![1]
      .replace(/&#(\d+);/g, (_m, c: string) => String.fromCharCode(Number(c)));
  return { token: meta("ostrelle-host-token"), settings: JSON.parse(meta("ostrelle-settings")) };
}

/**
 * An empty file counts as not there yet: the shell creates the file before it writes the number,
 * and a poll may fall in between.
 */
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
  // `exec` replaces the shell with `sleep` under the same process id, so the number in `pid` stays
  // that of the running "window". The arguments are written one to a line, which is how the tests
  // split them.
  await writeFile(
    path,
    `#!/bin/sh\necho $$ > "${dir}/pid"\nprintf '%s\\n' "$@" > "${dir}/args"\nexec sleep ${seconds}\n`,
  );
  // Without the execute bit the script could not be started as a program.
  await chmod(path, 0o755);
  return path;
}

describe("npm start", () => {
  it("serves the app on the demo provider and, with no window of its own, serves on when the page exits", async () => {
    const { origin } = await start(["--no-open"]);
    const { token, settings } = await tokenOf(origin);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The host fetches the address for the page and passes the provider's status on in
    // `x-reply-status`, so the 200 checked below is the demo's and not the host's own.
    const samples = await api(origin, token, "/api/http", { url: settings.samplesUrl, headers: {}, timeoutSeconds: 5 });
    expect(samples.headers.get("x-reply-status")).toBe("200");
    expect(JSON.parse(await samples.text())).toHaveProperty("pl");

    // There is no window to close, so the host answers that it is not ending, and the code 3 has
    // no effect.
    expect(await (await api(origin, token, "/api/exit", { code: 3 })).json()).toEqual({ ending: false });
    expect((await fetch(origin)).status).toBe(200);
    expect((await fetch(settings.samplesUrl)).status).toBe(200);
    expect(child!.exitCode).toBe(null);
  });

  it("opened to the LAN, points the page at the demo by the address the browser used", async () => {
    const { origin } = await start(["--no-open", "--listen", "0.0.0.0"]);
    const port = new URL(origin).port;
    // The Host header names another loopback address than the default one, as a browser on a
    // second device would name the host its own way.
    const { token, settings } = await tokenOf(origin, `127.0.0.2:${port}`);
    expect(settings.samplesUrl).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/samples\.json$/);
    // The rewritten address must also work, not only look right: the demo has to answer on it.
    const samples = await api(origin, token, "/api/http", { url: settings.samplesUrl, headers: {}, timeoutSeconds: 5 });
    expect(samples.headers.get("x-reply-status")).toBe("200");
    // A TV's browser is not the host's window: the app's exit leaves the host serving.
    expect(await (await api(origin, token, "/api/exit", { code: 0 })).json()).toEqual({ ending: false });
    expect((await fetch(origin)).status).toBe(200);
  });

  it("opens Chromium in app mode with its own profile and keeps running when the window is closed", async () => {
    // The "window" closes by itself after 0.3 seconds, which plays the part of the user closing
    // it.
    const chromium = await fakeChromium(0.3);
    // `start` empties DISPLAY, so a test that wants a window must set it again.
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
    // Chromium refuses to run as root with its sandbox on, so the flag is expected for user id 0
    // and for nobody else. Where `getuid` does not exist, the comparison gives false.
    expect(args.includes("--no-sandbox")).toBe(process.getuid?.() === 0);
    expect(args).not.toContain("--kiosk");
    // The profile's name differs from run to run, so only its place and the start of its name are
    // checked.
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
    // Thirty seconds is longer than the test needs, so an early end comes from the exit request
    // and not from the window's own closing.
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
    // The host takes over the code the page asked for as its own exit code.
    expect(code).toBe(3);
    // Signal 0 sends nothing and only asks whether the process exists; the call throws once the
    // window's process is gone.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  it("ends when the kiosk window is closed", async () => {
    const chromium = await fakeChromium(0.3);
    const { exited } = await start(["--kiosk", "--chromium", chromium], { DISPLAY: ":0" });
    // The window lives 0.3 s: the host may be gone before the test has seen its address.
    const [code] = await exited;
    // Here the window closed without the page asking for an exit, so there is no code to pass on
    // and the host ends with 0.
    expect(code).toBe(0);
    expect((await readFile(join(dir, "args"), "utf8")).split("\n")).toContain("--kiosk");
  });

  it("says plainly when there is no Chromium to open, and keeps serving", async () => {
    // The directory is new, so nothing exists at this path.
    const { origin, output } = await start(["--chromium", join(dir, "missing")], { DISPLAY: ":0" });
    await waitFor(
      () => output().includes(`No Chromium at ${join(dir, "missing")}; open ${origin} in a browser.`),
      output,
    );
    expect((await fetch(origin)).status).toBe(200);
  });

  it("refuses a bad setting before starting anything", async () => {
    // Spawned directly, because `start` waits for an address and would throw when the process
    // exits without printing one.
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

  it("refuses a settings file with a wrong value, naming the key and never the TMDB key", async () => {
    const file = join(dir, "settings.json");
    // The key is set beside the wrong address, so there is something the message could give away.
    await writeFile(file, JSON.stringify({ tmdbApiKey: TMDB_KEY, adServerUrl: "ftp://ads.example/vast" }));
    const run = spawn(process.execPath, ["--import", "tsx", START, "--no-open", "--settings", file], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    run.stdout.on("data", (c: Buffer) => (output += c.toString()));
    run.stderr.on("data", (c: Buffer) => (output += c.toString()));
    const [code] = await once(run, "exit");
    expect(code).toBe(2);
    // The whole output is compared, so any further line, and with it the key, would fail the test.
    expect(output.trim()).toBe(
      `ostrelle: the settings file cannot be used: ${file}: "adServerUrl" must be an http or https address (or "" for no ads)`,
    );
  });

  it("without the demo provider and without a file, the page gets no samples and shows no ads", async () => {
    const { origin } = await start(["--no-open", "--no-demo", "--device-type", "TC"]);
    // An exact match: apart from `withoutDemo` the page is given no setting at all.
    expect((await tokenOf(origin)).settings).toEqual({ withoutDemo: true });
    const browser = await chromium.launch({ executablePath: findChromium()! });
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const asked: string[] = [];
      // Set up before the page loads, so the first requests count too. The page's outside requests
      // go through `/api/http` with the real address in the body, which is why the body is read
      // and not the request's own address.
      page.on("request", (r) => {
        if (r.url().endsWith("/api/http")) asked.push(String(JSON.parse(r.postData() ?? "{}").url));
      });
      await page.goto(origin);
      // A touch device would show the start-up interstitial before the home screen, were there an ad server.
      await page.locator(".home").waitFor({ timeout: 15_000 });
      expect(await page.locator(".ad-interstitial").count()).toBe(0);
      // Not even asked of a demo that is not there.
      expect(asked.filter((url) => /ads\/vast|samples\.json/.test(url))).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it("a settings file's TMDB key and address reach the TMDB requests of the details screen, and no log line", async () => {
    // Started by the test itself and not by the host, so that its list of requests can be read
    // afterwards; the host runs with `--no-demo`.
    const provider = await startDemoProvider({ port: 0, tmdbApiKey: TMDB_KEY });
    const browser = await chromium.launch({ executablePath: findChromium()! });
    try {
      // One TMDB address ends in a slash and the other does not; the requests and the poster
      // address checked below cover one of each.
      await writeFile(
        join(dir, "mine.json"),
        JSON.stringify({
          samplesUrl: `${provider.origin}/samples.json`,
          tmdbApiBase: `${provider.origin}/tmdb/3/`,
          tmdbImageBase: `${provider.origin}/tmdb-images`,
          tmdbApiKey: TMDB_KEY,
        }),
      );
      const { origin, output } = await start(["--no-open", "--no-demo", "--settings", join(dir, "mine.json")]);
      expect(output()).toContain(`Settings from ${join(dir, "mine.json")}`);
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(origin);
      // The first sample (the demo portal) is a new user's profile: its Movies, Action, the first title.
      await page.locator(".home").waitFor({ timeout: 15_000 });
      await pressUntilFocused(page, "ArrowRight", "Movies", 3);
      await page.keyboard.press("Enter");
      await page.locator(".genre-page .ui-movie-card").first().waitFor({ timeout: 15_000 });
      await settled(page);
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("Enter");
      await page.locator(".movie-info .mi-credit").first().waitFor({ timeout: 15_000 });

      const tmdb = provider.requests.filter((r) => r.url.startsWith("/tmdb/3/"));
      // Without this the loop below would pass on an empty list.
      expect(tmdb.length).toBeGreaterThan(0);
      // The recorded addresses are only paths, so they are resolved against the provider's origin
      // before the query is read.
      for (const r of tmdb) expect(new URL(r.url, provider.origin).searchParams.get("api_key")).toBe(TMDB_KEY);
      expect(await page.locator(".mi-poster img").getAttribute("src")).toMatch(
        new RegExp(`^${provider.origin}/tmdb-images/`),
      );
      // Checked last, when the requests carrying the key have been made and could have been
      // logged.
      expect(output()).not.toContain(TMDB_KEY);
    } finally {
      // Runs even when an expectation fails, so neither the browser nor the provider outlives the
      // test.
      await browser.close();
      await provider.close();
    }
  });
});
