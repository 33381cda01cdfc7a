// Parses a 200,000-entry and a 20,000-entry provider-style playlist with our parser and the npm peers, each in
// its own child process, and prints median times, memory and ratios. "+ parsing" is the child's peak RSS above
// that of a child which only loads the text; "result MB" is the heap the parsed result keeps alive.
import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { providerPlaylistFile } from "./playlist_fixture";

/**
 * Runs the parsers one after another over the same file, each in a child that reports its figures
 * as JSON lines on stdout. Those lines are gathered into one outcome per parser, and a parser that
 * fails or stalls still yields a row instead of ending the bench. The text-only child goes first
 * because the other rows subtract its peak memory, and our parser second because later rows divide
 * by its median. A summary for each playlist size then compares us with the quickest npm peer.
 */
const BASELINE = "none (text loaded only)";
/**
 * These names are passed to the child, which picks its parser by exact match and throws on an
 * unknown one.
 */
const PARSERS = [
  BASELINE,
  "ours",
  "playlist-parser",
  "m3u-parser-generator",
  "iptv-playlist-parser",
  "@iptv/playlist",
  "literal regexes",
  "indexOf + slice per line",
];
/**
 * Only these compete for fastest peer; the baseline and the two hand-written readings are printed
 * but left out.
 */
const PEERS = new Set(["playlist-parser", "m3u-parser-generator", "iptv-playlist-parser", "@iptv/playlist"]);
/** A peer that takes longer than this for one run is stopped and reported as such. */
const RUN_LIMIT_MS = 60_000;

interface Outcome {
  times: number[];
  entries: number;
  firstPeakRss: number;
  retainedHeap: number;
  failure?: string;
}

function measure(parser: string, file: string, runs: number): Promise<Outcome> {
  const child = fileURLToPath(new URL("./m3u_child.ts", import.meta.url));
  // The child calls gc() itself, which exists only with --expose-gc; tsx lets Node load the
  // TypeScript child.
  const proc = spawn(process.execPath, ["--expose-gc", "--import", "tsx", child, parser, file, String(runs)], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  const outcome: Outcome = { times: [], entries: 0, firstPeakRss: 0, retainedHeap: 0 };
  let errors = "";
  let buffered = "";
  let timer: NodeJS.Timeout;
  // Restarted after each reported run, so the limit applies per run and not to the whole child.
  // The first stretch also covers start-up and reading the file.
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      outcome.failure = `stopped: one run took over ${RUN_LIMIT_MS / 1000} s`;
      proc.kill("SIGKILL");
    }, RUN_LIMIT_MS);
  };
  arm();
  proc.stderr.on("data", (chunk: Buffer) => (errors += chunk));
  proc.stdout.on("data", (chunk: Buffer) => {
    // A chunk may end in the middle of a line, so the unfinished tail stays buffered until its
    // newline arrives.
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf("\n")) >= 0) {
      const event = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if ("ms" in event) {
        outcome.times.push(event.ms);
        outcome.entries = event.entries;
        arm();
      } else Object.assign(outcome, event);
    }
  });
  // Waits for close rather than exit, since close comes after the output streams have ended and
  // the last lines are in. A killed child has a null code, and the time-out message already set is
  // kept.
  return new Promise((resolve) =>
    proc.on("close", (code) => {
      clearTimeout(timer);
      if (code !== 0 && !outcome.failure) outcome.failure = `exit ${code}: ${errors.trim().split("\n").pop()}`;
      resolve(outcome);
    }),
  );
}

/**
 * Sorts a copy, so times[0] remains the cold run. Five values give index 2; an empty list gives
 * undefined, hence the length checks in the table.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => (bytes / 1e6).toFixed(0).padStart(5);

export async function run(): Promise<void> {
  for (const [entries, runs] of [
    [200_000, 5],
    [20_000, 15],
  ]) {
    const file = providerPlaylistFile(entries);
    const size = statSync(file).size;
    console.log(`\n${entries} entries, ${(size / 1e6).toFixed(1)} MB; median of ${runs} runs after a cold first one`);
    console.log(
      "parser".padEnd(26) +
        "median ms".padStart(10) +
        "cold ms".padStart(9) +
        "entries".padStart(9) +
        "peak RSS MB".padStart(12) +
        "+ parsing".padStart(10) +
        "result MB".padStart(10) +
        "  x ours",
    );
    const results = new Map<string, Outcome>();
    for (const parser of PARSERS) {
      const outcome = await measure(parser, file, runs);
      results.set(parser, outcome);
      // On the baseline's own row ours has not run yet, so the row is compared with itself.
      const ours = results.get("ours") ?? outcome;
      const baseline = results.get(BASELINE)!;
      const line =
        parser.padEnd(26) +
        (outcome.times.length ? median(outcome.times).toFixed(1) : "-").padStart(10) +
        (outcome.times.length ? outcome.times[0].toFixed(0) : "-").padStart(9) +
        String(outcome.entries).padStart(9) +
        mb(outcome.firstPeakRss).padStart(12) +
        mb(outcome.firstPeakRss - baseline.firstPeakRss).padStart(10) +
        mb(outcome.retainedHeap).padStart(10) +
        (outcome.times.length ? (median(outcome.times) / median(ours.times)).toFixed(2).padStart(8) : "");
      console.log(line + (outcome.failure ? `  (${outcome.failure})` : ""));
    }
    const ours = results.get("ours")!;
    // Can come out negative when the two processes' peaks differ by noise, so the summary clamps
    // it at 0. A 20 MB playlist with 30 MB extra gives (20 + 30) / 20 = 2.50x.
    const extraPeak = ours.firstPeakRss - results.get(BASELINE)!.firstPeakRss;
    // Peers without a finished run have no median and drop out; one stopped later still counts
    // with the runs it completed.
    const fastestPeer = [...PEERS]
      .map((peer) => [peer, results.get(peer)!] as const)
      .filter(([, outcome]) => outcome.times.length > 0)
      .sort((a, b) => median(a[1].times) - median(b[1].times))[0];
    // Peer time over our time: 300 ms against 200 ms is 1.50, so above 1 means we are faster.
    const ratio = median(fastestPeer[1].times) / median(ours.times);
    console.log(
      `fastest peer ${fastestPeer[0]}: ${ratio.toFixed(2)}x our speed (goal: above 1). ` +
        `Text plus parsing peak: ${((size + Math.max(0, extraPeak)) / size).toFixed(2)}x the playlist (goal: under 3); ` +
        `whole process peak incl. runtime and file read: ${(ours.firstPeakRss / size).toFixed(2)}x`,
    );
  }
}
