// A provider whose live channel sends a few seconds of the demo clip in real time, then keeps the connection open
// and silent: no error, no end. Counts its requests and its open connections.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import { LIVE_SECONDS, MEDIA_DIR } from "../demo/makemedia";

export interface StallServer {
  /** The address of a stalling channel; `name` only tells channels apart. */
  url(name: string): string;
  readonly requests: number;
  readonly openConnections: number;
  close(): void;
}

export async function startStallServer(busySeconds: number): Promise<StallServer> {
  const clip = await readFile(join(MEDIA_DIR, "live-1.ts"));
  const tenth = Math.floor(clip.length / LIVE_SECONDS / 10 / 188) * 188;
  let requests = 0;
  const open = new Set<Socket>();
  const server = createServer((_req, res) => {
    requests += 1;
    res.writeHead(200, { "content-type": "video/mp2t" });
    let sent = 0;
    const pace = setInterval(() => {
      res.write(clip.subarray(sent * tenth, (sent + 1) * tenth));
      if (++sent === busySeconds * 10) clearInterval(pace);
    }, 100);
    res.on("close", () => clearInterval(pace));
  });
  server.on("connection", (socket: Socket) => {
    open.add(socket);
    socket.on("close", () => open.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: (name) => `http://127.0.0.1:${port}/${name}.ts`,
    get requests() {
      return requests;
    },
    get openConnections() {
      return open.size;
    },
    close() {
      server.closeAllConnections();
      server.close();
    },
  };
}
