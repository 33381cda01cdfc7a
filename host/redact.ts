// Log lines name the provider address but never its secrets. Providers put user names, passwords, tokens and MACs
// in the query, the user info, path segments and ";name=value" parameters, in more shapes than a list of known ones
// can hold: so a path segment is shown only when it is a word of the providers' address vocabulary or, after the
// credentials of a known shape, a stream id or time; every other segment is masked (the last keeps its extension).

const HIDDEN = "***";

/** Words after which a known number of segments are credentials (/live/USER/PASS/1001.ts, /play/TOKEN, ...). */
const CREDENTIALS_AFTER: Record<string, number> = {
  live: 2,
  movie: 2,
  series: 2,
  timeshift: 2,
  hls: 2,
  playlist: 2,
  auth: 2,
  hlsr: 3,
  play: 1,
  c: 1,
};

const WORDS = new Set([
  ...Object.keys(CREDENTIALS_AFTER),
  "stalker_portal",
  "server",
  "portal",
  "load.php",
  "portal.php",
  "player_api.php",
  "panel_api.php",
  "get.php",
  "xmltv.php",
  "streaming",
  "timeshift.php",
  "index.m3u8",
  "playlist.m3u",
  "playlist.m3u8",
  "m3u_plus",
  "m3u",
  "samples.json",
]);

/** Stream ids, durations and timeshift start times, shown only where a known shape puts them. */
const STREAM_PART = /^(\d+(\.[a-z0-9]+)?|\d{4}-\d{2}-\d{2}:\d{2}-\d{2})$/i;
const EXTENSION = /\.(ts|m3u8?|mp4|mkv|avi|mpd|flv|mov|webm|mp3|aac|php|json|xml|jpe?g|png)$/i;

interface Segment {
  base: string;
  word: string;
  params: boolean;
}

function parse(raw: string): Segment {
  const cut = raw.indexOf(";");
  const base = cut < 0 ? raw : raw.slice(0, cut);
  let word = base;
  try {
    word = decodeURIComponent(base);
  } catch {
    // kept encoded: it can then match no word
  }
  return { base, word: word.toLowerCase(), params: cut >= 0 };
}

/** The short Xtream forms /USER/PASS/1001.ts, /USER/PASS/m3u_plus, /USER/PASS/1001/index.m3u8. */
function shortForm(segments: Segment[]): boolean {
  if (segments.length < 3 || WORDS.has(segments[0].word) || WORDS.has(segments[1].word)) return false;
  return STREAM_PART.test(segments[2].base) || WORDS.has(segments[2].word);
}

function showSegments(raw: string[]): string[] {
  const segments = raw.map(parse);
  const shown: boolean[] = segments.map(() => false);
  let streamPart = false;
  let i = 0;
  if (shortForm(segments)) {
    i = 2;
    streamPart = true;
  }
  for (; i < segments.length; i++) {
    const { base, word } = segments[i];
    if (WORDS.has(word) || (streamPart && STREAM_PART.test(base))) {
      shown[i] = true;
      const credentials = streamPart ? 0 : (CREDENTIALS_AFTER[word] ?? 0);
      if (credentials > 0) {
        i += credentials;
        streamPart = true;
      }
    }
  }
  return segments.map(({ base, params }, index) => {
    const last = index === segments.length - 1;
    const text = shown[index] || base === "" ? base : HIDDEN + (last ? (EXTENSION.exec(base)?.[0] ?? "") : "");
    return params ? `${text};${HIDDEN}` : text;
  });
}

/** The address as it may appear in a log line: scheme, host, port and the path with its secrets masked. */
export function redactUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return "(unparsable address)";
  }
  const path = "/" + showSegments(url.pathname.split("/").slice(1)).join("/");
  const query = url.search ? "?…" : "";
  return `${url.protocol}//${url.host}${path}${query}`;
}
