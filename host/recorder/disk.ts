// Disk rules shared by everything the host writes media into (recordings and the live pause buffer): where it
// lives, who may read it, how its files are named, and the free space it must leave on the data folder's disk.

import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmod, mkdir, statfs } from "node:fs/promises";
import { join } from "node:path";

/** Below this much free space on the data folder's disk, media writing stops: the box must keep working. */
export const DEFAULT_SPACE_FLOOR_BYTES = 1024 ** 3;
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/**
 * Ids name files; titles never do. An id is letters, digits, "-" and "_" only, so no outside text can climb out
 * of the folder or name a device.
 */
const ID_PATTERN = /^[\w-]{1,64}$/;

export function isMediaId(id: unknown): id is string {
  return typeof id === "string" && ID_PATTERN.test(id);
}

/** A new unguessable id of `bytes` random bytes, fit to name a file or folder (base64url: letters, digits, - _). */
export function newMediaId(bytes: number): string {
  return randomBytes(bytes).toString("base64url");
}

/** Makes `name` under the data folder (0700, also when it was there with wider rights) and gives its path. */
export async function mediaFolder(dataDir: string, name: string): Promise<string> {
  if (!isMediaId(name)) throw new Error(`not a folder name: ${name}`);
  const dir = join(dataDir, name);
  await mkdir(dir, { recursive: true, mode: FOLDER_MODE });
  await chmod(dir, FOLDER_MODE);
  return dir;
}

/** The file of `id` with `extension` inside `dir`; throws for anything but an id. */
export function mediaFile(dir: string, id: string, extension: string): string {
  if (!isMediaId(id) || !/^\.[a-z0-9]{1,8}$/.test(extension)) throw new Error("not a media file id");
  return join(dir, id + extension);
}

/** Bytes free for this user on the disk of `path`. */
export async function freeBytes(path: string): Promise<number> {
  const stats = await statfs(path);
  return stats.bavail * stats.bsize;
}

export type SpaceCheck = { ok: true; free: number } | { ok: false; free: number; reason: string };

/** Whether writing may go on in `path`; a disk that cannot be asked counts as full. */
export async function checkSpace(
  path: string,
  floorBytes: number,
  askFree: (path: string) => Promise<number> = freeBytes,
): Promise<SpaceCheck> {
  let free: number;
  try {
    free = await askFree(path);
  } catch {
    return { ok: false, free: 0, reason: "the disk's free space cannot be read" };
  }
  if (free >= floorBytes) return { ok: true, free };
  const gib = (n: number) => (n / 1024 ** 3).toFixed(1);
  return { ok: false, free, reason: `disk full: ${gib(free)} GiB free, below the ${gib(floorBytes)} GiB kept free` };
}

/**
 * Runs `command` so that every file it makes is readable by this user only, as FILE_MODE says (folders as
 * FOLDER_MODE). The shell only sets the file mode mask; the command and every argument go to exec as they are.
 */
export function spawnWritingPrivately(command: string, args: string[], options: SpawnOptions): ChildProcess {
  const mask = (0o777 & ~FOLDER_MODE & ~FILE_MODE).toString(8).padStart(3, "0");
  return spawn("/bin/sh", ["-c", `umask ${mask} && exec "$0" "$@"`, command, ...args], options);
}
