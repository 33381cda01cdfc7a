import { endianness } from "node:os";
import { describe, expect, it } from "vitest";
import { connectionOwner } from "./peeruser";

const HEADER = "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode";
const row = (local: string, remote: string, state: string, uid: number) =>
  `   0: ${local} ${remote} ${state} 00000000:00000000 00:00000000 00000000 ${uid} 0 1632510 1 0000000075ba6954 20 0`;

// The kernel prints each 32-bit word of an address in the machine's byte order; these rows are a little-endian one's.
describe.skipIf(endianness() !== "LE")("connectionOwner", () => {
  const host = { address: "127.0.0.1", port: 0x21de };

  it("names the owner of the client's end by address and port, not by ports alone", () => {
    // Another account bound the port of one of the user's connections on 127.0.0.2, and its row comes first.
    const table = [
      HEADER,
      row("0200007F:B518", "0100007F:21DE", "01", 65534),
      row("0100007F:B518", "0100007F:21DE", "01", 1000),
      row("0100007F:21DE", "0100007F:B518", "01", 1000),
    ].join("\n");
    expect(connectionOwner(table, { address: "127.0.0.1", port: 0xb518 }, host)).toBe(1000);
    expect(connectionOwner(table, { address: "127.0.0.2", port: 0xb518 }, host)).toBe(65534);
    expect(connectionOwner(table, { address: "127.0.0.3", port: 0xb518 }, host)).toBeNull();
  });

  it("reads IPv6 rows, IPv4-mapped ones in either spelling, and skips connections not established", () => {
    const mapped = "0000000000000000FFFF00000100007F";
    const table = [
      HEADER,
      row(`${mapped}:A779`, `${mapped}:B518`, "06", 0),
      row(`${mapped}:A779`, `${mapped}:B518`, "01", 1000),
      row("00000000000000000000000001000000:C000", "00000000000000000000000001000000:21DE", "01", 1001),
    ].join("\n");
    const server = { address: "::ffff:127.0.0.1", port: 0xb518 };
    expect(connectionOwner(table, { address: "::ffff:127.0.0.1", port: 0xa779 }, server)).toBe(1000);
    expect(connectionOwner(table, { address: "::ffff:7f00:1", port: 0xa779 }, server)).toBe(1000);
    expect(connectionOwner(table, { address: "::1", port: 0xc000 }, { address: "::1", port: 0x21de })).toBe(1001);
    // An IPv4 client of an IPv6 socket: the client's own row is in the IPv4 table, its address plain.
    const v4 = [HEADER, row("0100007F:A779", "0100007F:B518", "01", 1002)].join("\n");
    expect(connectionOwner(v4, { address: "::ffff:127.0.0.1", port: 0xa779 }, server)).toBe(1002);
  });
});
