/*
 * Checks the YouTube player from the page's messages to the reports the playback screen gets.
 * Messages are applied either straight to a value or through the handlers of a controller, whose
 * web view is replaced by one that writes down the calls it receives. The platform is set up
 * afresh around each test with a recording log, so dropped commands and messages can be read from
 * its lines. Further groups cover the text forms, pausing in the background and the escaping in
 * the built page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform, setPlatform, type WebViewArgument, type WebViewHandle } from "../../platform";
import { RecordingLog } from "../../models/testplatform.fixture";
import { NOT_READY_LINE, parseCall, YoutubePlayerController } from "./controller";
import { applyMessage, RejectedMessage } from "./messages";
import { MESSAGES_PER_SECOND, messageHandlers, ReadyGate } from "./bridge";
import { lifecycleListener } from "./rawplayer";
import { buildPlayerPage } from "./playerpage";
import { reportTo, youtubeFailure } from "./reports";
import { PlayerState, YoutubeMetaData, YoutubePlayerValue } from "./value";

/**
 * Stands in for the web view and keeps each call as text. Joining the arguments writes numbers the
 * JavaScript way, so 90 shows as "90" and not as "90.0".
 */
class RecordingView implements WebViewHandle {
  calls: string[] = [];
  callFunction(name: string, args: WebViewArgument[]) {
    this.calls.push(`${name}(${args.join(",")})`);
  }
  dispose() {}
}

let log: RecordingLog;
beforeEach(() => {
  log = new RecordingLog();
  setPlatform({ log });
});
afterEach(() => resetPlatform());

/** A controller whose page has loaded and said "Ready", with a recording web view. */
function readyController() {
  const controller = new YoutubePlayerController("abcdefghijk");
  const view = new RecordingView();
  const gate = new ReadyGate();
  const handlers = messageHandlers(controller, gate);
  controller.updateValue(controller.value.copyWith({ webViewController: view }));
  gate.pageLoaded = true;
  handlers.Ready([]);
  return { controller, view, handlers };
}

describe("StateChange", () => {
  // Each code is applied to a new value whose isPlaying is false, so the false rows show that the
  // code did not turn it on; only 1 does.
  it.each([
    [-1, PlayerState.unStarted, false],
    [0, PlayerState.ended, false],
    [1, PlayerState.playing, true],
    [2, PlayerState.paused, false],
    [3, PlayerState.buffering, false],
    [5, PlayerState.cued, false],
  ])("%d gives %s", (code, state, playing) => {
    const value = applyMessage(new YoutubePlayerValue(), "StateChange", [code]);
    expect(value.playerState).toBe(state);
    expect(value.isPlaying).toBe(playing);
  });

  // 4 and 6 lie among or next to the known codes but have no state, and the text "1" is not
  // converted to a number.
  it.each([[4], [6], ["1"], [null], [1.5]])("%j is rejected and the state kept", (code) => {
    const before = new YoutubePlayerValue({ playerState: PlayerState.paused });
    expect(() => applyMessage(before, "StateChange", [code])).toThrow("Invalid player state obtained.");
  });

  it("only playing and paused change isPlaying; playing clears the error and marks hasPlayed", () => {
    let value = new YoutubePlayerValue({ errorCode: 150 });
    value = applyMessage(value, "StateChange", [1]);
    expect([value.isPlaying, value.hasPlayed, value.errorCode]).toEqual([true, true, 0]);
    // These codes change playerState but leave isPlaying alone, so a video that buffers still
    // counts as playing.
    for (const code of [0, 3, 5, -1]) value = applyMessage(value, "StateChange", [code]);
    expect(value.isPlaying).toBe(true);
    value = applyMessage(value, "StateChange", [2]);
    // Ended after a pause keeps isPlaying false, and hasPlayed stays true once set.
    value = applyMessage(value, "StateChange", [0]);
    expect([value.isPlaying, value.hasPlayed]).toEqual([false, true]);
  });
});

