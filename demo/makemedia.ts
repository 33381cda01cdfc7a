// The demo's test media, made with ffmpeg from its own test sources (a moving pattern, a tone, a text label), so
// nothing is downloaded and nothing large is committed. `npm start`, the test run and the playback bench call it;
// it does nothing when the folder already holds what the recipes below make. On its own: `tsx demo/makemedia.ts`.

import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { pictureGroups } from "./artwork";

const run = promisify(execFile);

export const MEDIA_DIR = resolve(import.meta.dirname, "media-cache");

/** Length of each live loop: a whole number of 40 ms video frames and of 1024-sample AAC frames at 48 kHz. */
export const LIVE_SECONDS = 8;
export const FPS = 25;
/** Keyframe interval of every clip: what a live IPTV channel usually has. */
export const GOP_SECONDS = 2;

export const LIVE_LABELS = ["News", "Sports", "Kids", "Music", "Documentary", "World", "Cinema", "Adults"];

interface Recipe {
  /** Output path under MEDIA_DIR; "%v" forms create their folder. */
  out: string;
  args: string[];
}

const FONTS = [
  "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
  "/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf",
  "/usr/share/fonts/TTF/DejaVuSans-Bold.ttf",
];

const fontFile = () => FONTS.find((f) => existsSync(f));

/** drawtext needs a font file; without one the clips carry the moving pattern only. */
function label(text: string, clock: boolean): string {
  const font = fontFile();
  if (!font) return "";
  const box = `fontfile=${font}:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=12`;
  const title = `,drawtext=${box}:fontsize=h/9:x=(w-text_w)/2:y=h/8:text='${text.replaceAll(":", "\\:")}'`;
  return clock ? `${title},drawtext=${box}:fontsize=h/12:x=(w-text_w)/2:y=h-h/5:text='%{pts\\:hms}'` : title;
}

function video(width: number, height: number, seconds: number, text: string, hue = 0, clock = false): string[] {
  const filter = `testsrc2=size=${width}x${height}:rate=${FPS}:duration=${seconds},hue=h=${hue}${label(text, clock)}`;
  return ["-f", "lavfi", "-i", filter];
}

function tone(seconds: number, frequency: number): string[] {
  return ["-f", "lavfi", "-i", `sine=frequency=${frequency}:beep_factor=4:sample_rate=48000:duration=${seconds}`];
}

const GOP = String(FPS * GOP_SECONDS);
const h264 = (kbits: number) => [
  "-c:v",
  "libx264",
  "-preset",
  "veryfast",
  "-profile:v",
  "main",
  "-pix_fmt",
  "yuv420p",
  "-b:v",
  `${kbits}k`,
  "-maxrate",
  `${Math.round(kbits * 1.5)}k`,
  "-bufsize",
  `${kbits * 2}k`,
  "-g",
  GOP,
  "-keyint_min",
  GOP,
  "-sc_threshold",
  "0",
];
const aac = ["-c:a", "aac", "-b:a", "96k", "-ac", "2"];
// The encoder adds a priming frame before the first sample: without this cap a loop's last frame would overlap
// the next loop's first.
const liveAac = [...aac, "-frames:a", String((LIVE_SECONDS * 48000) / 1024)];
const ts = ["-f", "mpegts", "-mpegts_flags", "+resend_headers"];

/** One ffmpeg run makes a group of pictures: one filter graph, one output per picture (the last is `out`). */
function pictureRecipes(): Recipe[] {
  return pictureGroups(fontFile()).map((group) => {
    const files = group.map((p) => join("pictures", p.file));
    const graph = group.map((p, i) => `${p.chain}[o${i}]`).join(";");
    const outputs = files.flatMap((file, i) => [
      "-map",
      `[o${i}]`,
      "-frames:v",
      "1",
      ...(file.endsWith(".jpg") ? ["-q:v", "4"] : []),
      ...(i < files.length - 1 ? [join(MEDIA_DIR, file)] : []),
    ]);
    return { out: files[files.length - 1], args: ["-filter_complex", graph, ...outputs] };
  });
}

