// What only the libVLC back-end does; what every back-end does is in ../contract.test.ts.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform, type VlcPlayerController, type VlcPlayerOptions } from "../../platform";
import { RecordingLog } from "../../models/testplatform.fixture";
import type { PlayerFailure } from "../contract";
import { RecordingPlayer } from "../recordingplayer.fixture";
import { openVlcPlayer, vlcOptions } from "./vlcbackend";

class FakePlayer extends RecordingPlayer implements VlcPlayerController {
  sinks: string[] = [];
  constructor() {
    super("");
  }
  setFrameSink(sink: unknown) {
    this.sinks.push(sink ? "sink" : "none");
  }
  async limitPictures() {}
}

let log: RecordingLog;
beforeEach(() => {
  log = new RecordingLog();
  setPlatform({ log });
});
afterEach(() => resetPlatform());

function open(userAgent: string | null = null) {
  const player = new FakePlayer();
  const created: VlcPlayerOptions[] = [];
  const failures: PlayerFailure[] = [];
  const backend = openVlcPlayer(
    { url: "http://provider.example/live/1.ts", userAgent, redraw() {}, frames() {} },
    { onError: (f) => failures.push(f), onPosition() {}, onStateChange() {}, onInit() {} },
    {
      createVlcPlayer: (options) => {
        created.push(options);
        return player;
      },
    },
  );
  return { player, created, failures, backend };
}

describe("the libVLC back-end", () => {
  it.each([
    [null, ["--http-reconnect", "--http-user-agent=Lavf53.32.100"]],
    ["MyBox/1.0", ["--http-reconnect", "--http-user-agent=MyBox/1.0"]],
  ])("opens a stream with user agent %s with exactly the two options", (agent, options) => {
    expect(vlcOptions(agent)).toEqual(options);
    const { created } = open(agent);
    expect(created).toEqual([
      expect.objectContaining({
        options,
        hwAcceleration: "decoding",
        autoPlay: true,
        url: "http://provider.example/live/1.ts",
      }),
    ]);
  });

  it("reports an error libVLC does not name as Error., without its words, which may hold the link", () => {
    const { player, failures } = open();
    player.change({ errorDescription: "cannot open http://user:secret@provider.example/live/1.ts" });
    expect(failures).toEqual([{ backend: "vlc", kind: "other", fatal: true, detail: "Error.", undecodable: false }]);
    expect(log.lines.join("\n")).not.toContain("secret");
  });

  it("reports the failure the player names as it is", () => {
    const { player, failures } = open();
    const failure: PlayerFailure = {
      backend: "vlc",
      kind: "source",
      fatal: true,
      detail: "the provider answered 404",
      undecodable: false,
    };
    player.change({ errorDescription: "Error.", failure });
    expect(failures).toEqual([failure]);
  });

  it("stops the pictures before the player is released", async () => {
    const { player, backend } = open();
    await backend.dispose();
    expect(player.sinks).toEqual(["sink", "none"]);
    expect(player.calls.at(-1)).toBe("dispose");
  });
});
