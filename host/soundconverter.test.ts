// The sound converter with Debian's ffmpeg on the demo's H.264 + AC-3 clip, alone and behind the media relay.
import { createReadStream } from "node:fs";
import { createServer, request, type IncomingMessage, type Server } from "node:http";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SPECIAL_CHANNELS } from "../demo/catalogue";
import { startDemoProvider, type DemoProvider } from "../demo/index";
import { ensureDemoMedia, MEDIA_DIR } from "../demo/makemedia";
import { tsStreamTypes } from "../src/platform/web/mediaplayer/sniff";
import { listen } from "./listen";
import { MediaRelay } from "./mediarelay";
import { NodeHttpClient } from "./nativehttp";
import { SoundConverter } from "./soundconverter";

const CLIP = join(MEDIA_DIR, "live-h264-ac3.ts");
/**
 * MPEG-TS stream types for H.264 and AAC. The order counts in toEqual: ffmpeg is told to map the
 * picture first, then the sound.
 */
const H264_AAC = [0x1b, 0x0f];

beforeAll(() => ensureDemoMedia(() => undefined));

/** Everything written to a sink, and the sink. */
function sink() {
  // The data listener keeps the stream flowing, so the converter's pipe into it does not stall on
  // a full buffer.
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on("data", (chunk: Buffer) => chunks.push(chunk));
  return { out, bytes: () => Buffer.concat(chunks) };
}

describe("the sound converter", () => {
  // One test below fakes the timers; left in place, they would freeze the timeouts of later tests.
  afterEach(() => void vi.useRealTimers());

  it("copies the picture and makes the sound AAC, to the input's end", async () => {
    const converter = new SoundConverter();
    const input = createReadStream(CLIP);
    // start takes the first chunk apart from the rest, as a caller that has already looked at it
    // would. The pause that follows holds back later chunks while start waits for the process; run
    // resumes the input once its listeners and pipe are attached.
    const first = await new Promise<Buffer>((resolve) => input.once("data", (chunk) => resolve(chunk as Buffer)));
    input.pause();
    const { out, bytes } = sink();
    const start = await converter.start(first, input, out, new AbortController().signal);
    if (!start.ok) throw new Error(start.reason);
    const end = await start.done;
    expect(end.complete).toBe(true);
    expect(tsStreamTypes(bytes())).toEqual(H264_AAC);
    // The picture is copied, so the output is about the input's size: a re-encode would differ widely.
    expect(end.bytesOut / end.bytesIn).toBeGreaterThan(0.8);
    expect(end.bytesOut / end.bytesIn).toBeLessThan(1.3);
    // The child leaves the running set before `done` resolves, so no wait is needed here.
    expect(converter.conversions).toBe(0);
  });

  it("ends ffmpeg and its input when the page leaves mid-stream", async () => {
    const converter = new SoundConverter();
    const input = new PassThrough();
    // The file stops after 400,001 bytes (`end` is inclusive) and the pipe leaves `input` open, as
    // a live channel would be. The conversion therefore cannot finish by itself, and only the
    // abort ends it.
    const file = createReadStream(CLIP, { end: 400_000 });
    file.pipe(input, { end: false });
    const { out, bytes } = sink();
    const leave = new AbortController();
    const start = await converter.start(Buffer.alloc(0), input, out, leave.signal);
    if (!start.ok) throw new Error(start.reason);
    // Waiting for output makes sure that the abort lands mid-stream, after the start timer has
    // been cleared.
    await vi.waitFor(() => expect(bytes().length).toBeGreaterThan(0), { timeout: 5000 });
    expect(converter.conversions).toBe(1);
    leave.abort();
    // The abort destroys the input and kills ffmpeg at once, but the output is destroyed and the
    // count lowered only when the child closes, so the checks must follow `done`.
    const end = await start.done;
    expect(end.complete).toBe(false);
    expect(input.destroyed).toBe(true);
    expect(out.destroyed).toBe(true);
    expect(converter.conversions).toBe(0);
  });

  it("gives up a stream that brings no picture in time", async () => {
    // Must come before start, which arms the timer. Only these two functions are faked, so the
    // other scheduling that the child process and the streams rely on stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const converter = new SoundConverter("ffmpeg", { maxConversions: 1, startMs: 15_000 });
    const input = new PassThrough();
    // A lone sync byte is far short of a 188-byte packet and the input stays open, so ffmpeg waits
    // and writes nothing.
    const start = await converter.start(Buffer.from([0x47]), input, new PassThrough(), new AbortController().signal);
    if (!start.ok) throw new Error(start.reason);
    // The timer is already armed when start resolves, so advancing by exactly startMs fires it and
    // stops the conversion.
    vi.advanceTimersByTime(15_000);
    expect((await start.done).complete).toBe(false);
    expect(input.destroyed).toBe(true);
  });

  // A missing program makes spawn emit an error, hence "unavailable". With a cap of 0 the test 0
  // >= 0 already holds, hence "busy" with no process started.
  it.each([
    ["without ffmpeg", new SoundConverter("/nonexistent/ffmpeg"), "unavailable"],
    ["past its cap", new SoundConverter("ffmpeg", { maxConversions: 0, startMs: 15_000 }), "busy"],
  ])("refuses %s before writing anything", async (_, converter, reason) => {
    const { out, bytes } = sink();
    const start = await converter.start(Buffer.from("x"), new PassThrough(), out, new AbortController().signal);
    expect(start).toEqual({ ok: false, reason });
    expect(bytes().length).toBe(0);
    expect(converter.conversions).toBe(0);
  });
});

