// Which user is at the other end of a loopback connection. Any process on this machine can load the page and read
// its token, so on loopback the token alone would hand the preferences (passwords, MACs) to every account here;
// the kernel's socket table (Linux) names the owner of the client's end, and only the host's own user may talk.

import { readFile } from "node:fs/promises";
import type { Socket } from "node:net";

const SOCKET_TABLES = ["/proc/net/tcp", "/proc/net/tcp6"];
const ESTABLISHED = "01";

/** The user id owning the client's end of the connection; null when this system cannot tell. */
export async function peerUid(socket: Socket): Promise<number | null> {
  const { remotePort, localPort } = socket;
  if (remotePort === undefined || localPort === undefined) return null;
  const port = (n: number) => ":" + n.toString(16).toUpperCase().padStart(4, "0");
  for (const table of SOCKET_TABLES) {
    const text = await readFile(table, "utf8").catch(() => "");
    for (const line of text.split("\n").slice(1)) {
      // sl local_address rem_address st tx:rx tr:when retrnsmt uid ...
      const [, local, remote, state, , , , uid] = line.trim().split(/\s+/);
      if (
        uid !== undefined &&
        state === ESTABLISHED &&
        local.endsWith(port(remotePort)) &&
        remote.endsWith(port(localPort))
      )
        return Number(uid);
    }
  }
  return null;
}

/** A check that a connection comes from this process's own user, asked once per connection. */
export function ownUserOnly(): (socket: Socket) => Promise<boolean> {
  const own = process.getuid?.();
  const checked = new WeakMap<Socket, Promise<boolean>>();
  return (socket) => {
    if (own === undefined) return Promise.resolve(true);
    let check = checked.get(socket);
    if (!check) {
      check = peerUid(socket).then((uid) => uid === null || uid === own);
      checked.set(socket, check);
    }
    return check;
  };
}
