// A provider in a process of its own for the playback bench, so that a direct fetch crosses a process boundary as
// a fetch through the host does. "/file" is a 256 KB file; any other path a live stream at 8 Mbit/s, paced by the
// clock (not by timer ticks, which run late on a busy machine). Sends {origin} once it listens.
import { createServer, type ServerResponse } from "node:http";
import { listen } from "../host/listen";

const RATE_BYTES = 1_000_000;
const TICK_MS = 20;
const FILE = Buffer.alloc(256 * 1024, 7);
const PACKETS = Buffer.alloc(188 * 1024, 0x47);

const live = new Map<ServerResponse, { started: number; sent: number }>();
setInterval(() => {
  const now = performance.now();
  for (const [res, state] of live) {
    const owed = Math.floor(((now - state.started) / 1000) * RATE_BYTES) - state.sent;
    // A live source does not wait for a slow reader; past a second of backlog it drops what it owed.
    if (res.writableLength > RATE_BYTES) {
      state.sent += owed;
      continue;
    }
    for (let left = owed; left > 0; left -= PACKETS.length)
      res.write(PACKETS.subarray(0, Math.min(left, PACKETS.length)));
    state.sent += Math.max(0, owed);
  }
}, TICK_MS);

const server = createServer((req, res) => {
  if (req.url === "/file") {
    res.writeHead(200, { "content-type": "video/mp4", "content-length": FILE.length }).end(FILE);
    return;
  }
  res.writeHead(200, { "content-type": "video/mp2t" });
  live.set(res, { started: performance.now(), sent: 0 });
  res.on("close", () => live.delete(res));
});
const { origin } = await listen(server, 0, "127.0.0.1");
process.send!({ origin });
process.on("disconnect", () => process.exit(0));
