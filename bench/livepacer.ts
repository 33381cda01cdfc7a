// A live source for the bench providers: each reply gets its bytes at a fixed rate, paced by the clock (not by
// timer ticks, which run late on a busy machine). A live source does not wait for a slow reader: past a second of
// backlog it drops what it owed.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { listen } from "../host/listen";

const TICK_MS = 20;

/**
 * Serves, in this child process, what `answered` answers (true when it did) and a paced live MPEG-TS on any other
 * path; sends {origin} to the parent once it listens and ends when the parent goes.
 */
export async function serveUpstream(
  rateBytes: number,
  next: (sent: number, owed: number) => Buffer,
  answered: (req: IncomingMessage, res: ServerResponse) => boolean,
): Promise<void> {
  const live = livePacer(rateBytes, next);
  const server = createServer((req, res) => {
    if (answered(req, res)) return;
    res.writeHead(200, { "content-type": "video/mp2t" });
    live.add(res);
  });
  const { origin } = await listen(server, 0, "127.0.0.1");
  process.send!({ origin });
  process.on("disconnect", () => process.exit(0));
}

/** `next(sent, owed)`: up to `owed` bytes that follow the `sent` already sent (empty: wait for more owed). */
function livePacer(rateBytes: number, next: (sent: number, owed: number) => Buffer) {
  const live = new Map<ServerResponse, { started: number; sent: number }>();
  setInterval(() => {
    const now = performance.now();
    for (const [res, state] of live) {
      let owed = Math.floor(((now - state.started) / 1000) * rateBytes) - state.sent;
      if (res.writableLength > rateBytes) {
        state.sent += Math.max(0, owed);
        continue;
      }
      while (owed > 0) {
        const chunk = next(state.sent, owed);
        if (chunk.length === 0) break;
        res.write(chunk);
        state.sent += chunk.length;
        owed -= chunk.length;
      }
    }
  }, TICK_MS).unref();
  return {
    add(res: ServerResponse): void {
      live.set(res, { started: performance.now(), sent: 0 });
      res.on("close", () => live.delete(res));
    },
  };
}
