/*
 * Checks channel changing, typed numbers, the way back, the banner and the now/next lookup on a
 * fake clock. A Rig builds a Zapper and hands itself over as its environment, so what the Zapper
 * asks for ends up in the Rig's lists, which the tests compare in order. A test presses, advances
 * the clock past the settle or commit delay, then reads those lists and the Zapper's own state.
 * The fake clock must be in place before a Rig is built and its presses set timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timers } from "../../ui/timers";
import type { CatalogueItem } from "../../models/iptv";
import { ParentalLock } from "../../models/adultlock";
import { BANNER_MS, channelNumber, nowAndNext, NUMBER_COMMIT_MS, ZAP_SETTLE_MS, Zapper, type ZapEnv } from "./zapping";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; the "!" tells the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * None carries a number, so each is known by its place: index 0 is "Ch 1" and answers to 1.
 */
const channels: CatalogueItem[] = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ id: n, name: `Ch ${n}`, cmd: `cmd${n}` }));

/**
 * Plays the Zapper's environment and owns the Zapper under test. The real ParentalLock decides
 * about the PIN; links and playback are only recorded.
 */
class Rig implements ZapEnv {
  readonly played: string[] = [];
  readonly resolved: string[] = [];
  /**
   * Names of the channels found shut when the Zapper asked for them, whether the PIN was then
   * given or refused.
   */
  readonly pins: string[] = [];
  pinAnswer = true;
  /**
   * A channel entered here waits for its test to settle the link; one without an entry gets its
   * link at once.
   */
  links = new Map<string, Deferred<string>>();
  timers = new Timers();
  zapper: Zapper;
  /** The app's PIN is on: channels named for adults are locked as the portal's censored ones are. */
  private readonly lock = new ParentalLock({
    appPin: async () => "2468",
    portalPin: () => "0000",
    // Read at each prompt, so a test can change the answer between two presses.
    prompt: async () => this.pinAnswer,
  });

