/*
 * Runs VastSource against one demo provider over real HTTP and checks which creative is picked for
 * a format, which tracking requests go out, and which code and text each failure yields. All tests
 * share the demo's request log, its faults and the `tracked` list. A test that counts requests
 * therefore clears the log first, and a test that sets faults resets them in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DOMParser } from "@xmldom/xmldom";
import { startDemoProvider, type DemoProvider } from "../../../../demo/index";
import { AD_SKIP_SECONDS, AD_VIDEO_SECONDS, ADS_PATH } from "../../../../demo/ads";
import { VastSource, vastTagUrl } from "./vast";

const BANNER = "ca-app-pub-0000000000000000/0000000001";
const VIDEO = "ca-app-pub-0000000000000000/0000000002";
const PICTURE = "ca-app-pub-0000000000000000/0000000003";
/**
 * Passes the unit id form check, so the request does reach the server and the failure is a no-fill
 * answer with code 303. An id in the wrong form would stop before any request.
 */
const UNKNOWN = "ca-app-pub-0000000000000000/0000000099";

/** Node's stand-in for the page's DOMParser, as strict as a browser's: a malformed text is no document. */
class StrictDomParser {
  parseFromString(text: string, type: string) {
    const fatal = (message: string) => {
      throw new Error(message);
    };
    // Throwing from both handlers stops xmldom from carrying on after an error with a partly read
    // document. parseXml catches the throw and returns null, which becomes code 100.
    return new DOMParser({ errorHandler: { error: fatal, fatalError: fatal } }).parseFromString(text, type);
  }
}

let demo: DemoProvider;
let server: string;
/**
 * Full addresses in the order they were sent. The array is emptied through `length = 0` because it
 * is a constant that the `track` callbacks push to.
 */
const tracked: string[] = [];

/**
 * Builds a fresh VastSource on each call, so tests share no client state; the time-out test passes
 * 0.3 to keep its wait short.
 */
function source(timeoutSeconds = 5): VastSource {
  return new VastSource({
    timeoutSeconds,
    DOMParser: StrictDomParser,
    // Tracking goes over real HTTP too, so the demo's log shows what reached it.
    track: (url) => {
      tracked.push(url);
      void fetch(url).catch(() => undefined);
    },
  });
}

/**
 * Polls up to 50 times, 10 ms apart, so it gives up after roughly half a second and leaves the
 * verdict to the assertions. The log holds paths while `tracked` holds full addresses, hence the
 * match on the ending.
 */
async function settle(): Promise<void> {
  // Lets the fire-and-forget tracking requests reach the demo before its log is read.
  for (let i = 0; i < 50 && tracked.some((u) => !demo.requests.some((r) => u.endsWith(r.url))); i++) {
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  demo = await startDemoProvider();
  server = `${demo.origin}${ADS_PATH}`;
});
afterAll(() => demo.close());

describe("ad requests", () => {
  it("asks for nothing but the unit", async () => {
    demo.clearRequests();
    await source().request(server, BANNER, "banner");
    const [request] = demo.requests.filter((r) => r.url.startsWith(ADS_PATH));
    expect(request.url).toBe(`${ADS_PATH}?iu=${encodeURIComponent(BANNER)}`);
    expect(request.headers.cookie).toBeUndefined();
    // An address that already has a query takes the unit after "&" instead of a second "?".
    expect(vastTagUrl("http://ads.example/tag?net=1", BANNER)).toBe(
      `http://ads.example/tag?net=1&iu=${encodeURIComponent(BANNER)}`,
    );
  });

  it.each([
    ["banner", BANNER, { kind: "image", width: 468, height: 60 }],
    ["interstitial", VIDEO, { kind: "video", durationSeconds: AD_VIDEO_SECONDS, skipOffsetSeconds: AD_SKIP_SECONDS }],
    ["interstitial", PICTURE, { kind: "image", width: 1920, height: 1080 }],
  ] as const)("a %s of unit %s loads its creative and counts one impression", async (format, unit, expected) => {
    demo.clearRequests();
    // Must be emptied together with the demo's log: an address left from an earlier test would no
    // longer be found there, and settle() would wait out its full limit.
    tracked.length = 0;
    const result = await source().request(server, unit, format);
    expect(result.error).toBeUndefined();
    const ad = result.ad!;
    expect(ad.creative).toMatchObject(expected);
    // The creative itself is served.
    expect((await fetch(ad.creative.url)).status).toBe(200);
    ad.trackImpression();
    // The second call has to be dropped by the ad's own flag, so the count below stays at 1.
    ad.trackImpression();
    await settle();
    expect(demo.count("/ads/track/impression")).toBe(1);
    // The cache-buster macro was filled in.
    expect(tracked[0]).toMatch(/&cb=\d{8}$/);
  });

  it("keeps the picture of a video ad for when the video cannot play, and reports the error code", async () => {
    demo.clearRequests();
    tracked.length = 0;
    const { ad } = await source().request(server, VIDEO, "interstitial");
    expect(ad!.fallback).toMatchObject({ kind: "image", width: 1920, height: 1080 });
    // The code fills the ERRORCODE macro of the error address, giving `code=405`; the repeat sends
    // nothing.
    ad!.trackError(405);
    ad!.trackError(405);
    await settle();
    expect(demo.requests.filter((r) => r.url.startsWith("/ads/track/error")).map((r) => r.url)).toEqual([
      "/ads/track/error?ad=video&code=405",
    ]);
  });

  // A banner must fit in 468 by 60, which 1920 by 1080 does not. An interstitial passes over
  // pictures between 1 and 199 pixels high, which rules out the 60-pixel strip. Both end as 303
  // although the server did return an ad.
  it("does not take a full-screen picture for a banner, nor a banner strip for an interstitial", async () => {
    expect((await source().request(server, PICTURE, "banner")).error?.code).toBe(303);
    expect((await source().request(server, BANNER, "interstitial")).error?.code).toBe(303);
  });
});

