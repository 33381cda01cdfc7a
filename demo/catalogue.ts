/**
 * The demo catalogue: made-up channels, movies and series, the same for the portal, the Xtream server and the
 * playlists. Facts tests may rely on (stable with the default sizes; ids do not move when sizes change):
 *
 * - Item ids carry their category: live category c -> channel ids c*10000 + k; vod category 11..17 -> movie ids
 *   110001...; series category 21..24 -> series ids 210001.... Xtream stream_id / series_id are the same numbers.
 * - Live categories "1" News, "2" Sports, "3" Kids, "4" Music, "5" Documentary, "6" World, "7" Cinema,
 *   "8" For adults (censored 1; its 6 channels 80001..80006 are censored). "6" World holds exactly 100 channels
 *   (60001..60100: 8 portal pages of 14, the last with 2), with Latin-1 letters in their names (60001
 *   "Aurora Télé Monde"). The other six share the rest: 26, 26, 26, 26, 25, 25 by default (260 channels).
 * - Live commands: k % 4 == 2 (10002, 10006, ...) is "ffmpeg http://localhost/ch/<id>_" and needs create_link;
 *   every other channel is "ffmpeg <origin>/media/live/<id>.ts" (10001 is one).
 * - Guide: every channel outside "4" Music has one: 25 programmes a day (hourly from 00:00 to 23:00, then
 *   23:00-23:30 and 23:30-24:00), so a portal day table has 3 pages of 10. The 13th programme (12:00) of every day
 *   is titled "Новости дня". Channels of "1" News and "2" Sports keep 7 days of recordings ("mark_archive" 1 for
 *   their past programmes); the others keep none. Music channels have "xmltv_id" "" and no guide.
 * - Movies: vod categories "11" Action, "12" Comedy, "13" Drama, "14" Science Fiction, "15" Family,
 *   "16" Documentaries (47, 47, 47, 47, 46, 46), "17" For adults (censored 1, 6 movies). Movie 110001 has files
 *   ("has_files" 1): file 1100011 a direct address, 1100012 a "flussonic" file, 1100013 a bare path; every other
 *   movie plays through create_link of its "cmd": "/media/<id>.mpg", or "ffmpeg <origin>/media/vod/<id>.mp4" when
 *   k % 5 == 0. Movie 120001 is "Café Noir".
 * - Series: categories "21" Drama, "22" Comedy, "23" Crime, "24" Kids, 15 each. 210001 has two seasons of 3 and 2
 *   episodes given by episode numbers (XC-emu style, base64 commands); 210002 has two seasons of 2 and 3 episodes
 *   given as season objects with "is_season" (episodes, then files, by get_ordered_list); 210003 has seasons 0 and
 *   1 whose Xtream "episodes" arrive as a JSON array. The others alternate the two styles.
 * - Streams (demo/media.ts, clips made by demo/makemedia.ts; `npm run media`): every channel is a live MPEG-TS
 *   (H.264/AAC, 640x360, 2 s keyframe interval) played in real time in an endless loop, one clip per live category
 *   labelled with its name; "<id>.m3u8" (Xtream's HLS output) redirects to a live sliding HLS playlist of the same
 *   clip. Special channels, named with what they are: 10009 H.264 with AC-3 sound (the picture decodes in a
 *   browser, the sound does not), 10004 MPEG-2 video with AC-3 sound, 10005 HEVC with AAC (neither decodes in a
 *   browser), 10007 answers 404, 10008 closes its socket after 4 s on every connection.
 *   Titles, episodes and catch-up recordings are a 60 s H.264/AAC MP4 at 16:9 with a running clock (range requests
 *   answer 206), except movie 110002 (4:3), 110003 (2.35:1), 110004 (HLS on demand, 2 s segments, reached through a
 *   302 redirect) and 110005 (HLS with two audio tracks, "en" and "fr"). The extension in a stream address is
 *   whatever the catalogue says ("mkv", "avi"...): the bytes are what is listed here. Every request is in the
 *   provider's request log with its headers, so a test can check the User-Agent a stream was fetched with.
 *   "/playlist/media.m3u" lists all of these streams with labels.
 * - TMDB: the first two movies of categories 11..14 and series 210001, 210002 are known to the TMDB stand-in
 *   (movie ids 900000 + n, tv ids 800000 + n); Xtream get_vod_info sends "tmdb_id" for the first movie of each.
 *   Movie 130002 is found by the TMDB search, but its details answer fails (status 500; its credits answer). Every
 *   other title (110003 is one) is unknown to TMDB, so the details screen shows the provider's data only.
 */