  constructor(list = channels, index = 0, opened = false) {
    // A constructor cannot await, so the load finishes in the background; a step leaves it the
    // settle delay before the lock is asked.
    void this.lock.load();
    this.zapper = new Zapper(list, index, this.timers, this, opened);
  }
  mayOpen(item: CatalogueItem, opened: boolean) {
    if (this.lock.isShut(item, opened)) this.pins.push(String(item.name));
    return this.lock.mayOpen(item, opened);
  }
  resolve(item: CatalogueItem) {
    const name = String(item.name);
    this.resolved.push(name);
    const link = this.links.get(name);
    return link ? link.promise : Promise.resolve(`http://demo/${String(item.cmd)}`);
  }
  play(item: CatalogueItem, _index: number, url: string | null) {
    this.played.push(`${String(item.name)} ${url ?? "failed"}`);
  }
  /**
   * Nothing is redrawn here: the tests read the Zapper's fields directly.
   */
  changed() {}
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("stepping through the category", () => {
  // With seven channels, 0 - 1 gives -1, and (-1 % 7 + 7) % 7 is 6, "Ch 7"; 6 + 1 gives 7 % 7,
  // index 0.
  it.each([
    { from: 0, delta: -1, to: "Ch 7" },
    { from: 6, delta: 1, to: "Ch 1" },
    { from: 3, delta: 1, to: "Ch 5" },
  ])("wraps: from $from by $delta opens $to", async ({ from, delta, to }) => {
    const rig = new Rig(channels, from);
    rig.zapper.step(delta);
    // The async form also lets promise callbacks run, which opening needs: it awaits the PIN
    // answer and then the link before it plays.
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(rig.played).toEqual([`${to} http://demo/cmd${to.slice(3)}`]);
    expect(rig.zapper.current).toBe(channels.findIndex((c) => c.name === to));
  });

  it("opens only the fifth of five quick presses, with the banner following each", async () => {
    const rig = new Rig();
    const named: string[] = [];
    for (let i = 0; i < 5; i++) {
      rig.zapper.step(1);
      named.push(String(rig.zapper.targetItem.name));
      // Each wait is 300 ms, short of the 350 ms settle time, so the next press restarts the timer
      // before it fires.
      await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS - 50);
    }
    expect(rig.resolved).toEqual([]);
    // Completes 350 ms since the fifth press.
    await vi.advanceTimersByTimeAsync(50);
    expect(named).toEqual(["Ch 2", "Ch 3", "Ch 4", "Ch 5", "Ch 6"]);
    expect(rig.resolved).toEqual(["Ch 6"]);
    expect(rig.played).toEqual(["Ch 6 http://demo/cmd6"]);
  });

  it("never plays a slow link after a newer choice, even when it arrives last", async () => {
    const rig = new Rig();
    const slow = deferred<string>();
    rig.links.set("Ch 2", slow);
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(rig.resolved).toEqual(["Ch 2"]);
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    // The second step raised the Zapper's choice count, so this link finds its own choice outdated
    // and is dropped.
    slow.resolve("http://demo/late");
    // Advancing by 0 moves no time but lets pending promise callbacks finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.played).toEqual(["Ch 3 http://demo/cmd3"]);
    expect(rig.zapper.current).toBe(2);
  });

  // The target is index 2 again when the timer fires, equal to the current channel, so opening
  // returns before asking for PIN or link.
  it("opens nothing when the presses come back to the channel playing", async () => {
    const rig = new Rig(channels, 2);
    rig.zapper.step(1);
    rig.zapper.step(-1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(rig.resolved).toEqual([]);
  });

  it("tells a link that could not be had, and the viewer can go on from there", async () => {
    const rig = new Rig();
    const broken = deferred<string>();
    rig.links.set("Ch 2", broken);
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    // The Zapper turns the rejection into a null link and still plays the channel, which makes it
    // the current one.
    broken.reject(new Error("create_link failed"));
    await vi.advanceTimersByTimeAsync(0);
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(rig.played).toEqual(["Ch 2 failed", "Ch 3 http://demo/cmd3"]);
  });
});

describe("censored channels", () => {
  const list = channels.map((c, i) => (i === 1 ? { ...c, censored: "1" } : c));

  it("asks the PIN before the link, and a refusal leaves the channel playing", async () => {
    const rig = new Rig(list);
    rig.pinAnswer = false;
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(rig.pins).toEqual(["Ch 2"]);
    expect(rig.resolved).toEqual([]);
    // A refusal puts the target back on the channel playing, so the next step lands on "Ch 2"
    // again instead of "Ch 3".
    expect(rig.zapper.target).toBe(0);
    rig.pinAnswer = true;
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(rig.played).toEqual(["Ch 2 http://demo/cmd2"]);
  });

  it("asks nothing for a censored channel only passed over", async () => {
    const rig = new Rig(list);
    rig.zapper.step(1);
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(rig.pins).toEqual([]);
    expect(rig.played).toEqual(["Ch 3 http://demo/cmd3"]);
  });
});

describe("channels behind the app's PIN", () => {
  // Locked by its name alone, without the censored flag; its cmd stays "cmd2".
  const adult = channels.map((c, i) => (i === 1 ? { ...c, name: "XXX Night" } : c));
  const other: CatalogueItem[] = [
    { id: 90, name: "News 1", cmd: "n1" },
    { id: 91, name: "Adults 2", cmd: "n2" },
  ];

  it("ask before a step onto one; in a category the PIN opened, none asks", async () => {
    const shut = new Rig(adult);
    shut.pinAnswer = false;
    shut.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect([shut.pins, shut.played]).toEqual([["XXX Night"], []]);

    const opened = new Rig(adult, 0, true);
    opened.pinAnswer = false;
    opened.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect([opened.pins, opened.played]).toEqual([[], ["XXX Night http://demo/cmd2"]]);
  });

  it("ask again once the opened category was left for another list, also on the way back", async () => {
    const rig = new Rig(adult, 0, true);
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    // Choosing opens without the settle delay. The way back now holds "XXX Night" from the opened
    // list.
    rig.zapper.choose(other, 0, false);
    await vi.advanceTimersByTimeAsync(0);
    rig.pinAnswer = false;
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    // Going back to a different list passes it on as not opened, so "XXX Night" is asked for
    // although it played unasked before.
    rig.zapper.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.pins).toEqual(["Adults 2", "XXX Night"]);
    expect(rig.played.map((p) => p.split(" http")[0])).toEqual(["XXX Night", "News 1"]);
  });

  it("refused in a list just chosen, leave Up and Down in the list of the channel still playing", async () => {
    const rig = new Rig(channels, 2);
    rig.pinAnswer = false;
    rig.zapper.choose(other, 1, false);
    await vi.advanceTimersByTimeAsync(0);
    // Compares identity: the very array of the channel still playing must be restored, not an
    // equal copy.
    expect(rig.zapper.channels).toBe(channels);
    expect(rig.zapper.targetItem.name).toBe("Ch 3");
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(rig.played).toEqual(["Ch 4 http://demo/cmd4"]);
  });
});

