// A provider-sized XMLTV guide for the benchmark: 10,000 channels over 7 days (about 100 MB), plain and gzip,
// made once into the temp folder. The playlist side is 300 of those channels, half matched by id, half by name.
import { createWriteStream, existsSync, statSync } from "node:fs";
import { rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { createGzip } from "node:zlib";
import { createReadStream } from "node:fs";
import type { GuideChannel } from "../src/platform/types/guide";

export const CHANNELS = 10_000;
export const DAYS = 7;
const PER_DAY = 8;
const HOUR = 3_600_000;
/**
 * 24 / 8 gives three-hour programmes: 56 per channel over the week, 560,000 in all.
 */
const LENGTH = (24 / PER_DAY) * HOUR;
export const START = Date.UTC(2026, 11, 18);

/**
 * Moves the time on by an hour so the UTC getters read as +01:00 wall-clock time, which the
 * written offset then takes back. Midnight UTC becomes 010000 +0100, so readers have to apply the
 * offset.
 */
function stamp(ms: number): string {
  const d = new Date(ms + 3_600_000);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0100`;
}

/**
 * All channels come before the first programme, which lets a reader settle matches by name in a
 * single pass.
 */
function* guideLines(): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n';
  for (let c = 0; c < CHANNELS; c++) {
    yield `<channel id="c${c}.bench"><display-name lang="en">Bench Channel ${c}</display-name><icon src="http://logo.example/${c}.png"/></channel>\n`;
  }
  for (let c = 0; c < CHANNELS; c++) {
    for (let slot = 0; slot < DAYS * PER_DAY; slot++) {
      const start = START + slot * LENGTH;
      yield `<programme start="${stamp(start)}" stop="${stamp(start + LENGTH)}" channel="c${c}.bench"><title lang="en">Programme ${slot} on ${c}</title><desc lang="en">Slot ${slot} &amp; more on ${c}.</desc></programme>\n`;
    }
  }
  yield "</tv>\n";
}

export const playlistChannels: GuideChannel[] = Array.from({ length: 300 }, (_, i) => {
  // Spreads the picks over the guide: the last is 299 * 33 = 9867, still below CHANNELS. Even
  // entries carry a name the guide lacks, so only their id can match; odd ones have no id.
  const c = i * 33;
  return i % 2 === 0
    ? { key: `id${c}`, tvgId: `c${c}.bench`, names: [`Other ${c}`] }
    : { key: `name${c}`, tvgId: null, names: [`BENCH CHANNEL ${c} HD`] };
});

/** Yesterday to four days on, seen from the guide's third day. */
export const window = { from: START + 1 * 86_400_000, to: START + 7 * 86_400_000 };

export async function guideFiles(): Promise<{ plain: string; gzip: string }> {
  const plain = join(tmpdir(), "ostrelle-bench-guide.xml");
  const gzip = `${plain}.gz`;
  // An existing file is reused as it is, so delete it after changing the constants or
  // guideLines().
  if (!existsSync(plain)) {
    const temp = `${plain}.part`;
    const out = createWriteStream(temp);
    // Waits for drain whenever the stream's buffer is full; otherwise the whole guide would pile
    // up in memory.
    for (const line of guideLines()) if (!out.write(line)) await new Promise<void>((r) => out.once("drain", () => r()));
    await new Promise<void>((r) => out.end(() => r()));
    // Renamed only once complete, so an interrupted run leaves a .part file and not a truncated
    // guide that later runs would reuse.
    await rename(temp, plain);
  }
  if (!existsSync(gzip) || statSync(gzip).mtimeMs < statSync(plain).mtimeMs) {
    await pipeline(createReadStream(plain), createGzip(), createWriteStream(`${gzip}.part`));
    await rename(`${gzip}.part`, gzip);
  }
  return { plain, gzip };
}
