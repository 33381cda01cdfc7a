// The phone's page over real HTTP: a host on loopback whose "LAN address" is 127.0.0.2, the phone a plain client.

import { request } from "node:http";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PHONE_API_PATH, type PhoneSession, type PhoneStatus } from "../src/platform/web/phonelink";
import { callApi } from "./fixtures/client";
import { MAX_FORM_BYTES, MAX_WRONG_CODES, PHONE_LIFETIME_MS } from "./phonepage";
import { startHost, type HostOptions, type RunningHost } from "./server";

const LAN = "127.0.0.2";
let dir: string;
let root: string;
let host: RunningHost | null = null;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "ostrelle-phone-"));
  root = join(dir, "dist");
  await mkdir(root, { recursive: true });
  // The app's page really exists under root, so a 404 for "/" or "/index.html" on the phone's
  // listener means it is refused there, not that the file is absent.
  await writeFile(join(root, "index.html"), `<meta name="ostrelle-host-token" content="%OSTRELLE_TOKEN%">`);
});
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(async () => {
  // Real timers return first, so the host closes on the real clock even when a test failed while
  // they were faked.
  vi.useRealTimers();
  await host?.close();
  host = null;
});

async function start(options: Partial<HostOptions> = {}): Promise<RunningHost> {
  // The spread comes last so that a test can override a default, such as lanAddress with null.
  host = await startHost({ root, dataDir: join(dir, "data"), vlc: false, lanAddress: LAN, log: () => {}, ...options });
  return host;
}

async function phoneApi<T>(op: "open" | "status" | "close"): Promise<T> {
  const answer = await callApi(host!, PHONE_API_PATH, { op });
  // An empty body becomes undefined, since JSON.parse would throw on an empty string.
  return (answer.body.length ? JSON.parse(answer.body.toString()) : undefined) as T;
}

async function openSession(): Promise<Extract<PhoneSession, { ok: true }>> {
  const session = await phoneApi<PhoneSession>("open");
  // Throwing here narrows the result to the ok variant, so callers can read url, address and code
  // directly.
  if (!session.ok) throw new Error("no session");
  return session;
}

