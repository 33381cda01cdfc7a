// The YouTube back-end alone, for the browser tests: the hash is the video id; window.ytTest records the reports
// the back-end makes and holds the handle it gave.

import { createRoot } from "react-dom/client";
import type { PlayerBackend } from "../../src/players/contract";
import { YoutubePlayer } from "../../src/players/youtubeplayer";

const test = {
  reports: [] as string[],
  position: -1,
  playing: false,
  handle: null as PlayerBackend | null,
};
(window as unknown as { ytTest: typeof test }).ytTest = test;

createRoot(document.getElementById("root")!).render(
  <div style={{ width: 640, height: 360 }}>
    <YoutubePlayer
      url={location.hash.slice(1)}
      userAgent={null}
      onInit={(handle) => (test.handle = handle)}
      onError={(failure) => test.reports.push(`error ${failure.backend}${failure.fatal ? " fatal" : ""}`)}
      onPosition={(_length, position) => (test.position = position)}
      onStateChange={(playing) => {
        if (playing !== test.playing) test.reports.push(`playing ${playing}`);
        test.playing = playing;
      }}
    />
  </div>,
);
