/*
 * Runs VlcBackend against a recording player instead of libVLC and checks what it asks of the
 * player and what it tells its callbacks. open() builds and starts a backend, collecting factory
 * options, player calls and callback reports in separate arrays. The tests then push value changes
 * through the fake player and compare the reports in order. Because starting already reports
 * "init", tests that compare the whole report list empty it first.
 */
import { describe, expect, it } from "vitest";
import type { VlcPlayerController, VlcPlayerOptions } from "../../platform";
import { RecordingPlayer } from "../recordingplayer.fixture";
import { boxAspect, VlcBackend, vlcOptions } from "./vlcbackend";

class FakePlayer extends RecordingPlayer implements VlcPlayerController {
  constructor() {
    super("");
  }
  setFrameSink() {}
}

function open(userAgent: string | null = null) {
  const player = new FakePlayer();
  const created: VlcPlayerOptions[] = [];
  const reports: string[] = [];
  const backend = new VlcBackend(
    "http://provider.example/live/1.ts",
    userAgent,
    {
      onError: (t) => reports.push(`error ${t}`),
      onPosition: (l, p) => reports.push(`position ${l} ${p}`),
      onStateChange: (playing) => reports.push(`playing ${playing}`),
      onInit: () => {
        reports.push("init");
        // Also written among the player's calls, so one list can prove that the handle is reported
        // before the first command.
        player.calls.push("onInit");
      },
    },
    {
      createVlcPlayer: (options) => {
        created.push(options);
        return player;
      },
    },
    { redraw: () => {}, frames: () => {} },
  );
  backend.start();
  return { player, created, reports, backend };
}

describe("the libVLC back-end", () => {
  it.each([
    [null, ["--http-reconnect", "--http-user-agent=Lavf53.32.100"]],
    ["MyBox/1.0", ["--http-reconnect", "--http-user-agent=MyBox/1.0"]],
  ])("opens a stream with user agent %s with exactly the two options", (agent, options) => {
    expect(vlcOptions(agent)).toEqual(options);
    const { created, player } = open(agent);
    expect(created).toEqual([
      expect.objectContaining({
        options,
        hwAcceleration: "decoding",
        autoPlay: true,
        url: "http://provider.example/live/1.ts",
      }),
    ]);
    expect(player.calls).toEqual(["onInit", "loop true", "initialize", "play"]);
  });

  it("reports positions in whole seconds and playing once per start, not-playing on every change", () => {
    const { player, reports } = open();
    reports.length = 0;
    // Not initialised yet, so a duration and position alone must produce no report.
    player.change({ duration: 0, position: 0 });
    expect(reports).toEqual([]);
    // Fractions are cut, not rounded: 120.9 becomes 120 and 3.99 becomes 3.
    player.change({ isInitialized: true, duration: 120.9, position: 3.99, isPlaying: true });
    player.change({ position: 4.2 });
    // Going to not-playing also clears the remembered playing report, which is why the later
    // return to playing is reported a second time.
    player.change({ isPlaying: false });
    player.change({ position: 4.3 });
    player.change({ isPlaying: true });
    expect(reports).toEqual([
      "position 120 3",
      "playing true",
      "position 120 4",
      "position 120 4",
      "playing false",
      "position 120 4",
      "playing false",
      "position 120 4",
      "playing true",
    ]);
  });

  it("turns any libVLC error into Error.", () => {
    const { player, reports, backend } = open();
    player.change({ errorDescription: "The stream could not be opened" });
    expect(reports.at(-1)).toBe("error Error.");
    expect(backend.errorText).toBe("Error.");
  });

  it("says nothing after its view has gone", async () => {
    const { player, reports, backend } = open();
    await backend.close();
    await backend.handle.dispose();
    reports.length = 0;
    // The listener is already removed and the backend marked as not shown; either one alone keeps
    // this late error from the callbacks.
    player.change({ isInitialized: true, errorDescription: "late" });
    expect(reports).toEqual([]);
    expect(player.listeners.size).toBe(0);
  });

  // No size counts as ratio 1 and 640x480 is about 1.33, so both are raised to 16:9; 2350x1000 is
  // wider and keeps its 2.35.
  it.each([
    [0, 0, 16 / 9],
    [640, 480, 16 / 9],
    [1920, 1080, 16 / 9],
    [2350, 1000, 2.35],
  ])("draws a %ix%i picture in a box of ratio %d", (w, h, ratio) => {
    expect(boxAspect(w, h)).toBeCloseTo(ratio, 6);
  });
});
