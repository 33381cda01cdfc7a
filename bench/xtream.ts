// An Xtream account with a 50,000-stream live list and a 150,000-item VOD list, served over loopback: the time to
// download, decode and cache each list, then the median time of one category change and of one search on the
// cached list, against filtering the whole list each time.
import { createServer } from "node:http";
import { listen } from "../host/listen";
import { NodeHttpClient } from "../host/nativehttp";
import { setPlatform } from "../src/platform";
import { FakeHostChannel } from "../src/models/testplatform.fixture";
import { M3uPlus, Profile, TypeInfo } from "../src/models/iptv";

/**
 * Shared by the stream rows, the category replies and the random draws below, so the ids "1" to
 * "120" stay in step on every side.
 */
const CATEGORIES = 120;
const CHANGES = 1000;
const WORDS = ["Aurora", "Beacon", "Cobalt", "Delta", "Ember", "Fjord", "Granite", "Harbor", "Indigo", "Juniper"];

function streams(count: number, kind: "live" | "movie"): string {
  // The multiplier scatters neighbouring rows over the categories, and `>>> 0` keeps the low 32
  // bits so the remainder is never negative: row 0 gets "1", row 1 gets "2", row 2 gets "107".
  // Live rows have no rating, as JSON.stringify drops undefined fields.
  const rows = Array.from({ length: count }, (_, i) => ({
    num: i + 1,
    name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${kind === "live" ? "HD" : `(${1980 + (i % 45)})`} ${i}`,
    stream_type: kind,
    stream_id: 100000 + i,
    stream_icon: `http://logos.example.com/${kind}/${100000 + i}.png`,
    rating: kind === "movie" ? String((i % 90) / 10) : undefined,
    added: String(1704067200 + i),
    category_id: String(1 + (((i * 2654435761) >>> 0) % CATEGORIES)),
    custom_sid: "",
    direct_source: "",
  }));
  return JSON.stringify(rows);
}

function categories(): string {
  return JSON.stringify(
    Array.from({ length: CATEGORIES }, (_, i) => ({ category_id: String(i + 1), category_name: `Group ${i + 1}` })),
  );
}

/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper middle:
 * index 500 of 1000.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

export async function run(): Promise<void> {
  // Serialized once, before any clock starts, so building the JSON is in none of the timings.
  const bodies: Record<string, Buffer> = {
    get_live_streams: Buffer.from(streams(50_000, "live")),
    get_vod_streams: Buffer.from(streams(150_000, "movie")),
    get_live_categories: Buffer.from(categories()),
    get_vod_categories: Buffer.from(categories()),
  };
  const server = createServer((req, res) => {
    // `req.url` holds only a path and query, so URL needs a base; the host in it is never used.
    const action = new URL(req.url ?? "/", "http://x").searchParams.get("action") ?? "";
    const body = bodies[action];
    if (!body) return res.writeHead(404).end();
    res.writeHead(200, { "content-type": "application/json" }).end(body);
  });
  // Port 0 lets the system pick a free one, so the profile can be built only once the server
  // listens.
  const { origin } = await listen(server, 0, "127.0.0.1");
  setPlatform({ http: new NodeHttpClient(), channel: new FakeHostChannel() });
  const profile = new Profile(origin, "m3uPlus", { username: "u", password: "p" });
  profile.types = [new TypeInfo("live", "Live TV", "tv"), new TypeInfo("vod", "Movies", "movie_creation_outlined")];
  try {
    for (const [typeIndex, label] of [
      [0, "live, 50,000 streams"],
      [1, "VOD, 150,000 items"],
    ] as const) {
      profile.typeIndex = typeIndex;
      const size = bodies[typeIndex === 0 ? "get_live_streams" : "get_vod_streams"].length;
      // Done before the clock starts, so the load time leaves the category request out.
      await profile.loadm3uPlusCategories(profile.types[typeIndex].id);
      let started = performance.now();
      const first = await profile.loadChannelList(1, "");
      const load = performance.now() - started;
      const changes: number[] = [];
      const searches: number[] = [];
      let seed = 7;
      // A fixed seed for each list repeats the same draws on every run; the first value from 7 is
      // 3429651764, which gives category index 44.
      const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
      for (let i = 0; i < CHANGES; i++) {
        profile.categoryIndex = next() % CATEGORIES;
        started = performance.now();
        await profile.loadChannelList(1, "");
        changes.push(performance.now() - started);
        // Two to four letters from the start of a word; every word has at least five, so the slice
        // is never cut short.
        const word = WORDS[next() % WORDS.length].slice(0, 2 + (next() % 3)).toLowerCase();
        started = performance.now();
        // The category index is still the one drawn above, so the search runs within that
        // category.
        await profile.loadChannelList(1, word);
        searches.push(performance.now() - started);
      }
      // The same work as a filter over the whole cached list, for comparison.
      const list = M3uPlus.channels.get(profile.types[typeIndex].id);
      const plain: number[] = [];
      for (let i = 0; i < 200; i++) {
        // Ids are strings in the rows, so the drawn number is converted for the strict comparison.
        const id = String(1 + (next() % CATEGORIES));
        started = performance.now();
        (list as { category_id: string }[]).filter((s) => s.category_id === id);
        plain.push(performance.now() - started);
      }
      console.log(
        `${label} (${(size / 1e6).toFixed(1)} MB): download, decode and cache ${load.toFixed(0)} ms ` +
          `(first category: ${first?.length} items)\n` +
          `  category change: median ${median(changes).toFixed(3)} ms, p95 ${p95(changes).toFixed(3)} ms ` +
          `(goal: under 2 ms; a whole-list filter alone takes ${median(plain).toFixed(3)} ms)\n` +
          `  search in a category: median ${median(searches).toFixed(3)} ms, p95 ${p95(searches).toFixed(3)} ms`,
      );
    }
  } finally {
    // Runs after a failed load too; a server left listening would keep the process alive.
    server.close();
  }
}