describe("failed ad requests", () => {
  // Closes Ad while InLine and Creatives are still open, which the strict parser refuses.
  const malformed = '<VAST version="4.0"><Ad id="1"><InLine><Creatives></Ad>';
  // Well-formed, so it gets past the parser. The media file is then skipped for its apiFramework
  // and type, and the companion has only HTML, leaving no creative to choose.
  const scripted =
    '<VAST version="4.0"><Ad><InLine><Impression>http://x.invalid/i</Impression><Creatives>' +
    '<Creative><Linear><Duration>00:00:05</Duration><MediaFiles><MediaFile type="application/javascript" ' +
    'apiFramework="VPAID">http://x.invalid/ad.js</MediaFile></MediaFiles></Linear></Creative>' +
    '<Creative><CompanionAds><Companion width="1920" height="1080"><HTMLResource><![CDATA[<script>x()</script>]]>' +
    "</HTMLResource></Companion></CompanionAds></Creative></Creatives></InLine></Ad></VAST>";
  it.each([
    ["no fill", {}, UNKNOWN, 303, /no fill/i],
    ["an HTTP error", { notFound: [ADS_PATH] }, VIDEO, 900, /HTTP 404/],
    ["a server error", { replies: [{ on: [ADS_PATH], status: 500, body: "oops" }] }, VIDEO, 900, /HTTP 500/],
    [
      "malformed XML",
      { replies: [{ on: [ADS_PATH], contentType: "application/xml", body: malformed }] },
      VIDEO,
      100,
      /XML|VAST/,
    ],
    ["a text that is no VAST", { notJson: [ADS_PATH] }, VIDEO, 100, /VAST|XML/],
    [
      "script creatives only",
      { replies: [{ on: [ADS_PATH], contentType: "text/xml", body: scripted }] },
      VIDEO,
      303,
      /picture or video/,
    ],
  ])("%s fails to load with a text", async (_name, faults, unit, code, text) => {
    demo.setFaults(faults);
    try {
      const result = await source().request(server, unit, "interstitial");
      expect(result.ad).toBeUndefined();
      expect(result.error!.code).toBe(code);
      expect(result.error!.message).toMatch(text);
    } finally {
      // Runs even when an assertion throws; otherwise the fault would stay on the shared demo and
      // break later tests.
      demo.setFaults({});
    }
  });

  it("a server that never answers fails once the time-out of the request has passed", async () => {
    demo.setFaults({ hang: [ADS_PATH] });
    try {
      const result = await source(0.3).request(server, VIDEO, "interstitial");
      expect(result.error).toEqual({ code: 301, message: "Ad request timed out after 0.3 s" });
    } finally {
      demo.setFaults({});
    }
  });

  it.each([
    ["an empty ad server setting", "", BANNER, /turned off/],
    ["a unit id in the wrong form", "server", "ca-app-pub-123/456", /unit id/],
    ["an unreachable server", "http://127.0.0.1:1/ads/vast", BANNER, /not reachable/],
  ])("%s fails at once without a request", async (_name, address, unit, text) => {
    demo.clearRequests();
    // The table is built while tests are being collected, before beforeAll has set `server`, so
    // the row carries the word "server" and the real address is put in here.
    const result = await source().request(address === "server" ? server : address, unit, "banner");
    expect(result.error!.message).toMatch(text);
    expect(demo.count(ADS_PATH)).toBe(0);
  });
});
