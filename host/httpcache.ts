// Kept copies of big provider downloads (guides), with the validators they came with, so a restart asks the
// server "changed since?" instead of downloading 100 MB again. Each copy is written beside its final name and
// renamed into place only once complete, so a broken download never replaces a good copy.

import { createHash, randomBytes } from "node:crypto";
import { createReadStream, createWriteStream, type ReadStream, type WriteStream } from "node:fs";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

export interface CachedReply {
  status: number;
  headers: Record<string, string>;
  /** When the server last confirmed this copy, ms since the epoch. */
  checkedAt: number;
}

export interface CacheWriter {
  sink: WriteStream;
  /** Makes the copy the kept one. */
  commit(): Promise<void>;
  discard(): Promise<void>;
}

export class HttpCache {
  constructor(
    private readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Same address and same headers: the same copy (a guide asked for with other credentials is another one). */
  keyOf(url: string, headers: Record<string, string>): string {
    return createHash("sha256")
      .update(JSON.stringify([url, headers]))
      .digest("hex");
  }

  async lookup(key: string): Promise<CachedReply | null> {
    try {
      const meta = JSON.parse(await readFile(this.metaPath(key), "utf8")) as CachedReply;
      return typeof meta.status === "number" && typeof meta.checkedAt === "number" ? meta : null;
    } catch {
      return null;
    }
  }

  isFresh(entry: CachedReply, maxAgeSeconds: number): boolean {
    return this.now() - entry.checkedAt < maxAgeSeconds * 1000;
  }

  /** The request headers that ask the server whether the copy is still current. */
  validators(entry: CachedReply): Record<string, string> {
    const out: Record<string, string> = {};
    if (entry.headers.etag) out["If-None-Match"] = entry.headers.etag;
    if (entry.headers["last-modified"]) out["If-Modified-Since"] = entry.headers["last-modified"];
    return out;
  }

  body(key: string): ReadStream {
    return createReadStream(this.bodyPath(key));
  }

  async confirm(key: string, entry: CachedReply): Promise<void> {
    await writeFile(this.metaPath(key), JSON.stringify({ ...entry, checkedAt: this.now() }));
  }

  async writer(key: string, status: number, headers: Record<string, string>): Promise<CacheWriter> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    const temp = join(this.dir, `${key}.${randomBytes(6).toString("hex")}.part`);
    const sink = createWriteStream(temp, { mode: 0o600 });
    const closed = () => new Promise<void>((resolve) => (sink.closed ? resolve() : sink.once("close", resolve)));
    return {
      sink,
      commit: async () => {
        await closed();
        await rename(temp, this.bodyPath(key));
        await writeFile(this.metaPath(key), JSON.stringify({ status, headers, checkedAt: this.now() }), {
          mode: 0o600,
        });
      },
      discard: async () => {
        sink.destroy();
        await closed();
        await rm(temp, { force: true });
      },
    };
  }

  private bodyPath(key: string): string {
    return join(this.dir, `${key}.body`);
  }

  private metaPath(key: string): string {
    return join(this.dir, `${key}.json`);
  }
}
