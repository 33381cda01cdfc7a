// Replacing a file so that a crash at any moment leaves the previous or the new content, never a torn file:
// temp file beside it, fsync, rename, fsync of the folder.

import { open, readdir, rename, unlink } from "node:fs/promises";
import { dirname, join } from "node:path";

/** `tempSuffix` makes the temp file's name unique to its writer (the caller removes stale ones by it). */
export async function writeFileAtomically(path: string, content: string, tempSuffix: string): Promise<void> {
  const temp = `${path}${tempSuffix}`;
  const file = await open(temp, "wx", 0o600);
  try {
    await file.writeFile(content, "utf8");
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  const folder = await open(dirname(path), "r");
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Temp files of `prefix` left by writers no longer running: a crash before the rename leaves one behind. */
export async function removeStaleTemps(dir: string, prefix: string): Promise<void> {
  for (const name of await readdir(dir)) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length).split("-")[0]);
    if (!isAlive(pid)) await unlink(join(dir, name)).catch(() => undefined);
  }
}

export function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Runs operations one at a time in the order they were issued; one that fails does not stop the next. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once every operation issued so far has. */
  async idle(): Promise<void> {
    await this.tail;
  }
}