describe("other messages", () => {
  // The code may come as a number or as text with spaces around it; " 2 " is read as 2.
  it.each([
    ["150", 150],
    [" 2 ", 2],
    ["-1", -1],
    [101, 101],
  ])("Errors %j sets the code %d", (raw, code) => {
    expect(applyMessage(new YoutubePlayerValue(), "Errors", [raw]).errorCode).toBe(code);
  });

  // Null has to be refused and not converted: JavaScript turns it into 0, which would read as no
  // error.
  it.each([["abc"], ["1.5"], [""], [1.5], [null], [{}]])("Errors %j is rejected", (raw) => {
    expect(() => applyMessage(new YoutubePlayerValue(), "Errors", [raw])).toThrow(RejectedMessage);
  });

  it("VideoData with its fields, without a duration, and with a text missing", () => {
    // 212.4567 s is 212456.7 ms, and the fraction is cut, not rounded, giving 212456.
    const full = applyMessage(new YoutubePlayerValue(), "VideoData", [
      { duration: 212.4567, title: "T", author: "A", videoId: "abcdefghijk" },
    ]);
    expect(full.metaData).toEqual(new YoutubeMetaData("abcdefghijk", "T", "A", 212456));
    // A missing duration is accepted and becomes 0, while a missing author rejects the whole
    // message.
    const noDuration = applyMessage(new YoutubePlayerValue(), "VideoData", [{ title: "T", author: "A", videoId: "x" }]);
    expect(noDuration.metaData.durationMs).toBe(0);
    expect(() => applyMessage(new YoutubePlayerValue(), "VideoData", [{ title: "T", videoId: "x" }])).toThrow(
      RejectedMessage,
    );
    expect(() => applyMessage(new YoutubePlayerValue(), "VideoData", ["text"])).toThrow(RejectedMessage);
  });

  it("VideoTime sets the position in whole milliseconds and the loaded fraction", () => {
    // 12.3456 s becomes 12345 ms, cut from 12345.6. The position must be a number: the text "12"
    // is refused, unlike a text error code.
    const value = applyMessage(new YoutubePlayerValue(), "VideoTime", [12.3456, 0.25]);
    expect([value.positionMs, value.buffered]).toEqual([12345, 0.25]);
    expect(() => applyMessage(value, "VideoTime", ["12", 0.2])).toThrow(RejectedMessage);
  });

  // Numbers by type that make no usable value: they are refused, not clamped. The code 1e20 is
  // past the integers a JavaScript number holds exactly, and its text form is no way around that.
  it.each([
    { what: "a position of Infinity", name: "VideoTime", args: [Infinity, 0.5] },
    { what: "a negative rate", name: "PlaybackRateChange", args: [-2] },
    { what: "a rate of zero", name: "PlaybackRateChange", args: [0] },
    { what: "an error code of 1e20", name: "Errors", args: [1e20] },
    { what: "an error code of 1e20 as text", name: "Errors", args: ["100000000000000000000"] },
  ] as const)("drops $what", ({ name, args }) => {
    expect(() => applyMessage(new YoutubePlayerValue(), name, args)).toThrow(RejectedMessage);
  });

  it("clamps a position below zero to 0 and a loaded fraction to 0..1", () => {
    // Finite values out of range are pulled to the nearest limit: -5 s becomes 0 and 1.5 becomes
    // 1.
    const before = applyMessage(new YoutubePlayerValue(), "VideoTime", [-5, 1.5]);
    expect([before.positionMs, before.buffered]).toEqual([0, 1]);
    expect(applyMessage(before, "VideoTime", [3, -0.5]).buffered).toBe(0);
  });

  it("drops messages past its rate, and takes them again once the rate allows", () => {
    const controller = new YoutubePlayerController("abcdefghijk");
    // The clock is passed in and stands still during the loop, so all 200,000 messages fall in the
    // same instant and the allowance cannot refill meanwhile.
    let now = 0;
    const handlers = messageHandlers(controller, new ReadyGate(), () => now);
    let changes = 0;
    controller.addListener(() => changes++);
    for (let i = 0; i < 200_000; i++) handlers.VideoTime([i / 10, 0.5]);
    expect(changes).toBe(MESSAGES_PER_SECOND);
    // One line stands for the whole run of dropped messages, so a flooding page does not flood the
    // log as well.
    expect(log.lines.filter((l) => l.includes("dropped"))).toHaveLength(1);
    // A second later one message gets through: one more change, and 7 s is stored as 7000 ms.
    now += 1000;
    handlers.VideoTime([7, 0.5]);
    expect([changes, controller.value.positionMs]).toEqual([MESSAGES_PER_SECOND + 1, 7000]);
  });

  it("a rejected message through the handlers leaves the value as it was", () => {
    const { controller, handlers } = readyController();
    // Compared by identity below, so even an equal copy put in its place would fail.
    const before = controller.value;
    handlers.StateChange([4]);
    handlers.Errors(["x"]);
    expect(controller.value).toBe(before);
  });
});

