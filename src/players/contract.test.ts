// The three back-ends through one table: what each reports to the screen, how its handle commands and releases
// its player, and the box its picture is drawn in.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  resetPlatform,
  setPlatform,
  type BackendName,
  type MediaPlayerController,
  type MediaTracks,
  type VlcPlayerController,
  type WebViewArgument,
  type WebViewHandle,
} from "../platform";
import { RecordingLog } from "../models/testplatform.fixture";
import type { PictureFit, PlayerBackend, PlayerFailure } from "./contract";
import { pictureBox } from "./picture";
import { openPlatformPlayer } from "./platformplayer/session";
import { RecordingPlayer } from "./recordingplayer.fixture";
import type { BackendCallbacks } from "./usebackend";
import { openVlcPlayer } from "./vlcplayer/vlcbackend";
import { NOT_READY_LINE } from "./youtubeplayer/controller";
import { YoutubeBackend } from "./youtubeplayer/player";
import { messageHandlers, ReadyGate } from "./youtubeplayer/bridge";
import { YoutubeMetaData } from "./youtubeplayer/value";

/**
 * One step of player state in the screen's units: length and position are seconds, fractions
 * allowed. A field left out keeps the value the player already has, so a test can change one thing
 * at a time.
 */
interface PlayerState {
  ready?: boolean;
  length?: number;
  position?: number;
  playing?: boolean;
}

/** One back-end opened on a recording player, the way its view opens it. */
interface Rig {
  /**
   * The same array the callbacks push into. Tests empty it with `length = 0`, since putting a new
   * array here would leave the callbacks filling the old one.
   */
  reports: string[];
  /** What the player was asked while the back-end opened. */
  opened: string[];
  handle: PlayerBackend;
  /** One change of the player's state. */
  change(state: PlayerState): void;
  /** The player fails for good. */
  fail(): void;
  /** What the player was asked, as "play", "pause", "seekTo 90". */
  asked(): string[];
  /** How often the player was released. */
  releases(): number;
  /** The view goes away. */
  close(): Promise<void>;
  /** Listeners still on the player. */
  listening(): number;
}

/**
 * Two label shapes, a bare code and a bracketed name, which must come out as "English" and
 * "French" once the handle has turned them into language names.
 */
const ENGLISH_AND_FRENCH: MediaTracks = {
  audio: [
    { id: 0, label: "audio_1 - en", selected: true },
    { id: 1, label: "group_audio audio_2 - [French]", selected: false },
  ],
  text: [],
};

/**
 * Turns each callback into one line of text, so order and content are checked with a single array
 * comparison. `atInit` is a function because the calls must be read at the moment `onInit` runs:
 * "init ()" then shows that nothing had been asked of the player by that time.
 */
function callbacks(reports: string[], atInit: () => string[]): BackendCallbacks {
  return {
    onError: (f: PlayerFailure) => reports.push(`error ${f.backend} ${f.fatal ? "fatal" : "passing"}`),
    onPosition: (length, position) => reports.push(`position ${length} ${position}`),
    onStateChange: (playing) => reports.push(`playing ${playing}`),
    onInit: () => reports.push(`init (${atInit().join(",")})`),
  };
}

/**
 * Adds the optional track methods, which the recording player lacks; without them the media
 * back-end's handle would answer with no tracks.
 */
class FakeMedia extends RecordingPlayer {
  tracks = () => ENGLISH_AND_FRENCH;
  async selectTrack(kind: string, id: number) {
    this.calls.push(`select ${kind} ${id}`);
  }
  /** The player's own way of changing, as its description of an error. */
  move({ ready, length, position, playing }: PlayerState) {
    // Absent fields are left out of the patch rather than passed as undefined, because `change`
    // spreads the patch over the old value and an undefined would overwrite it.
    this.change({
      ...(ready !== undefined && { isInitialized: ready }),
      ...(length !== undefined && { duration: length }),
      ...(position !== undefined && { position }),
      ...(playing !== undefined && { isPlaying: playing }),
    });
  }
}

/**
 * Shared by the two back-ends built on `MediaBackend`. The player is made first and handed in
 * through `open`, so the rig can watch the same object the back-end drives.
 */
function mediaRig(
  player: FakeMedia,
  open: (cb: BackendCallbacks) => { handle: PlayerBackend; dispose(): Promise<void> },
) {
  const reports: string[] = [];
  const backend = open(callbacks(reports, () => player.calls));
  // A copy, because `calls` keeps growing. Its length also marks where the opening ends, which
  // `asked` uses to return only later commands.
  const opened = [...player.calls];
  return {
    reports,
    opened,
    handle: backend.handle,
    change: (state: PlayerState) => player.move(state),
    // The description stays in the player's value, so every later change carries the failure
    // again.
    fail: () => player.change({ errorDescription: "the stream is gone" }),
    // The release is left out here because `releases` counts it separately.
    asked: () => player.calls.slice(opened.length).filter((c) => c !== "dispose"),
    releases: () => player.disposals,
    close: () => backend.dispose(),
    listening: () => player.listeners.size,
  };
}

