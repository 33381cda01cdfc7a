import { describe, expect, it } from "vitest";
import type { MediaPlayerController, NetworkPlayerOptions } from "../../platform";
import { RecordingPlayer } from "../recordingplayer.fixture";
import { PlatformPlayerSession, pictureAspect } from "./session";

class FakeController extends RecordingPlayer implements MediaPlayerController {
  constructor(readonly options: NetworkPlayerOptions) {
    super(null);
  }
  attach() {}
}

function session(userAgent: string | null = null) {
  const reports: string[] = [];
  let controller: FakeController | null = null;
  const s = new PlatformPlayerSession(
    {
      url: "http://demo.example/live/1.ts",
      userAgent,
      onError: (t) => reports.push(`error ${t}`),
      onPosition: (l, p) => reports.push(`position ${l} ${p}`),
      onStateChange: (p) => reports.push(`playing ${p}`),
      onInit: () => reports.push(`init (${controller?.calls.join(",") ?? "no controller"})`),
    },
    () => undefined,
    {
      createNetworkPlayer: (options) => {
        controller = new FakeController(options);
        return controller;
      },
    },
  );
  s.start();
  return { s, reports, controller: controller! };
}

describe("the platform back-end", () => {
  it.each([
    { given: null, sent: "Lavf53.32.100" },
    { given: "MyBox/1.0 (Linux)", sent: "MyBox/1.0 (Linux)" },
  ])("requests the stream with User-Agent $sent", ({ given, sent }) => {
    const { controller } = session(given);
    expect(controller.options).toEqual({ url: "http://demo.example/live/1.ts", headers: { "User-Agent": sent } });
  });

  it("hands over its handle before the player is ready, then loops, initialises and plays", () => {
    const { reports, controller } = session();
    expect(reports).toEqual(["init ()"]);
    expect(controller.calls).toEqual(["loop true", "initialize", "play"]);
  });

  it("reports positions in whole seconds once initialised, paused on every change, playing once per start", () => {
    const { reports, controller } = session();
    reports.length = 0;
    controller.change({ position: 1.5 }); // not initialised: nothing
    controller.change({ isInitialized: true, duration: 120.9, position: 2.7 });
    controller.change({ position: 3.1 });
    controller.change({ isPlaying: true, position: 3.5 });
    controller.change({ position: 4.2 });
    controller.change({ isPlaying: false });
    controller.change({ isPlaying: true });
    expect(reports).toEqual([
      "position 120 2",
      "playing false",
      "position 120 3",
      "playing false",
      "position 120 3",
      "playing true",
      "position 120 4",
      "position 120 4",
      "playing false",
      "position 120 4",
      "playing true",
    ]);
  });

  it.each([
    {
      description: "com.google.android.exoplayer2.ExoPlaybackException: Source error",
      failure: null,
      text: ".: Source error",
    },
    {
      description: "the provider answered 404",
      failure: {
        backend: "platform",
        kind: "source",
        fatal: true,
        detail: "the provider answered 404",
        undecodable: false,
      },
      text: "Source error: the provider answered 404",
    },
    {
      description: "the stream stalled",
      failure: { backend: "platform", kind: "network", fatal: true, detail: "the stream stalled", undecodable: false },
      text: "Source error: the stream stalled",
    },
    {
      description: "decode",
      failure: { backend: "platform", kind: "media", fatal: true, detail: "decode", undecodable: false },
      text: "Renderer error: decode",
    },
  ] as const)("reports $text", ({ description, failure, text }) => {
    const { reports, controller } = session();
    reports.length = 0;
    controller.change({ errorDescription: description, failure });
    expect(reports).toEqual([`error ${text}`]);
  });

  it("releases its controller once however often it is disposed, and reports nothing after", async () => {
    const { s, reports, controller } = session();
    reports.length = 0;
    await Promise.all([s.handle.dispose(), s.dispose()]);
    await s.handle.dispose();
    controller.change({ isInitialized: true, errorDescription: "Source error" });
    expect(controller.calls.filter((c) => c === "dispose")).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  it.each([
    { what: "4:3 is widened to 16:9", w: 640, h: 480, aspect: 16 / 9 },
    { what: "16:9 stays", w: 1280, h: 720, aspect: 16 / 9 },
    { what: "2.35:1 keeps its own", w: 1880, h: 800, aspect: 2.35 },
    { what: "no size yet is 16:9", w: 0, h: 0, aspect: 16 / 9 },
  ])("$what", ({ w, h, aspect }) => {
    expect(pictureAspect(w, h)).toBeCloseTo(aspect, 6);
  });
});
