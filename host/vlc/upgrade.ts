// The stream socket of one player. Guarded like the API, except that a browser cannot put the token in a
// WebSocket's headers and the token never goes into an address: the page redeems the player's one-time stream
// id instead, which only an API call with the token could have obtained.

import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { WebSocketServer } from "ws";
import { VLC_STREAM_PATH } from "../../src/platform/web/vlcwire";
import type { VlcService } from "./service";

export interface UpgradeGuard {
  hostAllowed(req: IncomingMessage): boolean;
  fromOwnUser(socket: Socket): Promise<boolean>;
}

export function vlcUpgradeHandler(service: VlcService, guard: () => UpgradeGuard | null) {
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 64 * 1024 });
  return async (req: IncomingMessage, socket: Socket, head: Buffer): Promise<void> => {
    const refuse = () => {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
    };
    socket.on("error", () => socket.destroy());
    const check = guard();
    const url = new URL(req.url ?? "/", "http://host");
    const id = url.searchParams.get("id") ?? "";
    if (!check || url.pathname !== VLC_STREAM_PATH || !check.hostAllowed(req)) return refuse();
    if (req.headers.origin !== `http://${req.headers.host}`) return refuse();
    if (!(await check.fromOwnUser(socket))) return refuse();
    if (!service.claim(id)) return refuse();
    sockets.handleUpgrade(req, socket, head, (ws) => service.attach(id, ws));
  };
}
