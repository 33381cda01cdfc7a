// One parser in its own process, so that its peak memory is its own. Prints one JSON line per event:
// {"ms","entries"} per run, then {"firstPeakRss","retainedHeap"} after the first run: the process's peak RSS
// and the heap that the first result keeps alive.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { M3uParser } from "../src/models/m3u";
import { literalParse } from "../src/models/m3u/literal_reading.fixture";

type Parse = (text: string) => unknown;
const require = createRequire(import.meta.url);

function count(result: unknown): number {
  if (Array.isArray(result)) return result.length;
  const playlist = result as { items?: unknown[]; medias?: unknown[]; channels?: unknown[]; entries?: unknown[] };
  return (playlist.items ?? playlist.medias ?? playlist.channels ?? playlist.entries ?? []).length;
}

async function parserOf(name: string): Promise<Parse> {
  switch (name) {
    case "ours":
      return (text) => M3uParser.parse(text);
    case "playlist-parser":
      return require("playlist-parser").M3U.parse;
    case "m3u-parser-generator": {
      const { M3uParser: Peer } = await import("m3u-parser-generator");
      return (text) => new Peer().parse(text);
    }
    case "iptv-playlist-parser":
      return require("iptv-playlist-parser").parse;
    case "@iptv/playlist":
      return (await import("@iptv/playlist")).parseM3U;
    case "none (text loaded only)":
      return () => 0;
    case "literal regexes":
      return literalParse;
    case "indexOf + slice per line":
      return (text) => {
        const lines: string[] = [];
        for (let start = 0; start < text.length;) {
          let end = text.indexOf("\n", start);
          if (end < 0) end = text.length;
          lines.push(text.slice(start, end));
          start = end + 1;
        }
        return lines.length / 2;
      };
    default:
      throw new Error(`unknown parser ${name}`);
  }
}

const [name, file, runsText] = process.argv.slice(2);
const parse = await parserOf(name);
const text = readFileSync(file, "utf8");
const peakRss = () => process.resourceUsage().maxRSS * 1024;
const say = (line: object) => process.stdout.write(JSON.stringify(line) + "\n");
const gc = (globalThis as { gc: () => void }).gc;
gc();
const heapBefore = process.memoryUsage().heapUsed;
/** One timed parse; the result lives only inside, so the next run starts with it collected. */
async function timedRun(first: boolean): Promise<void> {
  const started = performance.now();
  const result: unknown = await parse(text);
  const ms = performance.now() - started;
  say({ ms, entries: typeof result === "number" ? result : count(result) });
  if (first) {
    const firstPeakRss = peakRss();
    gc();
    say({ firstPeakRss, retainedHeap: process.memoryUsage().heapUsed - heapBefore });
  }
}

for (let run = 0; run < Number(runsText); run++) {
  await timedRun(run === 0);
  gc();
}