export interface Category {
  id: string;
  title: string;
  censored: boolean;
}

export interface Channel {
  id: number;
  number: number;
  name: string;
  categoryId: string;
  censored: boolean;
  /** Days of recordings; 0 for none. */
  archiveDays: number;
  hasGuide: boolean;
  /** "localhost": the portal command needs create_link. */
  cmdForm: "direct" | "localhost";
  added: number;
}

export interface MovieFile {
  id: number;
  name: string;
  form: "direct" | "flussonic" | "path";
}

export interface Movie {
  id: number;
  name: string;
  categoryId: string;
  year: number;
  minutes: number;
  rating: number;
  director: string;
  actors: string;
  genre: string;
  description: string;
  censored: boolean;
  /** Portal command form of a title without files. */
  cmdForm: "path" | "direct";
  files: MovieFile[];
  extension: string;
  added: number;
  tmdbId?: number;
  /** Sent by Xtream get_vod_info; the others are found by title. */
  tmdbIdInInfo: boolean;
  /** TMDB finds it, then fails its details. */
  tmdbDetailsFail?: boolean;
}

export interface Episode {
  id: number;
  number: number;
  title: string;
}

export interface Season {
  id: number;
  number: number;
  episodes: Episode[];
}

export interface Series {
  id: number;
  name: string;
  categoryId: string;
  year: number;
  rating: number;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  style: "numbers" | "seasons";
  seasons: Season[];
  /** Xtream "episodes" as an array (season keys 0..n-1). */
  episodesAsArray: boolean;
  added: number;
  tmdbId?: number;
}

export interface Catalogue {
  liveCategories: Category[];
  vodCategories: Category[];
  seriesCategories: Category[];
  channels: Channel[];
  movies: Movie[];
  series: Series[];
  channelById: Map<number, Channel>;
  movieById: Map<number, Movie>;
  seriesById: Map<number, Series>;
}

export interface CatalogueSizes {
  /** Live channels in all (default 260); "World" keeps 100 and "For adults" 6. */
  live?: number;
  /** Movies in all (default 286); "For adults" keeps 6. */
  movies?: number;
  /** Series in all (default 60). */
  series?: number;
}

const BRANDS = [
  "Aurora",
  "Beacon",
  "Cobalt",
  "Delta",
  "Ember",
  "Fjord",
  "Granite",
  "Harbor",
  "Indigo",
  "Juniper",
  "Kestrel",
  "Lumen",
  "Meridian",
  "Nimbus",
  "Onyx",
  "Pinnacle",
  "Quartz",
  "Riverstone",
  "Sierra",
  "Tundra",
  "Umber",
  "Vertex",
  "Willow",
  "Xenon",
  "Yarrow",
  "Zephyr",
  "Atlas",
  "Borealis",
  "Cascade",
  "Dune",
];
const WORLD = [
  "Télé Monde",
  "Canal España",
  "Österreich Eins",
  "Ísland Nú",
  "Açores Mar",
  "Køge Kanal",
  "Grüne Welle",
  "Éire Beo",
  "Rádio Luz",
  "Française Une",
];
const ADJECTIVES = [
  "Crimson",
  "Silent",
  "Hidden",
  "Last",
  "Golden",
  "Broken",
  "Electric",
  "Northern",
  "Paper",
  "Iron",
  "Velvet",
  "Hollow",
  "Distant",
  "Burning",
  "Quiet",
  "Second",
  "Wild",
  "Glass",
  "Lonely",
  "Midnight",
];
const NOUNS = [
  "Harbor",
  "Orchard",
  "Signal",
  "Meridian",
  "Lantern",
  "Valley",
  "Circuit",
  "Garden",
  "Frontier",
  "Echo",
  "Compass",
  "Tide",
  "Summit",
  "Archive",
  "Horizon",
  "Voyage",
  "Engine",
  "Canyon",
  "Mirror",
  "Station",
];
const PEOPLE = [
  "A. Marlow",
  "B. Okafor",
  "C. Lindqvist",
  "D. Ferreira",
  "E. Novak",
  "F. Tanaka",
  "G. Ruiz",
  "H. Brennan",
];