interface Reply {
  status: number;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

/** What the phone's browser sends: a GET, or a form POST (urlencoded unless `type` says otherwise). */
function phone(
  url: string,
  form?: Record<string, string> | string,
  extra: Record<string, string> = {},
): Promise<Reply> {
  // A string goes out as it stands, a record is urlencoded, and no form at all makes the request a
  // GET.
  const body = form === undefined ? undefined : typeof form === "string" ? form : new URLSearchParams(form).toString();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = extra;
    // A content type given in `extra` wins, which lets a test post JSON.
    if (body !== undefined) headers["content-type"] ??= "application/x-www-form-urlencoded";
    const req = request(url, { method: body === undefined ? "GET" : "POST", headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      // Node's request does not follow redirects, so a 303 and its Location reach the test as they
      // were sent.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * A refused connection proves that the listener itself is gone; a 404 would mean something still
 * answers on that port.
 */
const refused = (url: string) => expect(phone(url)).rejects.toMatchObject({ code: "ECONNREFUSED" });

const PORTAL = { kind: "portal", url: "http://tv.example:8080/stalker_portal/c/", mac: "00:1A:79:DE:30:01" };

describe("the phone page", () => {
  it("says so when the machine has no LAN address", async () => {
    await start({ lanAddress: null });
    expect(await phoneApi("open")).toEqual({ ok: false, reason: "no-lan-address" });
  });

  it("serves the form at the token's address on the LAN address only, and takes one form", async () => {
    await start();
    const session = await openSession();
    // 18 random bytes in base64url make exactly 24 characters (144 bits, 6 per character) without
    // padding.
    expect(session.url).toMatch(new RegExp(`^http://${LAN}:\\d+/phone/[A-Za-z0-9_-]{24}$`));
    expect(session.address).toBe(session.url.replace(/\/[^/]+$/, ""));
    expect(session.code).toMatch(/^\d{6}$/);

    const page = await phone(session.url);
    expect(page.status).toBe(200);
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
    expect(page.text).toContain('name="mac"');
    expect(await phoneApi<PhoneStatus>("status")).toEqual({ state: "waiting" });

    expect((await phone(session.url, PORTAL)).status).toBe(200);
    // Accepting a form stops the serving but keeps the session, so the TV can still fetch the
    // values until it closes the dialog.
    expect(await phoneApi<PhoneStatus>("status")).toEqual({
      state: "received",
      form: { kind: "portal", url: PORTAL.url, mac: PORTAL.mac },
    });
    // The token is used: its listener is gone.
    await refused(session.url);
  });

  it("refuses a wrong token and serves nothing else: no page, API, media or other path", async () => {
    await start();
    const session = await openSession();
    const base = session.address.replace(/\/phone$/, "");
    // Only the last character changes, and always to a different one: "A" becomes "B", anything
    // else becomes "A".
    const wrongToken = session.url.slice(0, -1) + (session.url.endsWith("A") ? "B" : "A");
    for (const path of ["/", "/index.html", "/media/x", "/phone/", "/phone/x/../../index.html", "/api/channel"])
      expect((await phone(base + path)).status, path).toBe(404);
    expect((await phone(wrongToken)).status).toBe(404);
    // The token is checked before the body is read, so even a valid form sent to a wrong address
    // leaves the session waiting.
    expect((await phone(wrongToken, PORTAL)).status).toBe(404);
    // The host's real token goes along, so the 404 shows that the path is not served here at all,
    // whatever the credentials.
    const prefs = await phone(`${base}${PHONE_API_PATH}`, JSON.stringify({ op: "status" }), {
      "content-type": "application/json",
      "x-ostrelle-token": host!.token,
    });
    expect(prefs.status).toBe(404);
    // A page that renames itself to the phone's address is not the phone.
    expect((await phone(session.url, undefined, { host: `rebound.example:${new URL(base).port}` })).status).toBe(404);
    expect(await phoneApi<PhoneStatus>("status")).toEqual({ state: "waiting" });
  });

  // Each row holds a case name, the form to send and a part of the message expected in the answer.
  it.each([
    ["a bad MAC", { ...PORTAL, mac: "00-1A-79-DE-30-01" }, "MAC address must be six pairs"],
    ["a bad address", { ...PORTAL, url: "not an address" }, "address is not a web address"],
    [
      "a missing password",
      { kind: "xtream", url: "http://x.example", username: "u", password: "" },
      "password is missing",
    ],
    ["no kind", { url: "http://x.example" }, "Choose a portal"],
  ])("answers %s with a clear error and keeps the form open", async (_case, form, problem) => {
    await start();
    const session = await openSession();
    const answer = await phone(session.url, form);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(problem);
    expect(await phoneApi<PhoneStatus>("status")).toEqual({ state: "waiting" });
    expect((await phone(session.url)).status).toBe(200);
  });

  it("refuses a body larger than a form needs", async () => {
    await start();
    const session = await openSession();
    // The padding alone is as long as the limit, so the other fields are sure to push the body
    // over it.
    const answer = await phone(session.url, { ...PORTAL, padding: "x".repeat(MAX_FORM_BYTES) });
    expect(answer.status).toBe(413);
    expect(await phoneApi<PhoneStatus>("status")).toEqual({ state: "waiting" });
  });

  it("the code leads to the form; after five wrong codes even the right one is refused", async () => {
    await start();
    let session = await openSession();
    const right = await phone(session.address, { code: session.code });
    // Location carries only a path, hence the comparison with pathname; a 303 makes the browser
    // fetch the form with GET.
    expect([right.status, right.headers.location]).toEqual([303, new URL(session.url).pathname]);

    // Opening again ends the first session and starts one with a new code and no wrong tries
    // counted.
    session = await openSession();
    const wrong = session.code === "000000" ? "000001" : "000000";
    const answers = [];
    // The tries go one after another so that the count falls in order: the first answer leaves 5 -
    // 1 = 4, and the fifth already reports the lock.
    for (let i = 0; i < MAX_WRONG_CODES; i++) answers.push(await phone(session.address, { code: wrong }));
    expect(answers.map((a) => a.status)).toEqual(Array(MAX_WRONG_CODES).fill(403));
    expect(answers[0].text).toContain("4 tries left");
    expect(answers.at(-1)!.text).toContain("Too many wrong codes");
    // The limit is tested before the code is compared, so the right code gets no Location either.
    const late = await phone(session.address, { code: session.code });
    expect([late.status, late.headers.location]).toEqual([403, undefined]);
    // The QR code's address still works.
    expect((await phone(session.url)).status).toBe(200);
  });

  it("closes with the dialog, and by itself after 10 minutes", async () => {
    await start();
    let session = await openSession();
    await phoneApi("close");
    await refused(session.url);
    expect(await phoneApi<PhoneStatus>("status")).toEqual({ state: "closed" });

    // The timers are faked before the session opens, because its expiry must be set on the fake
    // clock. Only these two are replaced, so the HTTP requests go on in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    session = await openSession();
    // 600,000 - 1,000 = 599,000 ms, one second short of the expiry.
    vi.advanceTimersByTime(PHONE_LIFETIME_MS - 1000);
    expect((await phone(session.url)).status).toBe(200);
    vi.advanceTimersByTime(1000);
    // The expiry starts the close without anyone awaiting it, so the refusal is polled for.
    await vi.waitFor(() => refused(session.url));
    expect(await phoneApi<PhoneStatus>("status")).toEqual({ state: "closed" });
  });

  it("a host opened to the LAN serves the phone on its own port, only while the dialog is open", async () => {
    await start({ listen: "0.0.0.0" });
    const port = new URL(host!.origin).port;
    const session = await openSession();
    expect(session.url.startsWith(`http://${LAN}:${port}/phone/`)).toBe(true);
    expect((await phone(session.url)).status).toBe(200);
    expect((await phone(session.url, PORTAL)).status).toBe(200);
    // The main server keeps its port open after the form is accepted, so the used address answers
    // 404 instead of refusing the connection.
    expect((await phone(session.url)).status).toBe(404);
    await phoneApi("close");
    expect((await phone(session.address)).status).toBe(404);
  });
});
