// The host as `npm start` runs it (built, plain JavaScript) against the same host from source through tsx, each
// started five times as a new user would: from the spawn to the page answering, then the resident memory of its
// whole process tree once idle (nothing playing, so no libVLC child). Without the demo provider, then with it.
// Goals: idle under 70 MB in total and the page answering under 500 ms after a build, without the demo.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { staleParts } from "../host/freshbuild";

const ROOT = resolve(import.meta.dirname, "..");
const RUNS = 5;
const IDLE_MS = 3_000;
const GOAL_MB = 70;
const GOAL_MS = 500;

/**
 * Command and script for each way. The script paths are relative and rely on once setting the
 * working directory to ROOT; the names are also the keys that run looks its figures up by.
 */
const WAYS = {
  built: [process.execPath, "scripts/start.mjs"],
  "tsx (source)": [join(ROOT, "node_modules/.bin/tsx"), "host/start.ts"],
} as const;

/** The process and every descendant, from /proc: pid -> parent pid. */
function tree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name sits in parentheses and may itself hold spaces or brackets, so fields are
      // counted from the last ")": `42 (a b) S 7` leaves `S 7`, and index 1 is the parent, 7.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // Ended meanwhile.
    }
  }
  const found = [root];
  // The list grows while it is walked, so children found here get their own turn and grandchildren
  // are reached too.
  for (let i = 0; i < found.length; i++) for (const [pid, parent] of parents) if (parent === found[i]) found.push(pid);
  return found;
}

/**
 * The kernel gives kB: 71,680 becomes 70 MB. A process without a VmRSS line counts as 0. Pages
 * shared between processes count in each of them, so the sum over a tree can exceed the memory
 * really taken.
 */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmRSS:\s+(\d+)/m);
  return line ? Number(line[1]) / 1024 : 0;
}

function origin(proc: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let out = "";
    proc.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = out.match(/running at (http:\/\/\S+)/);
      if (found) done(found[1]);
    });
    // Ends the wait if the host dies before it prints its address. Once the address is found, the
    // exit that follows the later kill changes nothing, as the promise is settled.
    proc.once("exit", (code) => fail(new Error(`the host ended (${code}) before it served: ${out}`)));
  });
}

async function once(way: keyof typeof WAYS, demo: boolean): Promise<{ ms: number; mb: number; processes: number }> {
  const dataDir = await mkdtemp(join(tmpdir(), "ostrelle-bench-host-"));
  const [command, script] = WAYS[way];
  // Port 0 lets the system pick a free one, which is why the address has to be read from the
  // host's output.
  const args = [script, "--no-open", "--port", "0", "--data-dir", dataDir];
  const started = performance.now();
  const proc = spawn(command, [...args, ...(demo ? ["--demo-port", "0"] : ["--no-demo"])], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const address = await origin(proc);
    const page = await fetch(address);
    if (!page.ok) throw new Error(`the page answered ${page.status}`);
    await page.text();
    // Taken once the whole body is read and before the idle wait, so the pause is not part of the
    // start time.
    const ms = performance.now() - started;
    await new Promise((done) => setTimeout(done, IDLE_MS));
    const pids = tree(proc.pid!);
    return { ms, mb: pids.reduce((sum, pid) => sum + rssMb(pid), 0), processes: pids.length };
  } finally {
    proc.kill("SIGTERM");
    await new Promise((done) => proc.once("exit", done));
    // Deleted only after the exit, because the host uses this folder while it runs.
    await rm(dataDir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, leaving the caller's array as it was. Five runs give index 2, the middle one; an
 * even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<void> {
  // Builds before any timing starts, so the build is never counted in a run.
  if (staleParts(ROOT).length > 0) spawnSync("npm", ["run", "--silent", "build"], { cwd: ROOT, stdio: "inherit" });
  const figures: Record<string, { ms: number; mb: number; processes: number }> = {};
  for (const demo of [false, true])
    for (const way of Object.keys(WAYS) as (keyof typeof WAYS)[]) {
      const runs = [];
      // One run at a time, so that hosts do not compete for the processor while they are timed.
      for (let i = 0; i < RUNS; i++) runs.push(await once(way, demo));
      const key = `${way}${demo ? " + demo" : ""}`;
      // Each median is taken on its own, so the three figures of a row may come from different
      // runs.
      figures[key] = {
        ms: median(runs.map((r) => r.ms)),
        mb: median(runs.map((r) => r.mb)),
        processes: median(runs.map((r) => r.processes)),
      };
      const f = figures[key];
      console.log(
        `${key.padEnd(20)} page answering ${f.ms.toFixed(0).padStart(5)} ms (median of ${RUNS}, ` +
          `${Math.min(...runs.map((r) => r.ms)).toFixed(0)}-${Math.max(...runs.map((r) => r.ms)).toFixed(0)})` +
          ` | idle ${f.mb.toFixed(1)} MB RSS in ${f.processes} process${f.processes === 1 ? "" : "es"}`,
      );
    }
  // The suffixes must match those in the keys above. A ratio below 1 means the built host is
  // faster or smaller.
  for (const suffix of ["", " + demo"]) {
    const [built, source] = [figures[`built${suffix}`], figures[`tsx (source)${suffix}`]];
    console.log(
      `built / tsx${suffix}: start ${(built.ms / source.ms).toFixed(2)}x, memory ${(built.mb / source.mb).toFixed(2)}x`,
    );
  }
  // The goals are judged on the unrounded medians and must be undercut: 69.96 MB prints as 70.0
  // and is met, exactly 70 is missed.
  const lean = figures.built;
  console.log(
    `goals without the demo: idle ${lean.mb.toFixed(1)} / ${GOAL_MB} MB (${lean.mb < GOAL_MB ? "met" : "missed"}),` +
      ` page ${lean.ms.toFixed(0)} / ${GOAL_MS} ms (${lean.ms < GOAL_MS ? "met" : "missed"})`,
  );
}
