// libVLC plays sound on the machine's own output. Where there is none (a server, CI) its audio modules would
// try every device in turn on each player, so players get the silent output there.

import { existsSync } from "node:fs";
import { join } from "node:path";

export function hasSoundOutput(env: NodeJS.ProcessEnv = process.env): boolean {
  const runtime = env.XDG_RUNTIME_DIR;
  if (env.PULSE_SERVER) return true;
  if (runtime && (existsSync(join(runtime, "pulse", "native")) || existsSync(join(runtime, "pipewire-0")))) return true;
  return existsSync("/dev/snd");
}

export function vlcArgsForThisMachine(env: NodeJS.ProcessEnv = process.env): string[] {
  return env.CI === "true" || !hasSoundOutput(env) ? ["--aout=dummy"] : [];
}
