// The playback screen on the demo provider's streams, through the host's media relay, driven by keyboard.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Rig, startPlayerPage, type PlayerPage } from "./harness";
import { screenshot } from "./keys";
import { startStallServer, type StallServer } from "./stallserver";

/**
 * What the test page's openPlayer is given. A null userAgent stands for a channel without an agent
 * of its own, which the agent test expects to be fetched with the default one.
 */
interface Opening {
  url: string;
  title: string;
  isLive: boolean;
  userAgent?: string | null;
}

/**
 * Both messages are matched against the whole text of the error element, so a change of wording on
 * the screen has to be made here too.
 */
const SOURCE_ERROR = "Apologies, the media can't play due to source error.";
const UNDECODABLE = "This browser cannot decode the stream's codecs. Press OK to play it in VLC.";

/**
 * One page and one rig serve every test in the file. Each test must therefore leave the page on
 * its first screen, and counts taken from the rig include what earlier tests did.
 */
let player: PlayerPage;
let rig: Rig;
let page: Page;

beforeAll(async () => {
  // An Xtream profile: its live channels offer the programme guide.
  player = await startPlayerPage("/?kind=m3uPlus");
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ rig, page } = player);
});
// The optional call covers a start that failed and left the variable unset.
afterAll(() => player?.close());
afterEach(async () => {
  // Back closes the guide, then the screen; the test page's first screen stays.
  for (let i = 0; i < 3 && (await page.$(".video-player")); i++) {
    await page.keyboard.press("Escape");
    // Gives the page time to take the screen away before the loop looks again and presses Escape
    // once more.
    await page.waitForTimeout(100);
  }
  // Passes at once when the screen is already gone. If three presses were not enough, the failure
  // shows here and not in the next test.
  await page.waitForSelector(".video-player", { state: "detached", timeout: 2000 });
});

/**
 * The origin is known only after beforeAll, while it.each tables are built before it. That is why
 * the tables hold ids and the tests turn them into addresses.
 */
const live = (id: number, extension = "ts") => `${rig.demo!.origin}/media/live/${id}.${extension}`;
const vod = (id: number) => `${rig.demo!.origin}/media/vod/${id}.mp4`;

/**
 * Returns when the screen is up, not when it plays. Tests that need a picture go on to call
 * frames(), which waits for one.
 */
async function open(opening: Opening): Promise<void> {
  await page.evaluate((o) => (window as unknown as { openPlayer(o: Opening): void }).openPlayer(o), opening);
  await page.waitForSelector(".video-player");
}

/** Frames presented and the media time over `ms`, once the picture shows. */
async function frames(ms = 1000): Promise<{ frames: number; advanced: number }> {
  // A readyState of 2 means that data for the current position is there. A missing element counts
  // as 0, so this also waits for the video to be created.
  await page.waitForFunction(
    () => ((document.querySelector("video.platform-video") as HTMLVideoElement | null)?.readyState ?? 0) >= 2,
    null,
    {
      timeout: 8000,
    },
  );
  return page.evaluate(async (ms) => {
    const video = document.querySelector("video.platform-video") as HTMLVideoElement;
    const start = video.currentTime;
    let count = 0;
    // A frame callback fires only once, so each call registers the next one to keep the count
    // going.
    const tick = () => {
      count += 1;
      video.requestVideoFrameCallback(tick);
    };
    video.requestVideoFrameCallback(tick);
    // Waiting inside the page keeps round trips to the test out of the measured interval.
    await new Promise((resolve) => setTimeout(resolve, ms));
    return { frames: count, advanced: video.currentTime - start };
  }, ms);
}

/**
 * -1 means there is no video element, which keeps it apart from a title standing at 0.
 */
const currentTime = () =>
  page.evaluate(() => (document.querySelector("video.platform-video") as HTMLVideoElement | null)?.currentTime ?? -1);

/**
 * Matches by the start of the path, in the order the requests were logged. The log covers the
 * whole file, so a test that counts new requests has to take the number beforehand.
 */
function agentsFor(path: string): string[] {
  return rig.demo!.requests.filter((r) => r.url.startsWith(path)).map((r) => String(r.headers["user-agent"]));
}

