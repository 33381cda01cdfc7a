// The preferences file (and the host's other small stores): one JSON object of text values, readable only by the user. Every write replaces the
// file atomically (temp file, fsync, rename, fsync of the folder), so a crash at any moment leaves either the
// previous or the new content, never a torn file. Operations run one at a time in the order they were issued.

import { copyFile, mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { removeStaleTemps, SerialQueue, writeFileAtomically } from "./atomicfile";

export const PREFS_FILE = "preferences.json";
const TEMP_MARK = ".tmp-";

export class PreferencesFile {
  private values: Record<string, string> | null = null;
  private readonly queue = new SerialQueue();
  private writes = 0;
  readonly path: string;

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void = () => {},
    private readonly fileName = PREFS_FILE,
  ) {
    this.path = join(dir, fileName);
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const values = await this.load();
      return Object.hasOwn(values, key) ? values[key] : null;
    });
  }

  /** Every key and its value. */
  all(): Promise<Record<string, string>> {
    return this.queue.run(async () => ({ ...(await this.load()) }));
  }

  /** Removes the keys (absent ones are no error); resolves once the file no longer holds them. */
  remove(keys: string[]): Promise<void> {
    return this.queue.run(async () => {
      const values = await this.load();
      if (!keys.some((key) => Object.hasOwn(values, key))) return;
      const next = Object.fromEntries(Object.entries(values).filter(([key]) => !keys.includes(key)));
      await this.write(next);
      this.values = next;
    });
  }

  /** Resolves once the value is on disk; rejects (leaving the previous value) when it could not be written. */
  set(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const next = { ...(await this.load()), [key]: value };
      await this.write(next);
      this.values = next;
    });
  }

  /** Settles once every operation issued so far has. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  private write(values: Record<string, string>): Promise<void> {
    return writeFileAtomically(this.path, JSON.stringify(values), `${TEMP_MARK}${process.pid}-${++this.writes}`);
  }

  private async load(): Promise<Record<string, string>> {
    if (this.values) return this.values;
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await removeStaleTemps(this.dir, this.fileName + TEMP_MARK);
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      this.values = {};
      return this.values;
    }
    const parsed = parseValues(text);
    if (!parsed) {
      // Unreadable content is kept aside for the user rather than lost under the next write.
      const aside = `${this.path}.corrupt-${new Date().toISOString().replace(/[:.]/g, "-")}`;
      await copyFile(this.path, aside);
      this.log(`preferences: ${this.fileName} was unreadable; kept as ${aside}, starting empty`);
    }
    this.values = parsed ?? {};
    return this.values;
  }
}

function parseValues(text: string): Record<string, string> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return null;
    const entries = Object.entries(parsed);
    return entries.every(([, v]) => typeof v === "string") ? Object.fromEntries(entries) : null;
  } catch {
    return null;
  }
}
