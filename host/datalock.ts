// One host per data folder. Each host keeps the preferences in memory and writes them whole, so a second host on
// the same folder would silently undo the first one's changes (a profile added in one window, gone after the
// other's next write). The lock names its holder's process; a holder that has ended leaves a lock anyone may take.

import { mkdir, open, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";
import { isAlive } from "./atomicfile";

const LOCK_FILE = "host.lock";
/** Lock files this process holds: a lock naming this process but not in here is a previous run's. */
const held = new Set<string>();

export interface DataDirLock {
  release(): Promise<void>;
}

async function holderOf(path: string): Promise<number | null> {
  const text = await readFile(path, "utf8").catch(() => "");
  const pid = /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!isAlive(pid)) return null;
  return pid === process.pid && !held.has(path) ? null : pid;
}

export async function lockDataDir(dir: string): Promise<DataDirLock> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, LOCK_FILE);
  for (let attempt = 0; ; attempt++) {
    try {
      const file = await open(path, "wx", 0o600);
      await file.writeFile(String(process.pid));
      await file.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt > 0) throw error;
      const holder = await holderOf(path);
      if (holder !== null)
        throw new Error(
          `the data folder ${dir} is in use by another Ostrelle host (process ${holder}); stop it or give another --data-dir`,
          { cause: error },
        );
      await unlink(path).catch(() => undefined);
    }
  }
  held.add(path);
  return {
    release: async () => {
      if (!held.delete(path)) return;
      await unlink(path).catch(() => undefined);
    },
  };
}