describe("live channels", () => {
  it("a channel given as HLS (behind a redirect) shows moving frames", async () => {
    await open({ url: live(10001, "m3u8"), title: "News HLS", isLive: true });
    const seen = await frames();
    // Frames and clock are checked separately: a clock running under a frozen picture fails the
    // first, frames without progress fail the second.
    expect(seen.frames).toBeGreaterThan(10);
    expect(seen.advanced).toBeGreaterThan(0.5);
  });

  it.each([
    { what: "no agent of its own", id: 10001, userAgent: null, sent: "Lavf53.32.100" },
    {
      what: "its own agent",
      id: 10003,
      userAgent: "OstrelleBox/2.1 (item agent)",
      sent: "OstrelleBox/2.1 (item agent)",
    },
  ])("a channel with $what shows moving frames and is fetched with $sent", async ({ id, userAgent, sent }) => {
    await open({ url: live(id), title: `Channel ${id}`, isLive: true, userAgent });
    const seen = await frames();
    expect(seen.frames).toBeGreaterThan(10);
    expect(seen.advanced).toBeGreaterThan(0.5);
    const agents = agentsFor(`/media/live/${id}.ts`);
    expect(agents.length).toBeGreaterThan(0);
    // The set folds equal agents into one, so a single request sent with another agent is enough
    // to fail.
    expect(new Set(agents)).toEqual(new Set([sent]));
  });

  it.each([
    { what: "MPEG-2 video with AC-3 sound", id: 10004, message: UNDECODABLE },
    { what: "HEVC", id: 10005, message: UNDECODABLE },
    { what: "a 404", id: 10007, message: SOURCE_ERROR },
  ])("$what shows its source-error message within 3 s", async ({ id, message }) => {
    // Taken before opening, so the time the screen needs to appear counts towards the 3 s. The
    // selector's own timeout starts only after that.
    const opened = Date.now();
    await open({ url: live(id), title: `Channel ${id}`, isLive: true });
    await page.waitForSelector(`.vp-error:text-is("${message}")`, { timeout: 3000 });
    expect(Date.now() - opened).toBeLessThan(3000);
  });

  it("a channel whose link resolved to nothing shows the source error, not a black picture", async () => {
    await open({ url: "", title: "No Link", isLive: true });
    await page.waitForSelector(`.vp-error:text-is("${SOURCE_ERROR}")`, { timeout: 1000 });
    expect(await page.$("video.platform-video")).toBeNull();
  });

  it("a channel that drops its connection comes back by itself", async () => {
    const path = "/media/live/10008.ts";
    // Earlier requests for this path are subtracted, so only those of this opening count.
    const before = agentsFor(path).length;
    await open({ url: live(10008), title: "Dropping", isLive: true });
    await frames(300);
    // The demo closes the socket 4 s into every connection; a first look at the stream and the stream itself are
    // two requests, so a third is the player coming back.
    await expect.poll(() => agentsFor(path).length - before, { timeout: 10_000, interval: 200 }).toBeGreaterThan(2);
    const again = await frames(1500);
    expect(again.advanced).toBeGreaterThan(0.5);
    expect(await page.$(".vp-error")).toBeNull();
  });
});

describe("a held OK", () => {
  // A key pressed down again without being released arrives as a repeat. From a released key,
  // holdOk(4) sends one plain press, three repeats and one release.
  const holdOk = async (repeats: number) => {
    for (let i = 0; i < repeats; i++) await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
  };
  const paused = () => page.$eval("video.platform-video", (v) => (v as HTMLVideoElement).paused);

  it("pressed on the screen opens the guide on its first repeat and leaves the channel playing", async () => {
    await open({ url: live(10001), title: "News One", isLive: true });
    await frames(200);
    await holdOk(4);
    await page.waitForSelector(".channel-epg", { state: "attached" });
    // Its first event paused the channel; the repeat that opened the guide took the pause back.
    await page.waitForFunction(() => !(document.querySelector("video.platform-video") as HTMLVideoElement).paused);
    expect(await paused()).toBe(false);
    // Three repeats were sent, yet there must be one guide: the later ones must not open another.
    expect(await page.$$(".channel-epg")).toHaveLength(1);
    await page.keyboard.press("Escape");
    await page.waitForSelector(".channel-epg", { state: "detached" });
    // Back took away the guide alone; the playback screen under it has to remain.
    expect(await page.$(".video-player")).not.toBeNull();
  });

  it("that opened the screen from the channel card does not open the guide as well", async () => {
    // Tells the test page's first screen what to open on OK, so that the key press itself starts
    // playback as it would from a card.
    await page.evaluate((url) => {
      (window as unknown as { homeOpens: Opening }).homeOpens = { url, title: "News One", isLive: true };
    }, live(10001));
    // Not released here. The key is still down when holdOk runs, so all four of its presses reach
    // the new screen as repeats.
    await page.keyboard.down("Enter");
    await page.waitForSelector(".video-player");
    await holdOk(4);
    await frames(200);
    expect(await page.$(".channel-epg")).toBeNull();
    expect(await paused()).toBe(false);
  });
});

