// A 200,000-entry provider playlist served over loopback as UTF-8 with no charset, as most are: the median time
// of the playlist login (download, decode, parse) and the process's peak RSS, through the first login, against the
// playlist's size.
import { createServer } from "node:http";
import { readFileSync } from "node:fs";
import { listen } from "../host/listen";
import { NodeHttpClient } from "../host/nativehttp";
import { setPlatform } from "../src/platform";
import { FakeHostChannel } from "../src/models/testplatform.fixture";
import { Profile } from "../src/models/iptv";
import { providerPlaylistFile } from "./playlist_fixture";

const RUNS = 7;

export async function run(): Promise<void> {
  // One name outside Latin-1, as real playlists have, so the text is not a one-byte string.
  const body = Buffer.from(readFileSync(providerPlaylistFile(200_000), "utf8").replace("One", "Ωne"));
  const server = createServer((_req, res) => res.writeHead(200, { "content-type": "audio/x-mpegurl" }).end(body));
  const { origin } = await listen(server, 0, "127.0.0.1");
  setPlatform({ http: new NodeHttpClient(), channel: new FakeHostChannel() });
  const url = `${origin}/provider.m3u`;
  const times: number[] = [];
  let peak = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const profile = new Profile(url, "m3u");
      const started = performance.now();
      if (!(await profile.loadM3u())) throw new Error(`playlist login failed: ${profile.status}`);
      times.push(performance.now() - started);
      if (i === 0) peak = process.resourceUsage().maxRSS * 1024;
    }
  } finally {
    server.close();
  }
  const median = [...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  console.log(
    `playlist login, ${(body.length / 1e6).toFixed(1)} MB: median ${median.toFixed(0)} ms of ${RUNS} ` +
      `(first ${times[0].toFixed(0)} ms); peak RSS through the first ${(peak / 1e6).toFixed(0)} MB = ${(peak / body.length).toFixed(1)}x the playlist`,
  );
}
