// A server put on an address and named for a browser on this machine: the host, the demo provider and the benchmarks.

import type { Server } from "node:http";
import type { AddressInfo } from "node:net";

/** Where a browser on this machine reaches a server listening at `address`; a wildcard address by loopback. */
function originFor(address: string, port: number): string {
  if (address === "0.0.0.0" || address === "::") return `http://127.0.0.1:${port}`;
  return address.includes(":") ? `http://[${address}]:${port}` : `http://${address}:${port}`;
}

/** Listens at `address` on `port` (0 picks a free one); rejects with the reason (EADDRINUSE...) when it cannot. */
export async function listen(server: Server, port: number, address: string): Promise<{ port: number; origin: string }> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, address, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const taken = (server.address() as AddressInfo).port;
  return { port: taken, origin: originFor(address, taken) };
}