describe("a live stream that stalls", () => {
  let server: StallServer;
  beforeAll(async () => {
    server = await startStallServer(3);
  });
  afterAll(() => server?.close());

  it("is reconnected by its watchdog and plays again", async () => {
    await open({ url: server.url("stall"), title: "Stalling", isLive: true });
    await frames(200);
    // The stream has shown a picture by now, so a higher count later means the player asked for it
    // again.
    const first = server.requests;
    await expect.poll(() => server.requests, { timeout: 12_000, interval: 200 }).toBeGreaterThan(first);
    // A new request alone does not prove recovery, so the buffering sign has to go before progress
    // is measured.
    await page.waitForFunction(() => document.querySelector(".platform-player-buffering") === null, null, {
      timeout: 5000,
    });
    const again = await frames(500);
    expect(again.advanced).toBeGreaterThan(0.2);
    expect(await page.$(".vp-error")).toBeNull();
  });
});

describe("on-demand titles", () => {
  it("Right seeks 10 s forward", async () => {
    await open({ url: vod(110001), title: "Seek", isLive: false });
    await frames(300);
    const before = await currentTime();
    await page.keyboard.press("ArrowRight");
    // Playing alone gains about 3 s before the timeout, so only a seek gets 8 s ahead. From 1.0 s
    // the position must reach 9 s here and still be under 13 s below, which brackets a 10 s step.
    await page.waitForFunction(
      (t) => (document.querySelector("video") as HTMLVideoElement).currentTime >= t + 8,
      before,
      {
        timeout: 3000,
      },
    );
    expect(await currentTime()).toBeLessThan(before + 12);
  });

  it.each([
    { what: "4:3 is drawn at 16:9", id: 110002, ratio: 16 / 9 },
    { what: "2.35:1 keeps its own ratio", id: 110003, ratio: 2.35 },
    { what: "16:9 stays 16:9", id: 110001, ratio: 16 / 9 },
  ])("$what", async ({ id, ratio }) => {
    await open({ url: vod(id), title: `Movie ${id}`, isLive: false });
    await frames(200);
    const box = await page.$eval(".platform-player-box", (el) => el.getBoundingClientRect());
    // One decimal place accepts a difference under 0.05, enough for whole-pixel rounding: 1280 by
    // 545 is 2.349 and passes for 2.35, while an undistorted 4:3 at 1.333 fails against 1.778.
    expect(box.width / box.height).toBeCloseTo(ratio, 1);
    const video = await page.$eval("video.platform-video", (el) => el.getBoundingClientRect());
    expect([video.width, video.height]).toEqual([box.width, box.height]);
  });

  it("left at 20 s, the same title opened again resumes near 20 s", async () => {
    const title = "Resume > Me";
    await open({ url: vod(110001), title, isLive: false });
    await frames(200);
    // From near the start, one step leads to about 10 s and the second to about 20 s, hence the
    // thresholds of 9 and 20.
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => (document.querySelector("video") as HTMLVideoElement).currentTime >= 9, null, {
      timeout: 8000,
    });
    // The screen seeks from the position last reported to it: let the first seek reach it before the second.
    await page.waitForFunction(() => (document.querySelector(".vp-position")?.textContent ?? "") >= "00:00:09");
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => (document.querySelector("video") as HTMLVideoElement).currentTime >= 20, null, {
      timeout: 8000,
    });
    // What is kept is the position last reported to the screen, which its label shows.
    await page.waitForFunction(() => (document.querySelector(".vp-position")?.textContent ?? "") >= "00:00:20");
    // Read before leaving, as the video element goes away with the screen.
    const left = await currentTime();
    await page.keyboard.press("Escape");
    await page.waitForSelector(".video-player", { state: "detached" });

    // Same address and same title as before. Played from the beginning, it could not get to 18 s
    // within the 8 s timeout, so arriving there shows the resume.
    await open({ url: vod(110001), title, isLive: false });
    await page.waitForFunction(
      () => ((document.querySelector("video") as HTMLVideoElement | null)?.currentTime ?? 0) >= 18,
      null,
      { timeout: 8000 },
    );
    // The upper bound rules out a start well past the place that was left.
    expect(await currentTime()).toBeLessThan(left + 4);
  });
});

