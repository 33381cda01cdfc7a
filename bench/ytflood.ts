// A player page that floods the bridge: 200,000 time reports in one burst, through the message handlers and the
// reports the playback screen gets, timed with the rate gate as it is and with every message taken (a clock that
// moves a second per message), which is what the screen paid before messages were dropped past a rate.
import { setPlatform } from "../src/platform";
import { YoutubePlayerController } from "../src/players/youtubeplayer/controller";
import { reportTo } from "../src/players/youtubeplayer/reports";
import { messageHandlers, ReadyGate } from "../src/players/youtubeplayer/bridge";

const MESSAGES = 200_000;

function flood(clock: () => number): { ms: number; changes: number; reports: number } {
  const controller = new YoutubePlayerController("abcdefghijk");
  const gate = new ReadyGate();
  gate.pageLoaded = true;
  const handlers = messageHandlers(controller, gate, clock);
  handlers.Ready([]);
  let changes = 0;
  const screen = { positions: 0 };
  reportTo(controller, {
    onError: () => undefined,
    onPosition: () => void screen.positions++,
    onStateChange: () => undefined,
  });
  controller.addListener(() => void changes++);
  const start = performance.now();
  for (let i = 0; i < MESSAGES; i++) handlers.VideoTime([i / 10, 0.5]);
  return { ms: performance.now() - start, changes, reports: screen.positions };
}

export async function run(): Promise<void> {
  setPlatform({ log: { log: () => undefined } });
  let tick = 0;
  const every = flood(() => (tick += 1000));
  const gated = flood(() => 0);
  // Each report to the screen is a redraw in the page, which this Node run does not pay: the counts are the cost.
  for (const [name, r] of [
    ["every one taken", every],
    ["past the rate dropped", gated],
  ] as const) {
    console.log(
      `${MESSAGES} messages, ${name}: ${r.ms.toFixed(1)} ms, ${r.changes} changes, ${r.reports} screen reports`,
    );
  }
  console.log(
    `time ratio ${(every.ms / gated.ms).toFixed(1)}x, screen reports ratio ${(every.reports / gated.reports).toFixed(0)}x`,
  );
}
