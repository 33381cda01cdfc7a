// A provider-style playlist as Xtream panels hand them out: every entry with tvg-id, tvg-name, tvg-logo and
// group-title, mostly live channels, some films and series episodes, names with commas and pipes.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const COUNTRIES = ["UK", "US", "DE", "FR", "IT", "ES", "NL", "PL", "TR", "AR", "PT", "SE"];
const GENRES = ["News", "Sports", "Entertainment", "Kids", "Movies", "Documentary", "Music", "Religious"];
const WORDS = ["One", "Prime", "Sport", "Cinema", "Action", "Family", "Nature", "World", "Max", "Plus", "Gold"];

/**
 * Picks by a fixed hash of the seed, so the same entry count gives the same playlist on every run.
 * Math.imul wraps at 32 bits and >>> 7 drops the low bits before the modulo. Seed 0 gives index 0;
 * seed 1 gives 20737779, which modulo 12 is 3, so COUNTRIES yields "FR".
 */
function pick<T>(list: readonly T[], seed: number): T {
  return list[Math.abs(Math.imul(seed, 2654435761) >>> 7) % list.length];
}

function providerPlaylist(entries: number): string {
  const lines = ['#EXTM3U url-tvg="http://epg.provider.example:8080/xmltv.php?username=user&password=pass"'];
  for (let i = 0; i < entries; i++) {
    const country = pick(COUNTRIES, i);
    // Sixteen entries in a row share a genre, while the country is picked anew for each entry.
    const genre = pick(GENRES, i >> 4);
    // Of every ten entries eight are live, then one film and one series: 0 to 7 are live, 8 is a
    // film, 9 a series.
    const kind = i % 10 < 8 ? "live" : i % 10 === 8 ? "movie" : "series";
    const name =
      kind === "live"
        ? `${country}: ${pick(WORDS, i * 3)} ${pick(WORDS, i * 7)} ${i % 3 === 0 ? "FHD" : "HD"}`
        : `${pick(WORDS, i * 5)}, the ${pick(WORDS, i * 11)} (${1980 + (i % 45)})`;
    // Uses the seed of the name's first word, so id and name agree: entry 0 is "UK: One One FHD"
    // with the id "one0.uk". Films and series carry an empty tvg-id.
    const id = kind === "live" ? `${pick(WORDS, i * 3).toLowerCase()}${i}.${country.toLowerCase()}` : "";
    const duration = kind === "live" ? -1 : 5400 + (i % 3600);
    lines.push(
      `#EXTINF:${duration} tvg-id="${id}" tvg-name="${name}" ` +
        `tvg-logo="http://static.logos.provider-cdn.example.com:8080/picons/400x400/${kind}/${(i * 2654435761) >>> 0}/${i}.png" ` +
        `group-title="${country} | ${genre}${kind === "live" ? "" : " VOD"}",${name}`,
    );
    const extension = kind === "live" ? "ts" : "mkv";
    const path = kind === "live" ? "" : `${kind}/`;
    lines.push(`http://line.provider.example:8080/${path}user1234/pass5678/${100000 + i}.${extension}`);
  }
  return lines.join("\r\n") + "\r\n";
}

/** The playlist as a file in the temporary folder, written once and reused. */
export function providerPlaylistFile(entries: number): string {
  const dir = join(tmpdir(), "ostrelle-bench");
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `provider-${entries}.m3u`);
  // The file is looked up by entry count alone, so after a change to the generator an existing
  // file keeps its old lines until it is deleted.
  if (!existsSync(file)) writeFileSync(file, providerPlaylist(entries));
  return file;
}
