// What only the platform back-end does; what every back-end does is in ../contract.test.ts.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform, type MediaPlayerController, type NetworkPlayerOptions } from "../../platform";
import { RecordingLog } from "../../models/testplatform.fixture";
import type { PlayerFailure } from "../contract";
import { RecordingPlayer } from "../recordingplayer.fixture";
import { openPlatformPlayer } from "./session";

/**
 * Keeps the options it was created with, so a test can see the link and headers the session asked
 * for.
 */
class FakeController extends RecordingPlayer implements MediaPlayerController {
  constructor(readonly options: NetworkPlayerOptions) {
    super(null);
  }
  attach() {}
}

beforeEach(() => setPlatform({ log: new RecordingLog() }));
afterEach(() => resetPlatform());

/**
 * Opens the back-end on a fake and returns the failures it reports along with that fake.
 */
function open(userAgent: string | null = null) {
  const failures: PlayerFailure[] = [];
  let controller: FakeController | null = null;
  openPlatformPlayer(
    { url: "http://demo.example/live/1.ts", userAgent, container: null, redraw() {} },
    { onError: (f) => failures.push(f), onPosition() {}, onStateChange() {}, onInit() {} },
    {
      createNetworkPlayer: (options) => {
        controller = new FakeController(options);
        return controller;
      },
    },
  );
  // The session calls the factory before it returns, so the controller is set by now; the
  // assertion is needed because the compiler cannot see an assignment made inside a callback.
  return { failures, controller: controller! };
}

describe("the platform back-end", () => {
  it.each([
    { given: null, sent: "Lavf53.32.100" },
    { given: "MyBox/1.0 (Linux)", sent: "MyBox/1.0 (Linux)" },
  ])("requests the stream with User-Agent $sent", ({ given, sent }) => {
    const { controller } = open(given);
    expect(controller.options).toEqual({ url: "http://demo.example/live/1.ts", headers: { "User-Agent": sent } });
  });

  // Builds the fatal failure a player would name itself.
  const named = (kind: PlayerFailure["kind"], detail: string, undecodable = false): PlayerFailure => ({
    backend: "platform",
    kind,
    fatal: true,
    detail,
    undecodable,
  });

  // The first row has only a description, so the failure is built from its cleaned text: removing
  // the package and exception names leaves ".: Source error". The others carry a failure as well,
  // which takes precedence over the description and must arrive unaltered.
  it.each([
    {
      what: "an unnamed error has the player's names taken out",
      description: "com.google.android.exoplayer2.ExoPlaybackException: Source error",
      failure: null,
      reported: { ...named("other", ".: Source error") },
    },
    ...[
      named("source", "the provider answered 404"),
      named("network", "the stream stalled"),
      named("media", "decode"),
      named("source", "MPEG-2 video cannot be decoded here", true),
    ].map((failure) => ({
      what: `a ${failure.kind} failure goes as named${failure.undecodable ? ", undecodable" : ""}`,
      description: failure.detail,
      failure,
      reported: failure,
    })),
  ])("$what", ({ description, failure, reported }) => {
    const { failures, controller } = open();
    controller.change({ errorDescription: description, failure });
    // A single report is expected: one change was made, and the player is not ready.
    expect(failures).toEqual([reported]);
  });
});