describe("text forms", () => {
  it("value, metadata and state", () => {
    // Whole seconds are cut, not rounded: 90500 ms prints as 90 sec and 61999 ms as 61 sec.
    const value = new YoutubePlayerValue({
      positionMs: 90500,
      playerState: PlayerState.playing,
      metaData: new YoutubeMetaData("id", "Title", "Author", 61999),
    });
    expect(String(PlayerState.cued)).toBe("PlayerState.cued");
    expect(String(value)).toBe(
      "YoutubePlayerValue(metaData: YoutubeMetaData(videoId: id, title: Title, author: Author, duration: 61 sec.), " +
        "isReady: false, isControlsVisible: false, position: 90 sec. , buffered: 0.0, isPlaying: false, volume: 100, " +
        "playerState: PlayerState.playing, playbackRate: 1.0, playbackQuality: null, errorCode: 0)",
    );
  });

  it("copyWith keeps the fixed fields and the unchanged ones", () => {
    // 3 is set only on the first value, so finding it in the copy shows that copyWith carried it
    // over.
    const value = new YoutubePlayerValue({ errorCode: 3 }).copyWith({ isReady: true });
    expect([value.errorCode, value.isReady, value.volume, value.isControlsVisible]).toEqual([3, true, 100, false]);
  });
});

describe("controller", () => {
  it("is ready once the page has loaded and said Ready, in either order", () => {
    // Load and Ready come from different sources and either can be first, so both orders must end
    // ready.
    for (const order of [
      ["load", "ready"],
      ["ready", "load"],
    ]) {
      const controller = new YoutubePlayerController("abcdefghijk");
      const gate = new ReadyGate();
      const handlers = messageHandlers(controller, gate);
      for (const step of order) {
        // Runs before each step, so it also proves that the first step alone is not enough.
        expect(controller.value.isReady).toBe(false);
        if (step === "ready") handlers.Ready([]);
        else {
          // The same steps as the web view's onLoad in RawYoutubePlayer.
          gate.pageLoaded = true;
          if (gate.ready) controller.updateValue(controller.value.copyWith({ isReady: true }));
        }
      }
      expect(controller.value.isReady).toBe(true);
    }
  });

  it("drops commands before it is ready, with the log line", async () => {
    const controller = new YoutubePlayerController("abcdefghijk");
    const view = new RecordingView();
    // The view is in place but Ready never came, so the drop is due to readiness and not to a
    // missing view.
    controller.updateValue(controller.value.copyWith({ webViewController: view }));
    await controller.pause();
    expect(view.calls).toEqual([]);
    expect(log.lines).toContain(NOT_READY_LINE);
  });

  // The call text gives a whole number one decimal, 90 as "90.0", while the position is kept in
  // milliseconds, 90000.
  it.each([
    [90, "seekTo(90.0,true)", 90000],
    [12.5, "seekTo(12.5,true)", 12500],
    [0, "seekTo(0.0,true)", 0],
  ])("seekTo(%d s) sends %s, then play, and sets the position at once", async (seconds, call, ms) => {
    const { controller, view } = readyController();
    const sent: string[] = [];
    // Bound before the method is replaced; looking it up inside the wrapper would call the wrapper
    // again without end.
    const callMethod = controller._callMethod.bind(controller);
    controller._callMethod = (text) => {
      sent.push(text);
      callMethod(text);
    };
    await controller.seekTo(seconds);
    expect(sent).toEqual([call, "play()"]);
    // The text is parsed back before it reaches the view, so "seekTo(90.0,true)" arrives as the
    // number 90 and is written "90".
    expect(view.calls).toEqual([`seekTo(${seconds},true)`, "play()"]);
    // No VideoTime message has come, so the new position was set by seekTo itself.
    expect(controller.value.positionMs).toBe(ms);
  });

  it("reads back only its own call texts", () => {
    // The text must match a known call exactly: an unknown name, an exponent, a second statement,
    // a minus sign or a space inside the brackets gives null.
    expect(parseCall("seekTo(90.0,true)")).toEqual({ name: "seekTo", args: [90, true] });
    for (const text of ["alert(1)", "seekTo(1e3,true)", "play();alert(1)", "seekTo(-1,true)", "pause( )"]) {
      expect(parseCall(text)).toBeNull();
    }
  });

  it("drops its listeners when disposed", async () => {
    const { controller } = readyController();
    let calls = 0;
    controller.addListener(() => calls++);
    // The update that follows would notify the listener if dispose had left it registered.
    await controller.dispose();
    controller.updateValue(controller.value.copyWith({ positionMs: 1 }));
    expect(calls).toBe(0);
  });
});

