// The VLC back-end end to end: libVLC in the host's child decodes, the picture crosses the WebSocket and the page
// draws it with WebGL in headless Chromium. For each stream: the first frame on the page (from the page's
// navigation), frames drawn per second over 10 s, the child's share of one core and the bytes per second sent.
// 1080p30 runs twice: on a 1920x1080 page, drawn at its own size, and on a 1280x720 one, the 720p path that
// every 1080p stream took before, as the reference in the same run.
// Goals: first frame under 1.5 s, 1080p30 drawn at 29.5 fps or more, the child under 25% of a core for 1080p30.
import { readFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildTestPage, startRig } from "../e2e/harness";
import { makeClip, startMediaServer, type Clip } from "../host/vlc/testkit";

const WINDOW_MS = 10_000;
const SETTLE_MS = 2_000;
const TICKS_PER_SECOND = 100;

const CASES: { name: string; clip: Clip; viewport: { width: number; height: number } }[] = [
  { name: "720p25 H.264", clip: "h264ts720", viewport: { width: 1280, height: 720 } },
  { name: "1080p30 H.264", clip: "h264ts1080", viewport: { width: 1920, height: 1080 } },
  { name: "1080p30 on 720p", clip: "h264ts1080", viewport: { width: 1280, height: 720 } },
  { name: "576i25 MPEG-2/AC-3", clip: "mpeg2ts", viewport: { width: 1280, height: 720 } },
];

const FIRST_FRAME_SCRIPT = `new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error("no frame within 15 s")), 15000);
  const poll = () => {
    if (Number(document.querySelector("canvas")?.dataset.frames ?? 0) >= 1) {
      clearTimeout(timer);
      resolve(performance.now());
    } else requestAnimationFrame(poll);
  };
  poll();
})`;

async function cpuTicks(pid: number): Promise<number> {
  const fields = (await readFile(`/proc/${pid}/stat`, "utf8")).split(") ")[1].split(" ");
  return Number(fields[11]) + Number(fields[12]);
}

export async function run(): Promise<void> {
  const mediaDir = await mkdtemp(join(tmpdir(), "ostrelle-bench-vlc-"));
  const pageDir = await buildTestPage(join(import.meta.dirname, "../e2e/vlcpage"));
  const media = await startMediaServer();
  const rig = await startRig({ root: pageDir, demo: false });
  try {
    for (const c of CASES) media.serve(`/${c.clip}`, await makeClip(mediaDir, c.clip), "file");
    const measured = new Map<string, { fps: number; cpu: number; mbps: number }>();
    for (const [index, c] of CASES.entries()) {
      const page = await rig.openPage({
        viewport: c.viewport,
        path: `/#${new URLSearchParams({ url: `${media.origin}/${c.clip}` })}`,
      });
      // A text, not a function: tsx would name the inner functions with a helper the page does not have.
      const firstFrame = (await page.evaluate(FIRST_FRAME_SCRIPT)) as number;
      await page.waitForTimeout(SETTLE_MS);
      const pid = rig.host.vlc!.stats().childPid!;
      const frames = () => page.$eval("canvas", (el) => Number((el as HTMLCanvasElement).dataset.frames ?? 0));
      const [f0, t0, s0, w0] = [await frames(), await cpuTicks(pid), rig.host.vlc!.stats(), performance.now()];
      await page.waitForTimeout(WINDOW_MS);
      const [f1, t1, s1, w1] = [await frames(), await cpuTicks(pid), rig.host.vlc!.stats(), performance.now()];
      const seconds = (w1 - w0) / 1000;
      const fps = (f1 - f0) / seconds;
      const cpu = ((t1 - t0) / TICKS_PER_SECOND / seconds) * 100;
      const mbps = (s1.bytes - s0.bytes) / seconds / 1e6;
      const size = await page.$eval(
        "canvas",
        (el) => `${(el as HTMLCanvasElement).width}x${(el as HTMLCanvasElement).height}`,
      );
      console.log(
        `${c.name.padEnd(20)} first frame ${firstFrame.toFixed(0).padStart(5)} ms${index === 0 ? " (child started)" : ""}` +
          ` | drawn ${fps.toFixed(1)} fps on ${size}` +
          ` | sent ${(s1.sent - s0.sent) / seconds > 0 ? ((s1.sent - s0.sent) / seconds).toFixed(1) : "0"} fps, dropped ${s1.dropped - s0.dropped}` +
          ` | child ${cpu.toFixed(1)}% of a core | ${mbps.toFixed(1)} MB/s`,
      );
      measured.set(c.name, { fps, cpu, mbps });
      await page.close();
    }
    const [full, reference] = [measured.get("1080p30 H.264")!, measured.get("1080p30 on 720p")!];
    console.log(
      `1080p30 at 1920x1080 / on the 720p path: drawn ${(full.fps / reference.fps).toFixed(2)}x,` +
        ` child CPU ${(full.cpu / reference.cpu).toFixed(2)}x, bytes ${(full.mbps / reference.mbps).toFixed(2)}x`,
    );
  } finally {
    await rig.close();
    await media.close();
    await rm(pageDir, { recursive: true, force: true });
    await rm(mediaDir, { recursive: true, force: true });
  }
}