const LIVE: [string, string, boolean][] = [
  ["1", "News", false],
  ["2", "Sports", false],
  ["3", "Kids", false],
  ["4", "Music", false],
  ["5", "Documentary", false],
  ["6", "World", false],
  ["7", "Cinema", false],
  ["8", "For adults", true],
];
const VOD: [string, string, boolean][] = [
  ["11", "Action", false],
  ["12", "Comedy", false],
  ["13", "Drama", false],
  ["14", "Science Fiction", false],
  ["15", "Family", false],
  ["16", "Documentaries", false],
  ["17", "For adults", true],
];
const SERIES: [string, string, boolean][] = [
  ["21", "Drama", false],
  ["22", "Comedy", false],
  ["23", "Crime", false],
  ["24", "Kids", false],
];

const ADDED_BASE = 1704067200;

/** Channels whose stream is special (see the list at the top); their names say what they are. */
export const SPECIAL_CHANNELS = {
  h264Ac3: 10009,
  mpeg2Ac3: 10004,
  hevc: 10005,
  missing: 10007,
  drops: 10008,
} as const;
export const SPECIAL_MOVIES = {
  wide43: 110002,
  scope: 110003,
  hls: 110004,
  hlsTwoAudio: 110005,
} as const;
const SPECIAL_SUFFIX = new Map<number, string>([
  [SPECIAL_CHANNELS.h264Ac3, " (H.264 AC-3)"],
  [SPECIAL_CHANNELS.mpeg2Ac3, " (MPEG-2 AC-3)"],
  [SPECIAL_CHANNELS.hevc, " (HEVC)"],
  [SPECIAL_CHANNELS.missing, " (404)"],
  [SPECIAL_CHANNELS.drops, " (drops)"],
]);

function categories(rows: [string, string, boolean][]): Category[] {
  return rows.map(([id, title, censored]) => ({ id, title, censored }));
}

/** Splits `total` over categories: fixed counts first, the rest evenly, the remainder to the first ones. */
function counts(ids: string[], total: number, fixed: Record<string, number>): Map<string, number> {
  const free = ids.filter((id) => !(id in fixed));
  const rest = Math.max(0, total - Object.values(fixed).reduce((a, b) => a + b, 0));
  const each = Math.floor(rest / free.length);
  const extra = rest - each * free.length;
  const out = new Map<string, number>();
  for (const id of ids) {
    if (id in fixed) out.set(id, fixed[id]);
    else out.set(id, each + (free.indexOf(id) < extra ? 1 : 0));
  }
  for (const n of out.values()) if (n > 9999) throw new Error("demo catalogue: at most 9999 items per category");
  return out;
}

function person(i: number): string {
  return PEOPLE[i % PEOPLE.length];
}

function title(i: number): string {
  const base = `${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[Math.floor(i / ADJECTIVES.length) % NOUNS.length]}`;
  const round = Math.floor(i / (ADJECTIVES.length * NOUNS.length));
  return round === 0 ? base : `${base} ${round + 1}`;
}

function buildChannels(sizes: Map<string, number>): Channel[] {
  const channels: Channel[] = [];
  for (const [cat, label] of LIVE) {
    const n = sizes.get(cat) ?? 0;
    for (let k = 1; k <= n; k++) {
      const brand = BRANDS[(k - 1) % BRANDS.length];
      const round = Math.floor((k - 1) / BRANDS.length);
      const word = cat === "6" ? WORLD[round % WORLD.length] : label;
      const suffix = cat === "6" ? (round >= WORLD.length ? ` ${round}` : "") : round > 0 ? ` ${round + 1}` : "";
      channels.push({
        id: Number(cat) * 10000 + k,
        number: channels.length + 1,
        name: `${brand} ${word}${suffix}${k % 3 === 1 ? " HD" : ""}${SPECIAL_SUFFIX.get(Number(cat) * 10000 + k) ?? ""}`,
        categoryId: cat,
        censored: cat === "8",
        archiveDays: cat === "1" || cat === "2" ? 7 : 0,
        hasGuide: cat !== "4",
        cmdForm: k % 4 === 2 ? "localhost" : "direct",
        added: ADDED_BASE + channels.length * 3600,
      });
    }
  }
  return channels;
}

