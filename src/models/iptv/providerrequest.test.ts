import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeHttpClient } from "../../../host/nativehttp";
import { resetPlatform, setPlatform } from "../../platform";
import { FakeHostChannel, startLoopbackServer, type Answer, type LoopbackServer } from "../testplatform.fixture";
import { Profile, providerHeaders, timeZoneName } from "./index";

const STB_AGENT = "Mozilla/5.0 (QtEmbedded; U; Linux; C)";
let server: LoopbackServer;
/**
 * Looked up anew for each request by the handler in `beforeEach`, so a test may replace it after
 * the server has started.
 */
let answer: Answer;

beforeEach(async () => {
  answer = (_req, res) => res.end("ok");
  server = await startLoopbackServer((req, res) => answer(req, res));
  setPlatform({ http: new NodeHttpClient(), channel: new FakeHostChannel({ TimeZone: "Europe/Berlin" }) });
  // The cookie carries "null" as its zone until the host has answered, so the zone is fetched
  // before any header is built.
  await timeZoneName();
});

afterEach(async () => {
  vi.useRealTimers();
  resetPlatform();
  await server.close();
});

function portal(): Profile {
  return new Profile(server.origin, "por", { mac: "00:1A:79:12:34:56" });
}

describe("provider request headers", () => {
  const cookie = "mac=00:1A:79:12:34:56; timezone=Europe/Berlin; stb_lang=en; timezone=Europe/Berlin;";

  // The profiles are made by functions because the table is built while tests are collected,
  // before `server` is set.
  it.each<[string, () => Profile, [string, string][]]>([
    ["a profile without a MAC sends no cookie", () => new Profile(server.origin, "m3u"), []],
    ["a portal before the handshake sends the cookie alone", portal, [["Cookie", cookie]]],
    [
      "a portal after the handshake sends the cookie and its token",
      () => Object.assign(portal(), { authorised: true, token: "T0KEN" }),
      [
        ["Cookie", cookie],
        ["Authorization", "Bearer T0KEN"],
      ],
    ],
    [
      "an authorised Xtream profile sends a bearer without a token",
      () =>
        Object.assign(new Profile(server.origin, "m3uPlus", { username: "u", password: "p" }), { authorised: true }),
      // A server trims the trailing space of a header value; what is sent is checked below.
      [["Authorization", "Bearer"]],
    ],
  ])("%s", async (_case, make, extra) => {
    const reply = await make().get(`${server.origin}/x`);
    expect(reply?.body).toBe("ok");
    const seen = server.requests[0];
    // The list is compared in order, so `extra` must name Cookie before Authorization, as
    // `providerHeaders` adds them.
    expect(seen.headerNames).toEqual(["User-Agent", "Connection", ...extra.map(([name]) => name)]);
    expect(seen.header("User-Agent")).toBe(STB_AGENT);
    expect(seen.header("Connection")).toBe("keep-alive");
    for (const [name, value] of extra) expect(seen.header(name)).toBe(value);
  });

  it('sends an authorised Xtream profile\'s empty token as "Bearer " exactly', () => {
    const xtream = Object.assign(new Profile(server.origin, "m3uPlus"), { authorised: true });
    expect(providerHeaders(xtream).Authorization).toBe("Bearer ");
  });

  it("encodes only what an address cannot hold as it stands", async () => {
    // The URL parser turns the space into %20 but leaves "/" and "|" in a query alone;
    // URLSearchParams would send them as %2F and %7C.
    await portal().get(`${server.origin}/server/load.php?type=vod&search=the matrix&cmd=/media/1.mpg|x`);
    expect(server.requests[0].url).toBe("/server/load.php?type=vod&search=the%20matrix&cmd=/media/1.mpg|x");
  });
});

describe("provider request replies", () => {
  // The lone byte 0xe9 is "é" in Latin-1 but not valid UTF-8, so the first row fails if UTF-8
  // becomes the default.
  it.each<[string, Answer, string]>([
    ["Latin-1 when no charset is named", (_q, res) => res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9])), "café"],
    [
      "the charset the content type names",
      (_q, res) => res.writeHead(200, { "content-type": "text/plain; charset=utf-8" }).end(Buffer.from("café 東京")),
      "café 東京",
    ],
  ])("decodes the text by %s", async (_case, serve, text) => {
    answer = serve;
    const reply = await portal().get(`${server.origin}/x`);
    expect(reply?.body).toBe(text);
  });

  it("returns a reply of any status with its bytes and headers", async () => {
    answer = (_q, res) => res.writeHead(503, { "x-why": "busy" }).end("down");
    const reply = await portal().get(`${server.origin}/x`);
    expect(reply).toMatchObject({ status: 503, body: "down", headers: { "x-why": "busy" } });
    expect(Array.from(reply!.bodyBytes)).toEqual([...Buffer.from("down")]);
  });

  it("returns a refusal and notes it in the status", async () => {
    answer = (_q, res) => res.end("Authorization failed.");
    const profile = portal();
    const reply = await profile.get(`${server.origin}/x`);
    // The refusal is recognised by its text, not by its status code: a 200 still changes the
    // profile.
    expect(reply?.status).toBe(200);
    expect(profile.status).toBe("Authorization failed.");
  });

  it.each<[string, (origin: string) => Promise<string>]>([
    ["an address that does not parse", async () => "http://exa mple.com:port/x"],
    ["an address that is not HTTP", async () => "file:///etc/passwd"],
    ["a refused connection", async () => "http://127.0.0.1:1/x"],
    [
      "a body that is not valid in its charset",
      async (origin) => {
        // The byte 0xff never occurs in UTF-8, so a strict decoder has to give up on this body.
        answer = (_q, res) =>
          res.writeHead(200, { "content-type": "text/plain; charset=utf-8" }).end(Buffer.from([0xff, 0xfe, 0x41]));
        return `${origin}/x`;
      },
    ],
    [
      "a reply cut short",
      async (origin) => {
        // Promises 100 bytes, sends 7 and then drops the connection; the pause lets the head and
        // those bytes leave first.
        answer = (_q, res) => {
          res.writeHead(200, { "content-length": "100" });
          res.write("partial");
          setTimeout(() => res.destroy(), 20);
        };
        return `${origin}/x`;
      },
    ],
  ])("gives null for %s and leaves the status", async (_case, address) => {
    const profile = portal();
    profile.status = "before";
    expect(await profile.get(await address(server.origin))).toBeNull();
    expect(profile.status).toBe("before");
  });

  it.each<[string, { timeout?: number }, number]>([
    ["the given time-out", { timeout: 5 }, 5_000],
    ["30 seconds by default", {}, 30_000],
  ])("gives null when the server does not answer within %s, not before", async (_case, options, limitMs) => {
    answer = () => undefined;
    // Only these two are faked, so that socket traffic still runs in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let result: unknown = "pending";
    // Taken before the request is sent, so that its arrival cannot be missed.
    const sent = server.nextRequest();
    const request = portal()
      .get(`${server.origin}/x`, options)
      .then((reply) => (result = reply));
    await sent;
    // With a time-out of 5 the result is still pending at 4,999 ms and null at 5,000.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(result).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    await request;
    expect(result).toBeNull();
  });
});
