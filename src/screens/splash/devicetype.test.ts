import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeHostChannel } from "../../models/testplatform.fixture";

const TV_COLOURS = ["#2196F3", "#0D47A1"];
const TOUCH_COLOURS = ["#000000", "#0D47A1"];

/** A host that answers "Devicetype" with `answer` after `ms` milliseconds (a rejection for an Error). */
function slowHost(answer: unknown, ms: number): FakeHostChannel {
  const reply = new Promise((resolve, reject) =>
    setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), ms),
  );
  // Marks the rejection as handled even if it comes before anyone awaits it; whoever awaits the
  // original promise still sees it fail.
  reply.catch(() => undefined);
  return new FakeHostChannel({ Devicetype: reply, TimeZone: "UTC" });
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the device type at start-up", () => {
  it.each<[string, unknown, number, string, string[]]>([
    ["an answer within 3 s counts", "TC", 2900, "TC", TOUCH_COLOURS],
    ["an answer after the 3 s fallback changes nothing", "TC", 3100, "", TV_COLOURS],
    ["a host that fails gets the television layout", new Error("no channel"), 10, "", TV_COLOURS],
    ["a host that answers no text gets it too", 7, 10, "", TV_COLOURS],
  ])("%s", async (_case, answer, ms, expected, colours) => {
    vi.useFakeTimers();
    vi.resetModules(); // the device type is process-wide: each case is a fresh process
    const platform = await import("../../platform");
    platform.setPlatform({ channel: slowHost(answer, ms) });
    const { learnDeviceType } = await import("./devicetype");
    const iptv = await import("../../models/iptv");

    const learnt = learnDeviceType();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(learnt).resolves.toBe(expected);
    await vi.advanceTimersByTimeAsync(10_000); // whatever the host says later
    expect(iptv.deviceType).toBe(expected);
    expect(new iptv.Profile("", "").themeColors).toEqual(colours);
  });
});
