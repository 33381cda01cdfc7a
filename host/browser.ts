// Debian's Chromium as the app's window: app mode, its own fresh profile, none of its background traffic.

import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to use: the one named, else CHROMIUM_PATH, else the first on PATH; null when there is none. */
export function findChromium(named?: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const explicit = named ?? env.CHROMIUM_PATH;
  if (explicit) return executable(explicit) ? explicit : null;
  for (const folder of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface AppWindowOptions {
  url: string;
  /** Where the window's throw-away profile folder is made. */
  dataDir: string;
  kiosk: boolean;
}

function chromiumArgs(url: string, profileDir: string, kiosk: boolean, isRoot: boolean): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    // A television app starts its video without a tap first.
    "--autoplay-policy=no-user-gesture-required",
    ...(isRoot ? ["--no-sandbox"] : []),
    ...(kiosk ? ["--kiosk"] : []),
  ];
}

export interface AppWindow {
  /** Settles once the window is gone: null when it was closed, the reason when the browser could not run. */
  closed: Promise<Error | null>;
  close(): Promise<void>;
}

export async function openAppWindow(chromium: string, options: AppWindowOptions): Promise<AppWindow> {
  // A fresh profile per run: a second run must not hand its URL to a Chromium that is still open.
  const profileDir = await mkdtemp(join(options.dataDir, "browser-"));
  const isRoot = process.getuid?.() === 0;
  const child: ChildProcess = spawn(chromium, chromiumArgs(options.url, profileDir, options.kiosk, isRoot), {
    stdio: "ignore",
  });
  const closed = new Promise<Error | null>((resolve) => {
    child.once("error", (error) => resolve(error));
    child.once("exit", () => resolve(null));
  }).then(async (error) => {
    await rm(profileDir, { recursive: true, force: true }).catch(() => undefined);
    return error;
  });
  return {
    closed,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
      await closed;
    },
  };
}
