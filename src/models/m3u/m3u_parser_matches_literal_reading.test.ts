/*
 * Checks the scanning parser against the literal reading, which runs the patterns as written, by
 * giving both the same text and requiring equal results. The text comes from random pieces, from
 * one line with many repeated keys and, where the folder exists, from real playlists.
 */
import fc from "fast-check";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { M3uParser } from "./index";
import { literalInfo, literalParse, type LiteralResult } from "./literal_reading.fixture";

/**
 * Failures become strings in the same shape the literal reading returns, so both sides must also
 * agree on which playlists are refused and with what message.
 */
async function scanned(text: string): Promise<LiteralResult> {
  try {
    const entries = await M3uParser.parse(text);
    return {
      entries: entries.map((e) => ({
        title: e.title,
        attributes: [...e.attributes],
        link: e.link,
        duration: e.duration,
      })),
    };
  } catch (error) {
    return { error: String(error) };
  }
}

// The pieces that trip a hand-written scanner: quotes and "=" in every arrangement, commas inside values,
// keys with spaces, unterminated quotes, the duration tag in odd places, U+2028, directives and odd headers.
const piece = fc.constantFrom(
  " ",
  "  ",
  ",",
  "=",
  '"',
  '="',
  '=""',
  " a",
  "tvg-id",
  ' group-title="News"',
  ' tvg-name="A, B"',
  ' k k="v"',
  " x=1",
  ' y="',
  "#EXTINF:",
  "#EXTINF:-1",
  "#EXTINF:12-3",
  "#EXTINF:--1",
  "#EXTINF:99999999999999999999",
  "-",
  "0",
  "42",
  "#EXT",
  "#EXTVLCOPT:http-user-agent=a",
  "#KODIPROP:k=v",
  "#EXTM3U",
  "#M3U",
  "http://h/p?a=1,b=2",
  "\t",
  "\u00a0",
  "\u2028",
  "\ufeff",
  "é",
  "T",
);
/**
 * Pieces are joined without a separator, so neighbours can form new tokens: "=" followed by a
 * quote opens a value.
 */
const line = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(""));
const lineEnd = fc.constantFrom("\n", "\r", "\r\n", "\n\n", "\r\r\n");
/**
 * The empty header leaves a blank first line, so the next line that is not blank is judged as the
 * header.
 */
const header = fc.constantFrom("#EXTM3U", '#EXTM3U url-tvg="x"', "#M3U", "", " #EXTM3U", "\ufeff#EXTM3U", "#extm3u");
const playlist = fc
  .tuple(header, fc.array(fc.tuple(line, lineEnd), { maxLength: 25 }), fc.boolean())
  .map(([head, lines, endsWithBreak]) => {
    const body = lines.map(([text, end]) => text + end).join("");
    // Half the cases lose their trailing breaks, so the last line ends with the text itself.
    return `${head}\n${endsWithBreak ? body : body.replace(/[\r\n]+$/, "")}`;
  });

describe("the scanning parser gives the results of the patterns as written", () => {
  it("on single information lines", () => {
    // One parser can serve all runs because _regexParse builds a new store and scanner on each
    // call.
    const parser = new M3uParser();
    fc.assert(
      fc.property(line, (text) => {
        const info = parser._regexParse(text);
        expect({ title: info.title, attributes: [...info.attributes], duration: info.duration }).toEqual(
          literalInfo(text),
        );
      }),
      { numRuns: 5000 },
    );
  });

  it("on a line with many pairs, early keys repeated late", () => {
    // The 60 pairs use 40 keys, so k3 is set to v3 and later to v43. Past 16 pairs the scanner
    // finds repeated keys through a map, and this line reaches that path.
    const pairs = Array.from({ length: 60 }, (_, i) => ` k${i % 40}="v${i}"`).join("");
    const text = `#EXTINF:-1${pairs},T`;
    const info = new M3uParser()._regexParse(text);
    expect({ title: info.title, attributes: [...info.attributes], duration: info.duration }).toEqual(literalInfo(text));
    expect(info.attributes.get("k3")).toBe("v43");
  });

  it("on whole playlists", async () => {
    await fc.assert(
      fc.asyncProperty(playlist, async (text) => {
        expect(await scanned(text)).toEqual(literalParse(text));
      }),
      { numRuns: 2000 },
    );
  });
});

const realDir = resolve(process.env.M3U_REAL_DIR ?? "../shared/data/m3u-real");

function playlistFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) =>
    item.isDirectory() ? playlistFiles(join(dir, item.name)) : /\.m3u8?$/.test(item.name) ? [join(dir, item.name)] : [],
  );
}

describe.skipIf(!existsSync(realDir))(`real public playlists (skipped: ${realDir} is absent)`, () => {
  it("parse exactly as the literal reading does", async () => {
    let total = 0;
    for (const file of playlistFiles(realDir)) {
      const text = readFileSync(file, "utf8");
      const result = await scanned(text);
      // The file path is passed as the message, so a mismatch names its playlist.
      expect(result, file).toEqual(literalParse(text));
      if ("entries" in result) total += result.entries.length;
    }
    // The collection's own count of its entries.
    expect(total).toBe(40_599);
  });
});
