// Placeholder until the demo provider lands: serves an empty sample document so the host can start.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export interface DemoProviderOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
}

export interface DemoProvider {
  /** e.g. "http://127.0.0.1:8687" */
  origin: string;
  close(): Promise<void>;
}

export async function startDemoProvider(options: DemoProviderOptions = {}): Promise<DemoProvider> {
  const server = createServer((req, res) => {
    if (req.url === "/samples.json") {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ pl: [], "pl-more": [] }));
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
