// The door over real HTTP: the host listens on the test network's LAN address, the test calls it from there.

import { request } from "node:http";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DEVICES_API_PATH } from "../src/platform/web/devices";
import { DEVICES_FILE, deviceName, forgetAllDevices } from "./devices";
import { isLoopbackPeer } from "./door";
import { CODE_LIFETIME_MS, DoorCode, LOCK_MS } from "./doorcode";
import { callApi } from "./fixtures/client";
import { createLanNet, LAN_NET_UNAVAILABLE, type LanNet } from "./fixtures/lannet";
import { startHost, type RunningHost } from "./server";

/**
 * The placeholder marks where the host's token goes. The first two tests rely on this: the code
 * page must not contain `host.token`, while the page served with a device's cookie must.
 */
const PAGE = `<!doctype html><meta name="ostrelle-host-token" content="%OSTRELLE_TOKEN%" /><title>app</title>`;
/**
 * Holds several known marks at once (Linux, Android, BRAVIA, Chrome, Safari). `deviceName` takes
 * the first pattern that matches in each table, so this gives "Chrome on Android TV", not "Safari
 * on Linux".
 */
const CHROME_TV =
  "Mozilla/5.0 (Linux; Android 12; BRAVIA 4K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36";

interface Answer {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Uses Node's plain client because the tests must set Host and Origin themselves and see a 303 as
 * it is; `fetch` would refuse the Host header and follow the redirect. An error status still
 * resolves, and only a failed connection rejects.
 */
function ask(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request(url, { method: init.method ?? "GET", headers: init.headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

/**
 * `net`, `dir` and `root` are made once for the file; `host` and `dataDir` are replaced by each
 * `freshHost` call, and helpers such as `typeCode` read whichever host is current.
 */
let net: LanNet;
let dir: string;
let root: string;
let host: RunningHost;
let dataDir: string;

beforeAll(async () => {
  // The hook runs even when the network tests are skipped, since the tests of the code and of the
  // names need no network. `net` and `dir` then stay unset, which is why `afterAll` checks both.
  if (LAN_NET_UNAVAILABLE) return;
  net = await createLanNet();
  dir = await mkdtemp(join(tmpdir(), "ostrelle-door-"));
  root = join(dir, "dist");
  await mkdir(join(root, "assets"), { recursive: true });
  await writeFile(join(root, "index.html"), PAGE);
  await writeFile(join(root, "assets", "app.js"), "console.log(1)");
});
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  await net?.close();
});

async function freshHost(): Promise<RunningHost> {
  // A data folder of its own for each host, so no device let in by an earlier test is known to the
  // next one.
  dataDir = await mkdtemp(join(dir, "data-"));
  host = await startHost({
    root,
    dataDir,
    listen: net.hostAddress,
    lanAddress: net.hostAddress,
    vlc: false,
    log: () => {},
  });
  return host;
}
// This runs after every test in the file, so `host` is still undefined when the network tests were
// skipped.
afterEach(async () => {
  await host?.close();
});

/** Types `code` at the door as the page's form does; the device's cookie when it was right. */
async function typeCode(code: string, userAgent = CHROME_TV): Promise<{ answer: Answer; cookie: string | null }> {
  const answer = await ask(`${host.origin}/door`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", origin: host.origin, "user-agent": userAgent },
    body: `code=${code}`,
  });
  const set = answer.headers["set-cookie"]?.[0] ?? null;
  // Keeps only `name=value`, the part a browser sends back, and drops Path, Max-Age and the other
  // attributes.
  return { answer, cookie: set && set.split(";")[0] };
}

/**
 * Differs from the code given and keeps six digits: "000041" gives "000042", and "999999" wraps
 * round to "000000".
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");
/**
 * The probe for being let in: 401 without a known device's cookie, 200 with one.
 */
const prefsCall = (cookie?: string) => callApi(host, "/api/prefs", { op: "get", key: "profiles" }, { cookie });

if (LAN_NET_UNAVAILABLE) console.warn(`door tests over the network skipped: ${LAN_NET_UNAVAILABLE}`);

describe.skipIf(LAN_NET_UNAVAILABLE !== null)("a device on the network", () => {
  it("without the cookie gets the code page in place of every page, and 401 from the API and the media origin", async () => {
    await freshHost();
    // The last path names no file at all: `refuse` answers a GET outside `/api/` with the code
    // page without looking at what exists.
    for (const path of ["/", "/index.html", "/assets/app.js", "/anything"]) {
      const answer = await ask(`${host.origin}${path}`);
      expect(answer.status, path).toBe(401);
      expect(answer.text).toContain("Let this device in");
      expect(answer.text).not.toContain(host.token);
      expect(answer.headers["content-security-policy"]).toMatch(/default-src 'none'; .*script-src 'sha256-/);
    }
    expect((await prefsCall()).status).toBe(401);
    expect((await callApi(host, DEVICES_API_PATH, { op: "list" })).status).toBe(401);
    expect((await callApi(host, "/api/vlc", { op: "create" })).status).toBe(401);
    expect((await ask(`${host.mediaOrigin}/api/media/anything`)).status).toBe(401);
    // A foreign domain name is still refused before the door.
    expect((await ask(`${host.origin}/`, { headers: { host: `evil.example:${host.port}` } })).status).toBe(403);
  });

  it("types the right code once: its cookie opens the page and the API; a second device needs a code of its own", async () => {
    await freshHost();
    const first = host.doorCode()!;
    const { answer, cookie } = await typeCode(first);
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe("/");
    // A token is 32 random bytes, which base64url writes as 43 characters without padding. Max-Age
    // is 90 days in seconds: 90 * 24 * 60 * 60 = 7776000.
    expect(answer.headers["set-cookie"]?.[0]).toMatch(
      /^ostrelle-device=[\w-]{43}; Path=\/; Max-Age=7776000; HttpOnly; SameSite=Strict$/,
    );

    const page = await ask(`${host.origin}/`, { headers: { cookie: cookie! } });
    expect(page.status).toBe(200);
    expect(page.text).toContain(host.token);
    expect(page.headers["set-cookie"]).toContainEqual(expect.stringMatching(/^ostrelle-device=.*Max-Age=7776000/));
    expect((await prefsCall(cookie!)).status).toBe(200);

    // The code changed with its use: the same code lets no one else in.
    expect(host.doorCode()).not.toBe(first);
    // The used code now counts as a wrong try; the next right code sets the count back to zero.
    expect((await typeCode(first)).answer.status).toBe(401);
    expect((await prefsCall()).status).toBe(401);
    const second = await typeCode(host.doorCode()!, "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Version/17 Safari/604.1");
    expect(second.cookie).not.toBe(cookie);
    expect((await prefsCall(second.cookie!)).status).toBe(200);

    const listed = await callApi(host, DEVICES_API_PATH, { op: "list" }, { cookie: cookie! });
    const { devices, code } = JSON.parse(listed.body.toString());
    // Sorted by name because `list` orders by last-seen time, which would depend on how the
    // requests fell.
    expect(devices.map((d: { name: string }) => d.name).sort()).toEqual(["Chrome on Android TV", "Safari on iPhone"]);
    // A device let in does not learn the code that lets the next one in.
    expect(code).toBeNull();

    // The file holds names and times, not the tokens, and only the user reads it.
    const file = join(dataDir, DEVICES_FILE);
    // The mask drops the file-type bits that `stat` puts in the mode, leaving the permissions
    // alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // Base64url without padding has no "=", so the second piece of the split is the whole token.
    expect(await readFile(file, "utf8")).not.toContain(cookie!.split("=")[1]);
  });

  it("is locked out for a minute after five wrong codes, the right one included", async () => {
    await freshHost();
    const code = host.doorCode()!;
    const statuses = [];
    // Wrong tries leave the code as it is, so the same wrong code stays wrong for all five. The
    // first four give 401 with 4, 3, 2 and 1 tries left; the fifth reaches `MAX_WRONG_TRIES` and
    // is itself answered 429.
    for (let i = 0; i < 5; i++) statuses.push((await typeCode(wrongCode(code))).answer);
    expect(statuses.map((a) => a.status)).toEqual([401, 401, 401, 401, 429]);
    expect(statuses[3].text).toContain("1 try left");
    // `attempt` checks the lock before it compares, so even the right code gets no cookie.
    const locked = await typeCode(code);
    expect(locked.answer.status).toBe(429);
    expect(locked.cookie).toBeNull();
  });

  it("once forgotten is asked for the code again, by the API or by --forget-devices", async () => {
    await freshHost();
    const tv = (await typeCode(host.doorCode()!)).cookie!;
    const phone = (await typeCode(host.doorCode()!)).cookie!;
    const list = await callApi(host, DEVICES_API_PATH, { op: "list" }, { cookie: tv });
    const [{ id }] = JSON.parse(list.body.toString()).devices;
    const forgot = await callApi(host, DEVICES_API_PATH, { op: "forget", id }, { cookie: tv });
    expect(JSON.parse(forgot.body.toString())).toEqual({ forgotten: true });
    const statuses = await Promise.all([tv, phone].map(async (c) => (await prefsCall(c)).status));
    // Either device may stand first in the list, so the test asks only that exactly one of the two
    // lost its access.
    expect(statuses.sort()).toEqual([200, 401]);

    // With the host running the folder is its own; once it stops, the list empties.
    await expect(forgetAllDevices(dataDir)).rejects.toThrow(/in use by another Ostrelle host/);
    await host.close();
    // One device is left of the two, as the other was forgotten through the API above.
    expect(await forgetAllDevices(dataDir)).toBe(1);
    // Starts on the same data folder, so the old cookies meet the emptied list; assigning `host`
    // lets `afterEach` close this one.
    host = await startHost({ root, dataDir, listen: net.hostAddress, lanAddress: null, vlc: false, log: () => {} });
    expect((await prefsCall(tv)).status).toBe(401);
    expect((await prefsCall(phone)).status).toBe(401);
  });

  it("sends a too large or foreign code form away without spending a try", async () => {
    await freshHost();
    // The body is 405 bytes against a bound of 256, so `takeCode` answers before it reaches
    // `attempt`. With no Origin header the form passes the origin check.
    const big = await ask(`${host.origin}/door`, { method: "POST", body: `code=${"1".repeat(400)}` });
    expect(big.status).toBe(413);
    const foreign = await ask(`${host.origin}/door`, {
      method: "POST",
      headers: { origin: "http://evil.example", "content-type": "application/x-www-form-urlencoded" },
      body: "code=000000",
    });
    expect(foreign.status).toBe(403);
    const right = await typeCode(host.doorCode()!);
    expect(right.answer.status).toBe(303);
  });
});

describe("the door's code", () => {
  afterEach(() => vi.useRealTimers());

  it("changes after each use and every 10 minutes; a lock lasts a minute and ends with a fresh code", () => {
    // Must come before the `DoorCode` is made, as its constructor starts the renewal timer. The
    // fake clock also moves `Date.now`, which `locked` reads.
    vi.useFakeTimers();
    const shown: string[] = [];
    const door = new DoorCode((code) => shown.push(code));
    const first = door.current;
    expect(first).toMatch(/^\d{6}$/);
    vi.advanceTimersByTime(CODE_LIFETIME_MS - 1);
    expect(door.current).toBe(first);
    vi.advanceTimersByTime(1);
    // The constructor reports the first code and the renewal at exactly ten minutes reports the
    // second.
    expect(shown).toHaveLength(2);

    const code = door.current;
    const wrong = wrongCode(code);
    expect([1, 2, 3, 4].map(() => door.attempt(wrong))).toEqual(
      [4, 3, 2, 1].map((triesLeft) => ({ result: "wrong", triesLeft })),
    );
    expect(door.attempt(wrong)).toEqual({ result: "locked" });
    expect(door.attempt(code)).toEqual({ result: "locked" });
    // The lock replaced the ten-minute timer with one of `LOCK_MS`, so its end renews the code and
    // clears the count of wrong tries.
    vi.advanceTimersByTime(LOCK_MS);
    expect(door.locked).toBe(false);
    expect(door.current).not.toBe(code);
    expect(door.attempt(door.current)).toEqual({ result: "right" });
    // Four codes: at the start, after ten minutes, after the lock and after the right try.
    expect(shown).toHaveLength(4);
    door.close();
  });
});

describe("who is asked", () => {
  // The whole 127 range counts as loopback, not just 127.0.0.1. The `::ffff:` prefix is stripped
  // before the check, so a mapped LAN address remains a LAN address.
  it.each([
    ["127.0.0.1", true],
    ["127.3.0.9", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.5", false],
    ["::ffff:192.168.1.4", false],
    ["fe80::1", false],
    [undefined, false],
  ])("%s is this machine: %s", (address, loopback) => {
    expect(isLoopbackPeer(address)).toBe(loopback);
  });

  // The Tizen agent also names Chrome and Linux, so this row holds only while the more specific
  // patterns stand first in their tables.
  it.each([
    [CHROME_TV, "Chrome on Android TV"],
    [
      "Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 SamsungBrowser/2.2 Chrome/85",
      "Samsung Internet on Samsung TV",
    ],
    ["Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0", "Firefox on Linux"],
    ["curl/8.0", "Unknown browser"],
    [undefined, "Unknown browser"],
  ])("%s is named %s", (ua, name) => {
    expect(deviceName(ua)).toBe(name);
  });
});
