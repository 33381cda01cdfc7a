// The guide reader in the page: window.measure(mode) reads /guide.xml.gz with the worker or on the page's own
// thread and answers the longest gap a 5 ms timer saw meanwhile.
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
    return { gap, channels: guide.size };
  },
});
