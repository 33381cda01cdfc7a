// The TV guide grid over a made-up profile whose guide the bench fills in the page: window.fill(channels) keeps
// a week of programmes for each channel, window.openGrid() shows the grid and answers the time to its first frame.
import { createRoot } from "react-dom/client";
import { Navigator, NavigatorHost } from "../../src/ui";
import { askDeviceType, Globals, gridGuideOf, localDay, Profile, TypeInfo } from "../../src/models/iptv";
import type { GridProgramme } from "../../src/models/iptv";
import { GuideGrid } from "../../src/screens/guidegrid";

const DAY_MS = 86_400_000;
const LENGTHS_MIN = [30, 60, 90, 45, 75, 103];
const TITLES = Array.from({ length: 200 }, (_, i) => `Programme number ${i} of the week`);

const navigator = new Navigator();
void navigator.push(<div className="bench-home" tabIndex={0} />);

function benchProfile(channels: number): Profile {
  const profile = new Profile("", "m3u");
  profile.types = [new TypeInfo("live", "Live TV", "tv")];
  profile.categories = [{ title: "All", censored: 0 }];
  const items = Array.from({ length: channels }, (_, i) => ({ id: `c${i}`, name: `Channel ${i + 1}`, number: i + 1 }));
  Object.assign(profile, {
    loadChannelList: async () => items,
    // Every day the grid asks for is already kept: nothing is asked of a provider.
    getEpgbyDates: async () => [],
  });
  return profile;
}

/** A week around today for every channel, ~150 programmes each, kept day by day; answers how many were kept. */
function fill(channels: number): number {
  const profile = benchProfile(channels);
  Globals.pfl = profile;
  const guide = gridGuideOf(profile);
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const from = today.getTime() - 3 * DAY_MS;
  const to = today.getTime() + 4 * DAY_MS;
  let kept = 0;
  for (let c = 0; c < channels; c++) {
    const byDay = new Map<string, GridProgramme[]>();
    for (let start = from, k = c; start < to; k++) {
      const stop = start + LENGTHS_MIN[k % LENGTHS_MIN.length] * 60_000;
      const title = TITLES[(k * 7 + c) % TITLES.length];
      const day = localDay(start);
      if (!byDay.has(day)) byDay.set(day, []);
      byDay
        .get(day)!
        .push({ start, stop, title, description: `${title}, on Channel ${c + 1}.`, id: "", recorded: false });
      start = stop;
      kept += 1;
    }
    for (const [day, list] of byDay) guide.keep(`c${c}`, day, list);
  }
  return kept;
}

Object.assign(window, {
  fill,
  /** Shows the grid; answers the ms from the push to the end of the first frame with programme cells. */
  openGrid(): Promise<number> {
    const start = performance.now();
    void navigator.push(<GuideGrid />);
    return new Promise((resolve) => {
      const check = () => {
        if (document.querySelector(".gg-cell:not(.is-waiting)")) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(0);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  },
});

void askDeviceType().then(() => {
  createRoot(document.getElementById("root")!).render(<NavigatorHost navigator={navigator} />);
  (window as unknown as { benchPageReady: boolean }).benchPageReady = true;
});