describe("the relay's converted streams", () => {
  let demo: DemoProvider;
  const servers: Server[] = [];

  beforeAll(async () => {
    demo = await startDemoProvider({ port: 0 });
  });
  afterAll(async () => {
    // close waits for open connections to end, and a live stream could hold one open, so they are
    // cut first. The relays go down before the provider they fetch from.
    for (const server of servers) server.closeAllConnections();
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    await demo.close();
  });

  /** A relay on a port of its own with a page session and the demo's AC-3 channel registered in it. */
  async function relayWith(converter: SoundConverter) {
    const relay = new MediaRelay(new NodeHttpClient(), () => undefined, converter);
    const server = createServer((req, res) => void relay.serve(req, res, new AbortController().signal));
    servers.push(server);
    const { origin } = await listen(server, 0, "127.0.0.1");
    const pageLoad = { headers: { "sec-fetch-dest": "document" } } as unknown as IncomingMessage;
    // Keeps only the name=value pair, without the attributes, which is the form a Cookie header
    // needs. The same cookie registers the channel and later fetches it.
    const cookie = relay.pageCookie(pageLoad)!.split(";")[0];
    const registration = relay.register({ headers: { cookie } } as unknown as IncomingMessage, {
      url: `${demo.origin}/media/live/${SPECIAL_CHANNELS.h264Ac3}.ts`,
      userAgent: "OstrelleBox/2.1 (sound)",
    });
    if (!registration.ok) throw new Error(registration.error);
    return { url: `${origin}${registration.path}/sound`, cookie };
  }

  /** The head of a GET and up to `bytes` of its body. */
  function read(url: string, cookie: string, bytes: number) {
    // A live body has no end, so the request is destroyed once `bytes` have arrived; the body may
    // run over by the rest of the last chunk. A body that ends sooner resolves with what came.
    return new Promise<{ status: number; type?: string; body: Buffer }>((resolve, reject) => {
      const req = request(url, { headers: { cookie } }, (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        const done = () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"], body: Buffer.concat(chunks) });
        res.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          size += chunk.length;
          if (size >= bytes) {
            req.destroy();
            done();
          }
        });
        res.on("end", done);
      });
      req.on("error", reject);
      req.end();
    });
  }

  it("answers the live channel with H.264 and AAC, fetched with the item's own agent", async () => {
    const converter = new SoundConverter();
    const { url, cookie } = await relayWith(converter);
    const answer = await read(url, cookie, 64 * 1024);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe("video/mp2t");
    expect(tsStreamTypes(answer.body)).toEqual(H264_AAC);
    const fetched = demo.requests.filter((r) => r.url.startsWith(`/media/live/${SPECIAL_CHANNELS.h264Ac3}.ts`));
    // As a set, repeated fetches count once, while a second agent, or no fetch at all, would fail
    // the comparison.
    expect(new Set(fetched.map((r) => r.headers["user-agent"]))).toEqual(new Set(["OstrelleBox/2.1 (sound)"]));
    // The page hanging up ends the conversion.
    await vi.waitFor(() => expect(converter.conversions).toBe(0), { timeout: 5000 });
  });

  it("answers 501, with no provider status, when it cannot convert", async () => {
    const { url, cookie } = await relayWith(new SoundConverter("/nonexistent/ffmpeg"));
    const answer = await new Promise<IncomingMessage>((resolve) =>
      request(url, { headers: { cookie } }, resolve).end(),
    );
    // Only the head matters here; draining the body lets the connection finish.
    answer.resume();
    expect(answer.statusCode).toBe(501);
    // With this header absent, the relay's own refusal cannot be taken for an answer from the
    // provider.
    expect(answer.headers["x-upstream-status"]).toBeUndefined();
  });
});
