// Reads a 100 MB XMLTV guide (10,000 channels, 7 days), plain and gzip, with our saxes-based reader and two npm
// peers, each in its own process; prints time, peak memory and what was kept. The page-side figure (the longest
// stretch the page's thread was blocked while the worker reads the guide) comes from Chromium in the same run.
import { spawn } from "node:child_process";
import { statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { guideFiles } from "./xmltv_fixture";
import { pageBlocking } from "./xmltv_page";

const PARSERS = ["saxes (ours)", "sax", "htmlparser2"];

interface Result {
  ms: number;
  maxRssMb: number;
  programmes: number;
  keptMb: number;
}

function runChild(parser: string, file: string): Promise<Result> {
  const child = fileURLToPath(new URL("./xmltv_child.ts", import.meta.url));
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ["--import", "tsx", child, parser, file], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    proc.stdout.on("data", (d: Buffer) => (out += d.toString()));
    const timer = setTimeout(() => proc.kill("SIGKILL"), 300_000);
    proc.on("close", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(JSON.parse(out.trim().split("\n").pop()!) as Result);
      else reject(new Error(`${parser} exited ${code}`));
    });
  });
}

export async function run(): Promise<void> {
  const files = await guideFiles();
  for (const [kind, file] of Object.entries(files)) {
    console.log(`\n${kind}: ${(statSync(file).size / 2 ** 20).toFixed(1)} MB`);
    console.log("parser           time s   peak RSS MB   kept programmes   kept MB   time / ours");
    let ours = 0;
    for (const parser of PARSERS) {
      const r = await runChild(parser, file);
      if (parser === PARSERS[0]) ours = r.ms;
      console.log(
        `${parser.padEnd(16)} ${(r.ms / 1000).toFixed(2).padStart(6)}   ${r.maxRssMb.toFixed(0).padStart(11)}   ` +
          `${String(r.programmes).padStart(15)}   ${r.keptMb.toFixed(1).padStart(7)}   ${(r.ms / ours).toFixed(2).padStart(11)}`,
      );
    }
  }
  const blocking = await pageBlocking(files.gzip);
  console.log(
    `\npage thread while the gzip guide loads in Chromium at 4x CPU throttling: longest stretch` +
      ` ${blocking.worker.toFixed(0)} ms in the worker (goal at most 50: ${(blocking.worker / 50).toFixed(2)}x),` +
      ` ${blocking.inline.toFixed(0)} ms when read on the page's own thread (${(blocking.worker / blocking.inline).toFixed(3)}x)`,
  );
  console.log(
    `a read in the worker aborted 500 ms in: ended ${blocking.cancelled.endedMs.toFixed(0)} ms after the abort` +
      ` (${blocking.cancelled.error})`,
  );
}