function recipes(): Recipe[] {
  const live = LIVE_LABELS.map((name, i) => ({
    out: `live-${i + 1}.ts`,
    args: [
      ...video(640, 360, LIVE_SECONDS, `${name} LIVE`, i * 45),
      ...tone(LIVE_SECONDS, 330 + i * 60),
      ...h264(600),
      ...liveAac,
      ...ts,
    ],
  }));
  const mp4 = (out: string, width: number, text: string) => ({
    out,
    args: [
      ...video(width, 360, 60, text, 0, true),
      ...tone(60, 523),
      ...h264(350),
      ...aac,
      "-movflags",
      "+faststart",
      "-f",
      "mp4",
    ],
  });
  const hls = (folder: string, languages: [string, number][]) => {
    const audio = languages.flatMap(([, frequency]) => tone(30, frequency));
    const maps = ["-map", "0:v", ...languages.flatMap((_, i) => ["-map", `${i + 1}:a`])];
    const streams =
      languages.length === 1
        ? "v:0,a:0,name:main"
        : [
            "v:0,agroup:audio,name:video",
            ...languages.map(
              ([lang], i) => `a:${i},agroup:audio,language:${lang},name:${lang}${i ? "" : ",default:yes"}`,
            ),
          ].join(" ");
    return {
      out: `${folder}/%v/index.m3u8`,
      args: [
        ...video(640, 360, 30, languages.length === 1 ? "HLS" : "HLS two audio tracks", 200, true),
        ...audio,
        ...maps,
        ...h264(500),
        ...aac,
        "-f",
        "hls",
        "-hls_time",
        String(GOP_SECONDS),
        "-hls_playlist_type",
        "vod",
        "-hls_segment_filename",
        join(MEDIA_DIR, folder, "%v", "seg%d.ts"),
        "-master_pl_name",
        "master.m3u8",
        "-var_stream_map",
        streams,
      ],
    };
  };
  return [
    ...live,
    {
      // What many providers still send: MPEG-2 video with AC-3 sound, which a browser cannot decode.
      out: "live-mpeg2.ts",
      args: [
        ...video(720, 576, LIVE_SECONDS, "MPEG-2 AC-3", 90),
        ...tone(LIVE_SECONDS, 440),
        "-c:v",
        "mpeg2video",
        "-b:v",
        "1500k",
        "-g",
        GOP,
        "-bf",
        "2",
        "-aspect",
        "16:9",
        "-c:a",
        "ac3",
        "-b:a",
        "192k",
        ...ts,
      ],
    },
    {
      // A picture the browser decodes with sound it does not: the host converts the sound alone.
      out: "live-h264-ac3.ts",
      args: [
        ...video(640, 360, LIVE_SECONDS, "H.264 AC-3", 150),
        ...tone(LIVE_SECONDS, 392),
        ...h264(600),
        ...["-c:a", "ac3", "-b:a", "192k", "-ac", "2", "-frames:a", String((LIVE_SECONDS * 48000) / 1536)],
        ...ts,
      ],
    },
    {
      out: "live-hevc.ts",
      args: [
        ...video(640, 360, LIVE_SECONDS, "HEVC", 300),
        ...tone(LIVE_SECONDS, 494),
        "-c:v",
        "libx265",
        "-preset",
        "ultrafast",
        "-b:v",
        "500k",
        "-x265-params",
        `keyint=${GOP}:min-keyint=${GOP}:scenecut=0:log-level=error`,
        ...liveAac,
        ...ts,
      ],
    },
    mp4("clip-16x9.mp4", 640, "16:9"),
    mp4("clip-4x3.mp4", 480, "4:3"),
    mp4("clip-235.mp4", 846, "2.35:1"),
    hls("hls-vod", [["en", 587]]),
    hls("hls-dual", [
      ["en", 587],
      ["fr", 784],
    ]),
    ...pictureRecipes(),
  ];
}

/** What the folder was made from: a change to any recipe (or a missing output) remakes it all. */
function stampOf(list: Recipe[]): string {
  return JSON.stringify(
    list.map((r) => [r.out, r.args.map((a) => a.replaceAll(MEDIA_DIR, "$DIR"))]),
    null,
    1,
  );
}

async function upToDate(stamp: string): Promise<boolean> {
  const have = await readFile(join(MEDIA_DIR, "recipes.json"), "utf8").catch(() => "");
  return have === stamp;
}

async function make(recipe: Recipe, dir: string): Promise<void> {
  const args = recipe.args.map((a) => a.replaceAll(MEDIA_DIR, dir));
  const out = join(dir, recipe.out);
  await mkdir(dirname(out.split("%v")[0] + "x"), { recursive: true });
  try {
    await run("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args, out], { maxBuffer: 4 << 20 });
  } catch (error) {
    const e = error as NodeJS.ErrnoException & { stderr?: string };
    if (e.code === "ENOENT")
      throw new Error("demo media: ffmpeg is needed to make it (apt install ffmpeg)", { cause: error });
    throw new Error(`demo media: ffmpeg failed on ${recipe.out}: ${e.stderr?.trim() ?? e.message}`, { cause: error });
  }
}

let making: Promise<void> | null = null;

/** Makes the media folder unless it is up to date; safe when several processes call it at once. */
export function ensureDemoMedia(log: (line: string) => void = console.log): Promise<void> {
  making ??= (async () => {
    const list = recipes();
    const stamp = stampOf(list);
    if (await upToDate(stamp)) return;
    log("Making the demo media with ffmpeg (once)...");
    const started = Date.now();
    // Built aside and moved into place whole, so a reader never sees a half-made folder.
    const building = `${MEDIA_DIR}.building-${process.pid}`;
    await rm(building, { recursive: true, force: true });
    await mkdir(building, { recursive: true });
    try {
      const queue = [...list];
      const workers = Array.from({ length: 4 }, async () => {
        for (let r = queue.shift(); r; r = queue.shift()) await make(r, building);
      });
      await Promise.all(workers);
      await writeFile(join(building, "recipes.json"), stamp);
      if (await upToDate(stamp)) return; // another process finished first
      await rm(MEDIA_DIR, { recursive: true, force: true });
      await rename(building, MEDIA_DIR).catch(async (error: unknown) => {
        if (!(await upToDate(stamp))) throw error;
      });
      log(`Demo media made in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    } finally {
      await rm(building, { recursive: true, force: true });
    }
  })();
  return making;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureDemoMedia().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
