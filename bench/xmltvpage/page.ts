// The guide reader in the page: window.measure(mode) reads /guide.xml.gz with the worker or on the page's own
// thread and answers the longest gap a 5 ms timer saw meanwhile; window.cancel(ms) starts a read in the worker,
// aborts it after `ms` and answers how long the abort took to end it.
import { workerGuideParser } from "../../src/platform/web/guideparser";
import { inlineGuideParser } from "../../src/platform/xmltv/inlineparser";
import { playlistChannels, window as guideWindow } from "../xmltv_fixture";

Object.assign(window, {
  async measure(mode: "worker" | "inline"): Promise<{ gap: number; channels: number }> {
    let last = performance.now();
    let gap = 0;
    const probe = setInterval(() => {
      const now = performance.now();
      gap = Math.max(gap, now - last);
      last = now;
    }, 5);
    const response = await fetch("/guide.xml.gz");
    const parser = mode === "worker" ? workerGuideParser : inlineGuideParser;
    const guide = await parser.parse(response.body!, playlistChannels, guideWindow);
    clearInterval(probe);
    // A read that never yields to the timer is one stretch, from the last tick to its end.
    gap = Math.max(gap, performance.now() - last);
    return { gap, channels: guide.size };
  },
  async cancel(afterMs: number): Promise<{ endedMs: number; error: string }> {
    const response = await fetch("/guide.xml.gz");
    const abort = new AbortController();
    const read = workerGuideParser.parse(response.body!, playlistChannels, guideWindow, abort.signal);
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    const aborted = performance.now();
    abort.abort(new Error("cancelled"));
    const error = await read.then(
      () => "finished",
      (e: Error) => e.message,
    );
    return { endedMs: performance.now() - aborted, error };
  },
});
