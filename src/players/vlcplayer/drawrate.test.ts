import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DrawRateWatch, smallerSize, type PictureSize } from "./drawrate";

const FULL_HD = { width: 1920, height: 1080 };

/** A second of a 30 fps stream reaching the page, of which `painted` pictures are painted. */
function second(watch: DrawRateWatch, from: number, painted: number, size: PictureSize = FULL_HD): number {
  for (let i = 0; i < 30; i++) {
    watch.received(from + i, size);
    if (i < painted) watch.painted();
  }
  vi.advanceTimersByTime(1_000);
  return from + 30;
}

describe("DrawRateWatch", () => {
  let steps: PictureSize[];
  let visible: boolean;
  let watch: DrawRateWatch;
  beforeEach(() => {
    vi.useFakeTimers();
    steps = [];
    visible = true;
    watch = new DrawRateWatch(
      (size) => steps.push(size),
      () => visible,
    );
    watch.start();
  });
  afterEach(() => {
    watch.stop();
    vi.useRealTimers();
  });

  it("steps down once the page has drawn under 95 % of the stream's pictures for two seconds in a row", () => {
    let next = second(watch, 0, 28); // 93 %
    expect(steps).toEqual([]);
    next = second(watch, next, 29); // 97 %: the slow run is broken
    next = second(watch, next, 28);
    expect(steps).toEqual([]);
    next = second(watch, next, 20);
    expect(steps).toEqual([{ width: 1280, height: 720 }]);
    // It counts anew at the new size: one more slow second is not enough.
    next = second(watch, next, 20, { width: 1280, height: 720 });
    expect(steps).toHaveLength(1);
    second(watch, next, 20, { width: 1280, height: 720 });
    expect(steps).toEqual([
      { width: 1280, height: 720 },
      { width: 960, height: 540 },
    ]);
  });

  it("asks once, however long the larger pictures still come while the stream opens again", () => {
    let next = second(watch, 0, 20);
    next = second(watch, next, 20);
    for (let i = 0; i < 5; i++) next = second(watch, next, 20);
    expect(steps).toEqual([{ width: 1280, height: 720 }]);
    // Numbering goes on across the new player: the gap while it opened is no slow second of the new size.
    next = second(watch, next + 90, 30, { width: 1280, height: 720 });
    second(watch, next, 30, { width: 1280, height: 720 });
    expect(steps).toHaveLength(1);
  });

  it("counts pictures dropped before the page as pictures of the stream", () => {
    // Every other picture lost on the way: the page drew all it got, yet half the stream.
    for (let s = 0; s < 2; s++) {
      for (let i = 0; i < 30; i += 2) {
        watch.received(s * 30 + i, FULL_HD);
        watch.painted();
      }
      vi.advanceTimersByTime(1_000);
    }
    expect(steps).toEqual([{ width: 1280, height: 720 }]);
  });

  it("says nothing while the page is hidden or no picture comes", () => {
    visible = false;
    let next = second(watch, 0, 0);
    next = second(watch, next, 0);
    visible = true;
    vi.advanceTimersByTime(5_000);
    second(watch, next, 30);
    expect(steps).toEqual([]);
  });

  it("stops at the smallest step", () => {
    let next = 0;
    for (let i = 0; i < 4; i++) next = second(watch, next, 10, { width: 640, height: 360 });
    expect(steps).toEqual([]);
  });
});

describe("smallerSize", () => {
  it.each([
    [FULL_HD, { width: 1280, height: 720 }],
    [
      { width: 1280, height: 720 },
      { width: 960, height: 540 },
    ],
    [
      { width: 1440, height: 1080 },
      { width: 960, height: 720 },
    ],
    [
      { width: 1920, height: 800 },
      { width: 1728, height: 720 },
    ],
    [
      { width: 720, height: 576 },
      { width: 676, height: 540 },
    ],
    [{ width: 640, height: 360 }, null],
  ])("%o steps to %o", (from, to) => expect(smallerSize(from)).toEqual(to));
});