describe("the back-end choice", () => {
  // The first two rows name different players and both expect the YouTube one, so there the
  // address decides and not the player field.
  it.each([
    {
      what: "a YouTube address asks for VLC",
      url: "https://www.youtube.com/watch?v=aqz-KE-bpKQ",
      player: "vlc",
      shows: ".youtube-player",
    },
    { what: "a bare video id", url: "aqz-KE-bpKQ", player: "exo", shows: ".youtube-player" },
    { what: "a stream on a vlc profile", url: "http://127.0.0.1:9/live.ts", player: "vlc", shows: ".vlc-player" },
  ])("$what: $shows", async ({ url, player, shows }) => {
    // Called directly because Opening has no player field. Only the element that appears matters,
    // so nothing here has to play.
    await page.evaluate((o) => (window as unknown as { openPlayer(o: object): void }).openPlayer(o), {
      url,
      player,
      title: "Choice",
      isLive: false,
    });
    await page.waitForSelector(shows, { state: "attached", timeout: 3000 });
    expect(await page.$("video.platform-video")).toBeNull();
  });
});

describe("the screen", () => {
  it.each([
    { name: "playback-live-landscape", viewport: { width: 1920, height: 1080 } },
    { name: "playback-live-portrait", viewport: { width: 1080, height: 1920 } },
  ])("draws a live channel with the guide entry and no progress row ($name)", async ({ name, viewport }) => {
    await page.setViewportSize(viewport);
    await open({ url: live(10001), title: "News One", isLive: true });
    await frames(300);
    await screenshot(page, name);
    expect(await page.$eval(".vp-epg-label", (el) => (el as HTMLElement).innerText)).toBe(
      'Long Press "OK" to view EPG',
    );
    expect(await page.$(".vp-progress")).toBeNull();
    // The page is shared, so the usual size is put back for the tests that follow.
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  it.each([
    { name: "playback-landscape", viewport: { width: 1920, height: 1080 } },
    { name: "playback-portrait", viewport: { width: 1080, height: 1920 } },
  ])("draws the overlay over a playing title ($name)", async ({ name, viewport }) => {
    await page.setViewportSize(viewport);
    await open({ url: vod(110001), title: "Demo Movie > Part One", isLive: false });
    await frames(300);
    await screenshot(page, name);
    const title = await page.$eval(".vp-title", (el) => (el as HTMLElement).innerText);
    expect(title.trim()).toBe("Demo Movie > Part One");
    const banner = await page.$eval(".vp-banner-slot", (el) => el.getBoundingClientRect());
    const titleBox = await page.$eval(".vp-title", (el) => el.getBoundingClientRect());
    // In landscape the banner starts right of the title, in portrait it ends above it. The 1 px of
    // slack absorbs fractional layout positions.
    if (viewport.width > viewport.height) expect(banner.left).toBeGreaterThanOrEqual(titleBox.right - 1);
    else expect(banner.bottom).toBeLessThanOrEqual(titleBox.top + 1);
    // The position must still be under 10 s, next to a total length of one minute.
    expect(await page.$$eval(".vp-time", (els) => els.map((el) => (el as HTMLElement).innerText))).toEqual([
      expect.stringMatching(/^00:00:0\d$/),
      "00:01:00",
    ]);
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  // Has to stay last: the error list is shared, so here it covers all the tests before it.
  it("left no page errors", () => {
    expect(rig.errors).toEqual([]);
  });
});
