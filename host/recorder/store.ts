// The recordings and the schedule: one JSON list in recordings/index.json, replaced atomically as the
// preferences are. Entries are read leniently (one that cannot be read is dropped, the rest kept); a file that
// cannot be read at all is kept aside and never written over.

import { copyFile, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { RecordingItem, RecordingState } from "../../src/platform/types/recordings";
import { removeStaleTemps, SerialQueue, writeFileAtomically } from "../atomicfile";
import { isMediaId } from "./disk";

export const INDEX_FILE = "index.json";
const TEMP_MARK = ".tmp-";
/** The list is shown whole; a thousand entries is years of recording. */
export const MAX_ENTRIES = 1000;

/** An entry as stored: what the page sees of it (its playability aside), and what only the host keeps. */
export interface Recording extends Omit<RecordingItem, "playable"> {
  /** The provider's stream and the user agent playback sends it with. */
  url: string;
  userAgent: string;
  padBeforeMs: number;
  padAfterMs: number;
  /** Which file holds it: the capture's pieces ("ts") or the finished, seekable copy ("mp4"); null before any byte. */
  file: "ts" | "mp4" | null;
  /** Whose connections it uses, for a provider's connection limit; null when it has none. */
  account: string | null;
  createdAt: number;
}

const STATES = new Set<RecordingState>(["scheduled", "recording", "done", "failed"]);

function text(v: unknown, max = 2048): string | null {
  return typeof v === "string" && v.length <= max ? v : null;
}

function count(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : null;
}

/** One stored entry, or null when a part that matters cannot be read; parts that do not matter get defaults. */
export function readEntry(raw: unknown): Recording | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  const id = isMediaId(r.id) ? r.id : null;
  const url = text(r.url, 8192);
  const start = count(r.start);
  const state = STATES.has(r.state as RecordingState) ? (r.state as RecordingState) : null;
  if (id === null || url === null || start === null || state === null) return null;
  const end = r.end === null ? null : count(r.end);
  if (end === null && r.end !== null) return null;
  return {
    id,
    title: text(r.title, 500) ?? "",
    channel: text(r.channel, 500) ?? "",
    url,
    userAgent: text(r.userAgent, 1024) ?? "",
    start,
    end,
    padBeforeMs: count(r.padBeforeMs) ?? 0,
    padAfterMs: count(r.padAfterMs) ?? 0,
    state,
    reason: text(r.reason, 500),
    bytes: count(r.bytes) ?? 0,
    seconds: count(r.seconds) ?? 0,
    file: r.file === "ts" || r.file === "mp4" ? r.file : null,
    account: text(r.account, 500),
    createdAt: count(r.createdAt) ?? start,
  };
}

export class RecordingStore {
  private entries: Recording[] | null = null;
  /** Set when the file could not be read: then nothing is written over it. */
  private unreadable = false;
  private readonly queue = new SerialQueue();
  private writes = 0;
  readonly path: string;

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void,
  ) {
    this.path = join(dir, INDEX_FILE);
  }

  list(): Promise<Recording[]> {
    return this.queue.run(async () => (await this.load()).map((e) => ({ ...e })));
  }

  /** Applies `change` to the list and stores it; resolves once it is on disk. */
  update<T>(change: (entries: Recording[]) => T): Promise<T> {
    return this.queue.run(async () => {
      const entries = (await this.load()).map((e) => ({ ...e }));
      const result = change(entries);
      if (this.unreadable) throw new Error("the recordings list could not be read; it is left as it is");
      await writeFileAtomically(this.path, JSON.stringify(entries), `${TEMP_MARK}${process.pid}-${++this.writes}`);
      this.entries = entries;
      return result;
    });
  }

  idle(): Promise<void> {
    return this.queue.idle();
  }

  private async load(): Promise<Recording[]> {
    if (this.entries) return this.entries;
    await removeStaleTemps(this.dir, INDEX_FILE + TEMP_MARK);
    let content: string;
    try {
      content = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      this.entries = [];
      return this.entries;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      parsed = null;
    }
    if (!Array.isArray(parsed)) {
      // Kept aside for the user; the list starts empty and the copy is what a new write replaces.
      const aside = `${this.path}.corrupt-${new Date().toISOString().replace(/[:.]/g, "-")}`;
      await copyFile(this.path, aside).catch(() => {
        this.unreadable = true;
      });
      this.log(`recordings: ${INDEX_FILE} was unreadable; kept as ${aside}`);
      this.entries = [];
      return this.entries;
    }
    const entries = parsed.map(readEntry).filter((e): e is Recording => e !== null);
    if (entries.length < parsed.length)
      this.log(`recordings: ${parsed.length - entries.length} unreadable entries left out`);
    this.entries = entries.slice(-MAX_ENTRIES);
    return this.entries;
  }
}
