// Kept copies of big provider downloads (guides), with the validators they came with, so a restart asks the
// server "changed since?" instead of downloading 100 MB again. Each copy is written beside its final name and
// renamed into place only once complete, so a broken download never replaces a good copy. Copies not confirmed
// for a while go, and so do the oldest when they take too much room: a guide address with a daily token is a new
// copy every day.

import { createHash, randomBytes } from "node:crypto";
import { createReadStream, createWriteStream, type ReadStream, type WriteStream } from "node:fs";
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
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

/** A copy the server has not confirmed for this long is of an address nobody asks for any more. */
const MAX_AGE_MS = 14 * 24 * 3600 * 1000;
/** Room for the copies: a few of the largest guides (about 200 MB unpacked each). */
const MAX_BYTES = 1024 * 1024 * 1024;

export interface CacheLimits {
  maxAgeMs: number;
  maxBytes: number;
}

const PART = ".part";
const META = ".json";
const BODY = ".body";

export class HttpCache {
  constructor(
    private readonly dir: string,
    private readonly now: () => number = Date.now,
    private readonly limits: CacheLimits = { maxAgeMs: MAX_AGE_MS, maxBytes: MAX_BYTES },
  ) {}

  /**
   * For the start of a run, before any download: removes what a killed host left half written (this run holds the
   * data folder's lock, so no other host writes here), bodies without their description, and then prunes.
   */
  async tidy(): Promise<void> {
    const names = await readdir(this.dir).catch(() => [] as string[]);
    const described = new Set(names.filter((n) => n.endsWith(META)).map((n) => n.slice(0, -META.length)));
    const stale = names.filter(
      (n) => n.endsWith(PART) || (n.endsWith(BODY) && !described.has(n.slice(0, -BODY.length))),
    );
    await Promise.all(stale.map((n) => rm(join(this.dir, n), { force: true })));
    await this.prune();
  }

  private async copies(): Promise<{ key: string; checkedAt: number; size: number }[]> {
    const names = await readdir(this.dir).catch(() => [] as string[]);
    return Promise.all(
      names
        .filter((n) => n.endsWith(META))
        .map(async (n) => {
          const key = n.slice(0, -META.length);
          const entry = await this.lookup(key);
          const size = await stat(this.bodyPath(key)).then(
            (s) => s.size,
            () => 0,
          );
          return { key, checkedAt: entry?.checkedAt ?? 0, size };
        }),
    );
  }

  /** The room the kept copies take, and the most they may. */
  async usage(): Promise<{ bytes: number; copies: number; maxBytes: number }> {
    const copies = await this.copies();
    return { bytes: copies.reduce((sum, c) => sum + c.size, 0), copies: copies.length, maxBytes: this.limits.maxBytes };
  }

  /** Removes every kept copy; a download under way still lands as a new one. */
  async clear(): Promise<void> {
    await Promise.all((await this.copies()).map((c) => this.remove(c.key)));
  }

  /** Drops copies past their age, then the least recently confirmed until the rest fit the room. */
  async prune(): Promise<void> {
    const copies = await this.copies();
    copies.sort((a, b) => b.checkedAt - a.checkedAt);
    let room = this.limits.maxBytes;
    for (const copy of copies) {
      room -= copy.size;
      if (room < 0 || this.now() - copy.checkedAt > this.limits.maxAgeMs) await this.remove(copy.key);
    }
  }

  private async remove(key: string): Promise<void> {
    await rm(this.metaPath(key), { force: true });
    await rm(this.bodyPath(key), { force: true });
  }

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
    const temp = join(this.dir, `${key}.${randomBytes(6).toString("hex")}${PART}`);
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
        await this.prune();
      },
      discard: async () => {
        sink.destroy();
        await closed();
        await rm(temp, { force: true });
      },
    };
  }

  private bodyPath(key: string): string {
    return join(this.dir, `${key}${BODY}`);
  }

  private metaPath(key: string): string {
    return join(this.dir, `${key}${META}`);
  }
}