describe("typed channel numbers", () => {
  it.each([
    { what: "a playlist's tvg-chno", item: { "tvg-chno": "101" }, index: 0, number: 101 },
    { what: "a portal's number", item: { number: 7 }, index: 2, number: 7 },
    { what: "the place when there is none", item: { number: "" }, index: 4, number: 5 },
    { what: "the place for a number that is no number", item: { "tvg-chno": "A1" }, index: 1, number: 2 },
  ])("go by $what", ({ item, index, number }) => {
    expect(channelNumber(item, index)).toBe(number);
  });

  it("commit 1.5 s after the last digit, showing the digits meanwhile", async () => {
    // Numbers run from 10 to 16, so 13 is index 3, "Ch 4".
    const list = channels.map((c, i) => ({ ...c, number: 10 + i }));
    const rig = new Rig(list);
    rig.zapper.digit(1);
    await vi.advanceTimersByTimeAsync(NUMBER_COMMIT_MS - 1);
    // The second digit comes 1 ms before the commit and starts the 1500 ms anew.
    rig.zapper.digit(3);
    expect(rig.zapper.digits).toBe("13");
    await vi.advanceTimersByTimeAsync(NUMBER_COMMIT_MS - 1);
    expect(rig.resolved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.zapper.digits).toBe("");
    expect(rig.played).toEqual(["Ch 4 http://demo/cmd4"]);
  });

  it("name a number no channel has, and open nothing", async () => {
    const rig = new Rig();
    // The places run from 1 to 7, so 9 matches none.
    rig.zapper.digit(9);
    await vi.advanceTimersByTimeAsync(NUMBER_COMMIT_MS);
    expect(rig.zapper.missingNumber).toBe("9");
    expect(rig.resolved).toEqual([]);
  });

  it("are dropped by a step, which then decides", async () => {
    const rig = new Rig();
    rig.zapper.digit(5);
    rig.zapper.step(1);
    // Long enough for both delays: had the digit survived the step, "Ch 5" would be opened too.
    await vi.advanceTimersByTimeAsync(NUMBER_COMMIT_MS);
    expect(rig.played).toEqual(["Ch 2 http://demo/cmd2"]);
  });
});

