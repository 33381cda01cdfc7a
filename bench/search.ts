// The home screen's search for everything on an Xtream account with 150,000 movies, 50,000 series and 50,000
// channels served over loopback: the time from the search starting (the 300 ms delay over) until every row has
// its answer, once the lists are cached and indexed, against lower-casing and filtering each whole list per search.
import { createServer } from "node:http";
import { listen } from "../host/listen";
import { NodeHttpClient } from "../host/nativehttp";
import { setPlatform } from "../src/platform";
import { FakeHostChannel } from "../src/models/testplatform.fixture";
import { M3uPlus, Profile, searchContentType, TypeInfo } from "../src/models/iptv";

const WORDS = ["Aurora", "Béacon", "Cobalt", "Delta", "Émber", "Fjord", "Granite", "Harbor", "Indigo", "Juniper"];
const SEARCHES = 500;

function list(count: number, kind: string, idKey: string): Buffer {
  const rows = Array.from({ length: count }, (_, i) => ({
    num: i + 1,
    name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${kind === "live" ? "FHD" : `(${1980 + (i % 45)})`} ${i}`,
    [idKey]: 100000 + i,
    stream_icon: `http://logos.example.com/${kind}/${100000 + i}.png`,
    category_id: String(1 + (i % 120)),
  }));
  return Buffer.from(JSON.stringify(rows));
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const at = (values: number[], share: number) => sorted(values)[Math.floor(values.length * share)];

export async function run(): Promise<void> {
  const bodies: Record<string, Buffer> = {
    get_live_streams: list(50_000, "live", "stream_id"),
    get_vod_streams: list(150_000, "movie", "stream_id"),
    get_series: list(50_000, "series", "series_id"),
  };
  const server = createServer((req, res) => {
    const body = bodies[new URL(req.url ?? "/", "http://x").searchParams.get("action") ?? ""];
    if (!body) return res.writeHead(404).end();
    res.writeHead(200, { "content-type": "application/json" }).end(body);
  });
  const { origin } = await listen(server, 0, "127.0.0.1");
  setPlatform({ http: new NodeHttpClient(), channel: new FakeHostChannel() });
  const profile = new Profile(origin, "m3uPlus", { username: "u", password: "p" });
  profile.types = [
    new TypeInfo("live", "Live TV", "tv"),
    new TypeInfo("vod", "Movies", "movie_creation_outlined"),
    new TypeInfo("series", "Series", "video_collection"),
  ];
  const everything = (text: string) =>
    Promise.all(profile.types.map((type) => searchContentType(profile, type.id, text)));
  let seed = 11;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
  // A third of the searches match a few titles or none, so they run through the whole of each list.
  const query = () => {
    if (next() % 3 === 0) return next() % 2 === 0 ? String(next() % 150_000) : "qx" + (next() % 100);
    const word = WORDS[next() % WORDS.length];
    const text = word.slice(0, 2 + (next() % 4));
    return next() % 2 === 0 ? text.toUpperCase() : text;
  };
  try {
    let started = performance.now();
    await everything("zz-warm");
    const firstMs = performance.now() - started;
    const indexed: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < SEARCHES; i++) {
      const text = query();
      started = performance.now();
      await everything(text);
      indexed.push(performance.now() - started);
      // The reference: the cached lists lower-cased and filtered again for each search, as without an index.
      started = performance.now();
      const wanted = text.toLowerCase();
      for (const type of profile.types) {
        const streams = M3uPlus.channels.get(type.id) as { name: string }[];
        streams.filter((s) => s.name.toLowerCase().includes(wanted)).slice(0, 60);
      }
      plain.push(performance.now() - started);
    }
    console.log(
      `Xtream, 150,000 movies + 50,000 series + 50,000 channels: first search (download, decode, index) ` +
        `${firstMs.toFixed(0)} ms\n` +
        `  search for everything after the delay: median ${at(indexed, 0.5).toFixed(2)} ms, ` +
        `p95 ${at(indexed, 0.95).toFixed(2)} ms (goal: p95 within 20 ms)\n` +
        `  without the index: median ${at(plain, 0.5).toFixed(2)} ms, p95 ${at(plain, 0.95).toFixed(2)} ms ` +
        `(ratio at p95: ${(at(plain, 0.95) / at(indexed, 0.95)).toFixed(1)}x)`,
    );
  } finally {
    server.close();
  }
}