function buildMovies(sizes: Map<string, number>): Movie[] {
  const movies: Movie[] = [];
  let tmdb = 0;
  for (const [cat, label] of VOD) {
    const n = sizes.get(cat) ?? 0;
    for (let k = 1; k <= n; k++) {
      const i = movies.length;
      const id = Number(cat) * 10000 + k;
      const known = Number(cat) <= 14 && k <= 2;
      const name = id === 120001 ? "Café Noir" : cat === "17" ? `Late Night ${k}` : title(i);
      movies.push({
        id,
        name,
        categoryId: cat,
        year: 1985 + ((i * 7) % 40),
        minutes: 80 + ((i * 13) % 70),
        rating: Math.round((5 + ((i * 37) % 45) / 10) * 10) / 10,
        director: person(i),
        actors: `${person(i + 1)}, ${person(i + 2)}, ${person(i + 3)}`,
        genre: label,
        description: `${name}: a made-up ${label.toLowerCase()} story for the demo catalogue.`,
        censored: cat === "17",
        cmdForm: k % 5 === 0 ? "direct" : "path",
        files:
          id === 110001
            ? [
                { id: 1100011, name: "English / HD (720)", form: "direct" },
                { id: 1100012, name: "English / Full HD (1080)", form: "flussonic" },
                { id: 1100013, name: "Original / SD", form: "path" },
              ]
            : [],
        extension: ["mp4", "mkv", "avi"][i % 3],
        added: ADDED_BASE + i * 7200,
        tmdbId: known ? 900000 + ++tmdb : undefined,
        tmdbIdInInfo: known && k === 1,
        tmdbDetailsFail: id === 130002,
      });
    }
  }
  return movies;
}

function buildSeries(sizes: Map<string, number>): Series[] {
  const series: Series[] = [];
  let tmdb = 0;
  for (const [cat, label] of SERIES) {
    const n = sizes.get(cat) ?? 0;
    for (let k = 1; k <= n; k++) {
      const i = series.length;
      const id = Number(cat) * 10000 + k;
      const seasonSizes =
        id === 210001
          ? [3, 2]
          : id === 210002
            ? [2, 3]
            : id === 210003
              ? [2, 2]
              : [2 + (i % 4), 3].slice(0, 1 + (i % 2));
      const firstSeason = id === 210003 ? 0 : 1;
      const name = `The ${title(i + 7).split(" ")[1]} ${["Files", "Years", "House", "Road"][i % 4]}`;
      let episodeId = id * 100;
      series.push({
        id,
        name,
        categoryId: cat,
        year: 1995 + ((i * 3) % 30),
        rating: 6 + (i % 4),
        plot: `${name}: a made-up ${label.toLowerCase()} series for the demo catalogue.`,
        cast: `${person(i)}, ${person(i + 4)}`,
        director: person(i + 2),
        genre: label,
        style: id === 210002 || (id > 210003 && i % 2 === 1) ? "seasons" : "numbers",
        seasons: seasonSizes.map((count, s) => ({
          id: id * 10 + s + firstSeason,
          number: s + firstSeason,
          episodes: Array.from({ length: count }, (_, e) => ({
            id: ++episodeId,
            number: e + 1,
            title: ["Pilot", "Crossing", "Undertow", "Reckoning", "Homecoming", "Aftermath"][e % 6],
          })),
        })),
        episodesAsArray: id === 210003,
        added: ADDED_BASE + i * 86400,
        tmdbId: id === 210001 || id === 210002 ? 800000 + ++tmdb : undefined,
      });
    }
  }
  return series;
}

export function buildCatalogue(sizes: CatalogueSizes = {}): Catalogue {
  const liveCategories = categories(LIVE);
  const vodCategories = categories(VOD);
  const seriesCategories = categories(SERIES);
  const channels = buildChannels(
    counts(
      LIVE.map((c) => c[0]),
      sizes.live ?? 260,
      { "6": 100, "8": 6 },
    ),
  );
  const movies = buildMovies(
    counts(
      VOD.map((c) => c[0]),
      sizes.movies ?? 286,
      { "17": 6 },
    ),
  );
  const series = buildSeries(
    counts(
      SERIES.map((c) => c[0]),
      sizes.series ?? 60,
      {},
    ),
  );
  return {
    liveCategories,
    vodCategories,
    seriesCategories,
    channels,
    movies,
    series,
    channelById: new Map(channels.map((c) => [c.id, c])),
    movieById: new Map(movies.map((m) => [m.id, m])),
    seriesById: new Map(series.map((s) => [s.id, s])),
  };
}
