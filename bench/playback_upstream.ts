// A provider in a process of its own for the playback bench, so that a direct fetch crosses a process boundary as
// a fetch through the host does. "/file" is a 256 KB file; any other path a live stream at 8 Mbit/s, paced by the
// clock (not by timer ticks, which run late on a busy machine). Sends {origin} once it listens.
import { serveUpstream } from "./livepacer";

const RATE_BYTES = 1_000_000;
const FILE = Buffer.alloc(256 * 1024, 7);
const PACKETS = Buffer.alloc(188 * 1024, 0x47);

await serveUpstream(
  RATE_BYTES,
  (_sent, owed) => PACKETS.subarray(0, Math.min(owed, PACKETS.length)),
  (req, res) => {
    if (req.url !== "/file") return false;
    res.writeHead(200, { "content-type": "video/mp4", "content-length": FILE.length }).end(FILE);
    return true;
  },
);
