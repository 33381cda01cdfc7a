// Which user is at the other end of a loopback connection. Any process on this machine can load the page and read
// its token, so on loopback the token alone would hand the preferences (passwords, MACs) to every account here;
// the kernel's socket table (Linux) names the owner of the client's end, and only the host's own user may talk.

import { readFile } from "node:fs/promises";
import { isIPv6, type Socket } from "node:net";
import { endianness } from "node:os";

const ESTABLISHED = "01";
const LITTLE_ENDIAN = endianness() === "LE";

export interface Endpoint {
  address: string;
  port: number;
}

/** One form for an address however it is written: an IPv4-mapped one ("::ffff:7f00:1") as its IPv4 address. */
function canonical(address: string): string {
  if (!isIPv6(address)) return address;
  const text = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(text);
  if (!mapped) return text;
  const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join(".");
}

/** "0100007F:1F90": the address as 32-bit words printed in the machine's byte order, then the port, in hex. */
function parseEndpoint(text: string): Endpoint | null {
  const match = /^([0-9A-F]{8}|[0-9A-F]{32}):([0-9A-F]{4})$/i.exec(text);
  if (!match) return null;
  const bytes: number[] = [];
  for (let i = 0; i < match[1].length; i += 8) {
    const word = Buffer.from(match[1].slice(i, i + 8), "hex");
    bytes.push(...(LITTLE_ENDIAN ? word.reverse() : word));
  }
  const address =
    bytes.length === 4
      ? bytes.join(".")
      : canonical(Array.from({ length: 8 }, (_, i) => ((bytes[2 * i] << 8) | bytes[2 * i + 1]).toString(16)).join(":"));
  return { address, port: parseInt(match[2], 16) };
}

const same = (a: Endpoint | null, b: Endpoint) => a !== null && a.port === b.port && a.address === canonical(b.address);

/**
 * The uid owning the established connection from `client` to `server` in a socket table's text. Addresses count as
 * well as ports: another account may bind the port of one of the user's connections on another loopback address.
 */
export function connectionOwner(table: string, client: Endpoint, server: Endpoint): number | null {
  for (const line of table.split("\n").slice(1)) {
    // sl local_address rem_address st tx:rx tr:when retrnsmt uid ...
    const [, local, remote, state, , , , uid] = line.trim().split(/\s+/);
    if (uid === undefined || state !== ESTABLISHED) continue;
    if (same(parseEndpoint(local), client) && same(parseEndpoint(remote), server)) return Number(uid);
  }
  return null;
}

/** The user id owning the client's end of the connection; null when this system cannot tell. */
async function peerUid(socket: Socket): Promise<number | null> {
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (remoteAddress === undefined || remotePort === undefined || localAddress === undefined || localPort === undefined)
    return null;
  // An IPv4 client is in tcp; on an IPv6 socket the client may be IPv6 (tcp6) or IPv4 (tcp, seen here as mapped).
  const tables = socket.remoteFamily === "IPv6" ? ["/proc/net/tcp6", "/proc/net/tcp"] : ["/proc/net/tcp"];
  const client = { address: remoteAddress, port: remotePort };
  const server = { address: localAddress, port: localPort };
  for (const table of tables) {
    const uid = connectionOwner(await readFile(table, "utf8").catch(() => ""), client, server);
    if (uid !== null) return uid;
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