function platformRig(): Rig {
  // `attach` is added because the session calls it twice: with the container on opening and with
  // null on release.
  const player = Object.assign(new FakeMedia(null), { attach() {} }) as FakeMedia & MediaPlayerController;
  return mediaRig(player, (cb) =>
    openPlatformPlayer({ url: "http://demo.example/1.ts", userAgent: null, container: null, redraw() {} }, cb, {
      createNetworkPlayer: () => player,
    }),
  );
}

function vlcRig(): Rig {
  // libVLC's "no error" is an empty string, which must count as no failure just as null does for
  // the platform player.
  const player = Object.assign(new FakeMedia(""), { setFrameSink() {}, limitPictures: async () => {} }) as FakeMedia &
    VlcPlayerController;
  return mediaRig(player, (cb) =>
    openVlcPlayer({ url: "http://demo.example/1.ts", userAgent: null, redraw() {}, frames() {} }, cb, {
      createVlcPlayer: () => player,
    }),
  );
}

/**
 * Stands where the page would be and keeps each call as its name and first argument, so a seek to
 * 90 reads "seekTo 90" whatever arguments follow.
 */
class RecordingView implements WebViewHandle {
  calls: string[] = [];
  callFunction(name: string, args: WebViewArgument[]) {
    this.calls.push(args.length ? `${name} ${args[0]}` : name);
  }
  dispose() {}
}

/**
 * This back-end makes its own controller, so the rig cannot inject a recording one. It wraps the
 * controller's `dispose` and `removeListener` on the instance to count them, and puts a recording
 * view into its value to catch the commands.
 */
function youtubeRig(): Rig {
  const reports: string[] = [];
  const view = new RecordingView();
  const backend = new YoutubeBackend(
    "abcdefghijk",
    callbacks(reports, () => view.calls),
  );
  const { controller } = backend;
  let releases = 0;
  // Bound before the method is replaced: the wrapper calls the original through this, and calling
  // `controller.dispose` there would recurse without end.
  const release = controller.dispose.bind(controller);
  controller.dispose = () => (releases++, release());
  // The view is handed over only after the back-end has opened, so it holds no commands from the
  // opening itself.
  controller.updateValue(controller.value.copyWith({ webViewController: view }));
  const handlers = messageHandlers(controller, new ReadyGate());
  // Starts at one for the back-end's own listener and drops with each removal. A second removal
  // would show as -1, so the expected 0 means exactly one.
  let listeners = 1;
  const remove = controller.removeListener.bind(controller);
  controller.removeListener = (l) => (listeners--, remove(l));
  return {
    reports,
    opened: [...view.calls],
    handle: backend.handle,
    // The controller keeps milliseconds, so seconds are multiplied: a length of 120.9 is stored as
    // 120900 and must still be reported as 120.
    change: ({ ready, length, position, playing }) =>
      controller.updateValue(
        controller.value.copyWith({
          ...(ready !== undefined && { isReady: ready }),
          ...(length !== undefined && { metaData: new YoutubeMetaData("abcdefghijk", "", "", length * 1000) }),
          ...(position !== undefined && { positionMs: position * 1000 }),
          ...(playing !== undefined && { isPlaying: playing }),
        }),
      ),
    // The failure enters through the page's message handler, so the path from message to report is
    // tested too.
    fail: () => handlers.Errors(["150"]),
    asked: () => view.calls,
    releases: () => releases,
    close: () => backend.dispose(),
    listening: () => listeners,
  };
}

const RIGS: { name: BackendName; open: () => Rig }[] = [
  { name: "platform", open: platformRig },
  { name: "vlc", open: vlcRig },
  { name: "youtube", open: youtubeRig },
];

let log: RecordingLog;
// The platform must be set before a rig opens, since the back-ends log through it. A new log for
// each test keeps the counts of logged lines independent.
beforeEach(() => {
  log = new RecordingLog();
  setPlatform({ log });
});
afterEach(() => resetPlatform());