describe("lifecycle", () => {
  // Both rows send a pause when hidden, even if the video is paused already; only the one that was
  // playing gets a play on return.
  it.each([
    ["playing", 1, ["pause()", "play()"]],
    ["paused", 2, ["pause()"]],
  ])("%s, then hidden, then visible", (_name, code, calls) => {
    const { controller, view, handlers } = readyController();
    handlers.StateChange([code]);
    const listener = lifecycleListener(controller);
    listener("paused");
    listener("resumed");
    expect(view.calls).toEqual(calls);
  });
});

describe("reports to the playback screen", () => {
  it("position and playing once per start; the failure on every change while the code stays", () => {
    const { controller, handlers } = readyController();
    const reports: string[] = [];
    reportTo(controller, {
      onError: (f) => reports.push(`error ${f.kind} ${f.detail}${f.fatal ? " fatal" : ""}`),
      onPosition: (length, position) => reports.push(`pos ${length} ${position}`),
      onStateChange: (playing) => reports.push(`playing ${playing}`),
    });
    // The first reading sends both position and playing state. Later ones repeat the position but
    // send the playing state only when it changes. Seconds are cut, so a length of 60.9 is
    // reported as 60 and a position of 5.7 as 5.
    handlers.VideoData([{ duration: 60.9, title: "", author: "", videoId: "abcdefghijk" }]);
    handlers.StateChange([1]);
    handlers.VideoTime([5.7, 0.1]);
    handlers.Errors(["150"]);
    expect(reports).toEqual([
      "pos 60 0",
      "playing false",
      "pos 60 0",
      "playing true",
      "pos 60 5",
      "error source error code 150 fatal",
      "pos 60 5",
    ]);
  });

  // Only 5 blames the playback itself; the other codes blame the video, and all of them are fatal.
  it.each([
    [2, "source"],
    [5, "media"],
    [100, "source"],
    [101, "source"],
    [150, "source"],
  ])("error code %d is a fatal %s failure", (code, kind) => {
    expect(youtubeFailure(code)).toMatchObject({ backend: "youtube", kind, fatal: true, undecodable: false });
    expect(youtubeFailure(0)).toBeNull();
  });
});

describe("player page", () => {
  it("fills the id as data, never as markup or script", () => {
    const page = buildPlayerPage({
      videoId: "</script><b",
      iframeApiUrl: "http://127.0.0.1:1/youtube/iframe_api",
      siteOrigin: 'http://127.0.0.1:1/"x',
      parentOrigin: "http://127.0.0.1:2",
    });
    expect(page).not.toContain("</script><b");
    expect(page).toContain('videoId: "\\u003c/script>\\u003cb"');
    expect(page).toContain('<base href="http://127.0.0.1:1/&quot;x">');
    // Comparing positions checks the order in which the player options are written, not just that
    // they are there.
    expect(page.indexOf("'controls': 0")).toBeLessThan(page.indexOf("'end': null"));
  });
});