describe("the previous channel", () => {
  it("0 alone goes back to the channel watched before, and again forth; 0 in a number does not", async () => {
    const rig = new Rig(channels, 1);
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    rig.zapper.digit(0);
    await vi.advanceTimersByTimeAsync(NUMBER_COMMIT_MS);
    rig.zapper.back();
    await vi.advanceTimersByTimeAsync(0);
    // "10" is looked up as a number, since only a lone "0" means back; seven places hold no 10.
    rig.zapper.digit(1);
    rig.zapper.digit(0);
    await vi.advanceTimersByTimeAsync(NUMBER_COMMIT_MS);
    expect(rig.played.map((p) => p.split(" http")[0])).toEqual(["Ch 3", "Ch 2", "Ch 3"]);
    expect(rig.zapper.missingNumber).toBe("10");
  });

  it("does nothing before a second channel was watched", async () => {
    const rig = new Rig(channels, 2);
    // The previous channel is set when another one is played, so at the start there is none to
    // return to.
    rig.zapper.digit(0);
    await vi.advanceTimersByTimeAsync(NUMBER_COMMIT_MS);
    expect(rig.played).toEqual([]);
  });

  it("returns into the list it was chosen from, after a channel of another category", async () => {
    const other: CatalogueItem[] = [
      { id: 90, name: "News 1", cmd: "n1" },
      { id: 91, name: "News 2", cmd: "n2" },
    ];
    const rig = new Rig(channels, 4);
    rig.zapper.choose(other, 1, false);
    await vi.advanceTimersByTimeAsync(0);
    // Down now steps through the other category.
    rig.zapper.step(1);
    await vi.advanceTimersByTimeAsync(ZAP_SETTLE_MS);
    expect(rig.zapper.channels).toBe(other);
    // From "News 1" at index 0 each call swaps the playing and previous channels, giving "News 2",
    // "News 1", "News 2".
    rig.zapper.back();
    await vi.advanceTimersByTimeAsync(0);
    rig.zapper.back();
    await vi.advanceTimersByTimeAsync(0);
    rig.zapper.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.played.map((p) => p.split(" http")[0])).toEqual(["News 2", "News 1", "News 2", "News 1", "News 2"]);
    // The list changes back, and the next return must restore the other list along with its
    // channel.
    rig.zapper.choose(channels, 4, false);
    await vi.advanceTimersByTimeAsync(0);
    rig.zapper.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.played.at(-1)).toMatch(/^News 2 /);
    expect(rig.zapper.channels).toBe(other);
  });
});

it("hides the banner 3 s after the last press", async () => {
  const rig = new Rig();
  rig.zapper.step(1);
  await vi.advanceTimersByTimeAsync(BANNER_MS - 1000);
  rig.zapper.step(1);
  // The second press came 2000 ms after the first and restarted the 3000 ms, so the banner still
  // shows at 4999 ms in all.
  await vi.advanceTimersByTimeAsync(BANNER_MS - 1);
  expect(rig.zapper.bannerShown).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  expect(rig.zapper.bannerShown).toBe(false);
});

describe("what is on, for the banner", () => {
  // As portals send them: texts, out of order, one without times.
  const day = [
    { name: "Late", start_timestamp: "3000", stop_timestamp: "4000" },
    { name: "Morning", start_timestamp: "1000", stop_timestamp: "2000" },
    { name: "Noon", start_timestamp: "2000", stop_timestamp: "3000" },
    { name: "Untimed" },
  ];
  // A start counts as running and a stop does not: at 2000 "Morning" is over and "Noon" is on.
  // Before the first programme there is still a next one; after the last there is neither.
  it.each([
    { at: 1500, now: "Morning", next: "Noon", nowStarts: 1000, nowEnds: 2000 },
    { at: 2000, now: "Noon", next: "Late", nowStarts: 2000, nowEnds: 3000 },
    { at: 3999, now: "Late", next: "", nowStarts: 3000, nowEnds: 4000 },
    { at: 500, now: "", next: "Morning", nowStarts: null, nowEnds: null },
    { at: 5000, now: "", next: "", nowStarts: null, nowEnds: null },
  ])("at $at: now $now, next $next", ({ at, now, next, nowStarts, nowEnds }) => {
    expect(nowAndNext(day, at)).toEqual({ now, next, nowStarts, nowEnds });
  });
});
