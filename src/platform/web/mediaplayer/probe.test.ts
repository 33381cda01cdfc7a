// The first look at the demo provider's streams, over real HTTP on loopback.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDemoProvider, type DemoProvider } from "../../../../demo";
import { probeStream } from "./probe";

let demo: DemoProvider;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once this has resolved.
  // The hang fault covers one channel, which the abort test below depends on.
  demo = await startDemoProvider({ port: 0, faults: { hang: ["/media/live/10002.ts"] } });
});
afterAll(() => demo.close());

/**
 * The address is built at call time, after the provider has started. The default signal is never
 * aborted.
 */
const look = (path: string, signal = new AbortController().signal) => probeStream(`${demo.origin}${path}`, signal);

describe("probeStream", () => {
  it.each([
    { path: "/media/live/10001.ts", kind: "ts", live: true, streamTypes: [0x1b, 0x0f] },
    { path: "/media/live/10004.ts", kind: "ts", live: true, streamTypes: [0x02, 0x81] },
    { path: "/media/live/10001.m3u8", kind: "hls", live: true, streamTypes: null },
    { path: "/media/vod/110001.mp4", kind: "element", live: false, streamTypes: null },
  ])("$path is $kind", async ({ path, kind, live, streamTypes }) => {
    // The whole result is compared, so a recognised stream must also carry no failure. Only the ts
    // rows have stream types, read from the programme map in the first bytes.
    expect(await look(path)).toEqual({ kind, live, seekable: false, streamTypes, failure: null });
  });

  it.each([
    { what: "a refusal", path: "/media/live/10007.ts", failure: { kind: "source", transient: false, status: 404 } },
    { what: "an answer that is no media", path: "/samples.json", failure: { kind: "source", transient: false } },
  ])("$what is a failure", async ({ path, failure }) => {
    expect((await look(path)).failure).toMatchObject(failure);
  });

  it("gives up when its signal is aborted while the provider sends nothing", async () => {
    const abort = new AbortController();
    const probe = look("/media/live/10002.ts", abort.signal);
    // This waits in real time, since the request goes over a real connection. Aborting the signal
    // given to fetch makes probeStream reject instead of returning a failure.
    setTimeout(() => abort.abort(), 100);
    await expect(probe).rejects.toThrow();
  });
});