describe.each(RIGS)("the $name back-end", ({ name, open }) => {
  it("hands over its handle before its player is asked anything, then starts it", () => {
    const rig = open();
    // Nothing but the init report may appear, because position and playing state are held back
    // until the player is ready.
    expect(rig.reports).toEqual(["init ()"]);
    // The embedded player's page is not ready yet: its play is dropped, and its autoplay starts the video.
    expect(rig.opened).toEqual(name === "youtube" ? [] : ["loop true", "initialize", "play"]);
    if (name === "youtube") expect(log.lines).toContain(NOT_READY_LINE);
  });

  // Each row lists steps and the reports they must add up to. In the first, position 1.5 reports
  // nothing as the player is not ready; the next step gives "position 120 2" and "playing false",
  // since fractions are cut, not rounded. When playing at 3.5 becomes 4.2, only the position is
  // repeated.
  it.each([
    {
      what: "a pause before the start",
      steps: [
        { position: 1.5 },
        { ready: true, length: 120.9, position: 2.7 },
        { position: 3.1 },
        { playing: true, position: 3.5 },
        { position: 4.2 },
        { playing: false },
        { playing: true },
      ],
      reports: [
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
      ],
    },
    {
      what: "playing from the start",
      steps: [
        { length: 0, position: 0 },
        { ready: true, length: 120.9, position: 3.99, playing: true },
        { position: 4.2 },
        { playing: false },
        { position: 4.3 },
        { playing: true },
      ],
      reports: [
        "position 120 3",
        "playing true",
        "position 120 4",
        "position 120 4",
        "playing false",
        "position 120 4",
        "playing false",
        "position 120 4",
        "playing true",
      ],
    },
  ])("reports whole seconds once ready, not playing on every change, playing once per start: $what", (row) => {
    const rig = open();
    // Drops the init report, so the comparison covers the steps alone.
    rig.reports.length = 0;
    for (const step of row.steps) rig.change(step);
    expect(rig.reports).toEqual(row.reports);
  });

  it("reports a failure it will not recover from on every change while it lasts, and logs it once", () => {
    const rig = open();
    rig.reports.length = 0;
    rig.fail();
    rig.change({ position: 2 });
    // Two errors for two changes, and no position, because the player never became ready.
    expect(rig.reports).toEqual([`error ${name} fatal`, `error ${name} fatal`]);
    expect(log.lines.filter((l) => l.startsWith(`${name} player:`))).toHaveLength(1);
  });

  it("passes pause, play and seek to its player", async () => {
    const rig = open();
    // Commands to the embedded player are dropped until it is ready, so readiness comes first.
    rig.change({ ready: true });
    await rig.handle.pause();
    await rig.handle.play();
    await rig.handle.seekTo(90);
    // The embedded player plays again after a seek.
    expect(rig.asked()).toEqual(["pause", "play", "seekTo 90", ...(name === "youtube" ? ["play"] : [])]);
  });

  it("releases its player once, disposed by the screen and its view at once and again, and reports nothing after", async () => {
    const rig = open();
    rig.reports.length = 0;
    // The second call arrives while the first release may still be pending, the later one after it
    // has finished; both must end in the same single release.
    await Promise.all([rig.handle.dispose(), rig.close()]);
    await rig.handle.dispose();
    rig.change({ ready: true, position: 5 });
    rig.fail();
    expect([rig.releases(), rig.listening(), rig.reports]).toEqual([1, 0, []]);
  });

  it("lists its tracks with their languages' names; the embedded player has none", () => {
    const { audio } = open().handle.tracks();
    expect(audio.map((t) => t.label)).toEqual(name === "youtube" ? [] : ["English", "French"]);
  });
});

describe("the picture's box", () => {
  const screen = { width: 1280, height: 720 };
  // The area's ratio is about 1.78. A 2.35:1 picture is wider, so fitting keeps the width, 1280 /
  // 2.35 = 544.68, and filling keeps the height, 720 × 2.35 = 1692. A 4:3 picture is narrower, so
  // filling gives 1280 / (4/3) = 960.
  it.each([
    { what: "4:3 is widened to 16:9", fit: "wide", video: [640, 480], box: [1280, 720] },
    { what: "16:9 stays", fit: "wide", video: [1920, 1080], box: [1280, 720] },
    { what: "2.35:1 keeps its own", fit: "wide", video: [1880, 800], box: [1280, 544.68] },
    { what: "no size yet is 16:9", fit: "wide", video: [0, 0], box: [1280, 720] },
    { what: "Fit shows 4:3 at its shape", fit: "fit", video: [640, 480], box: [960, 720] },
    { what: "Fit shows 2.35:1 at its shape", fit: "fit", video: [2350, 1000], box: [1280, 544.68] },
    { what: "Fill crops 4:3 top and bottom", fit: "fill", video: [640, 480], box: [1280, 960] },
    { what: "Fill crops 2.35:1 at the sides", fit: "fill", video: [2350, 1000], box: [1692, 720] },
    { what: "Fill with no size yet covers at 16:9", fit: "fill", video: [0, 0], box: [1280, 720] },
  ] as const)("$what", ({ fit, video, box }) => {
    const size = pictureBox(screen, { width: video[0], height: video[1] }, fit as PictureFit);
    // One decimal of precision, as 544.68 is itself rounded.
    expect(size.width).toBeCloseTo(box[0], 1);
    expect(size.height).toBeCloseTo(box[1], 1);
  });

  // With no fit given, "wide" applies: 4:3 is raised to 16:9, and 1080 / (16/9) = 607.5.
  it("a portrait screen fits a 16:9 box to its width", () => {
    expect(pictureBox({ width: 1080, height: 1920 }, { width: 640, height: 480 })).toEqual({
      width: 1080,
      height: 607.5,
    });
  });
});
